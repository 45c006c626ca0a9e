import type { RefresherEventDetail } from "@ionic/core";
import { defineCustomElement as defineRefresherContent } from "@ionic/core/components/ion-refresher-content.js";
import { defineCustomElement as defineRefresher } from "@ionic/core/components/ion-refresher.js";
import { createElement, useRef } from "react";
import { useElementEvent } from "../../react/custom-element.ts";

defineRefresher();
defineRefresherContent();

/**
 * Pull-to-refresh at the top of a feed, triggered by pulling 100. In its own chunk, since nobody
 * pulls before the list shows: Ionic's element directly, as its React wrapper would stay behind in
 * the first chunk.
 */
export function FeedRefresher(props: { onRefresh: (event: CustomEvent<RefresherEventDetail>) => void }) {
  const ref = useRef<HTMLIonRefresherElement>(null);
  useElementEvent(ref, "ionRefresh", props.onRefresh);
  return createElement(
    "ion-refresher",
    { ref, slot: "fixed", pullMin: 100, className: "vx-feed-refresher" },
    createElement("ion-refresher-content"),
  );
}
