import { defineCustomElement as defineSegment } from "@ionic/core/components/ion-segment.js";
import { defineCustomElement as defineSegmentButton } from "@ionic/core/components/ion-segment-button.js";
import { defineCustomElement as defineSegmentContent } from "@ionic/core/components/ion-segment-content.js";
import { defineCustomElement as defineSegmentView } from "@ionic/core/components/ion-segment-view.js";
import "../../components/ionic-elements.ts";

// Defined when the leaderboard's chunk loads, before its first render: see ionic-elements.ts.
for (const define of [defineSegment, defineSegmentButton, defineSegmentContent, defineSegmentView]) define();
