/*
 * Fills a card's heading and text from one label; its button sets the shared tab controller's
 * index to 3, which switches the shell's tab.
 */
import { IonButton } from "@ionic/react";
import { Entries } from "../../app-graph.ts";
import { useLookup } from "../react/graph.tsx";
import "./cards.css";

/** Shown in place of a list while the user follows nothing; leads to the SPAC browser. */
export function EmptyWatchlistCard(props: { label: string }) {
  const tabs = useLookup(Entries.ShellTabController);
  // For running text: "News" gives the heading "No News" but the sentence "There is currently no
  // news available".
  const lower = props.label.toLowerCase();
  return (
    <div className="vx-card-stack vx-empty-watchlist-card">
      <section className="vx-info-card" aria-label={`No ${props.label}`}>
        <img src="/assets/sad.png" alt="" width={56} height={56} />
        <h2>No {props.label}</h2>
        <p>
          There is currently no {lower} available. Follow some SPACs to fill up your feed with {lower}!
        </p>
        <IonButton fill="clear" className="vx-text-button" onClick={() => (tabs.index = 3)}>
          Follow
        </IonButton>
      </section>
    </div>
  );
}
