import { IonButton } from "@ionic/react";
import { Entries } from "../../../app-graph.ts";
import { useGraph } from "../../react/graph.tsx";

const SPACS_TAB = 3;

/** To the SPACs tab; nothing happens when it is already selected. */
export function BrowseSpacsButton() {
  const graph = useGraph();
  return (
    <IonButton
      className="vx-browse-button"
      onClick={() => (graph.lookup(Entries.ShellTabController).index = SPACS_TAB)}
    >
      Browse SPACs
    </IonButton>
  );
}
