import { IonSpinner } from "@ionic/react";
import { IonContent } from "../../components/content.ts";

/** A centred spinner: while the page's code or the profile loads. */
export function WatchlistLoading() {
  return (
    <IonContent>
      <div className="vx-watch-loading">
        <IonSpinner role="progressbar" aria-label="Loading watchlist" />
      </div>
    </IonContent>
  );
}
