import {
  IonContent as ContentElement,
  defineCustomElement as defineContent,
} from "@ionic/core/components/ion-content.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

// The same wrapper as @ionic/react's, made here: that module's wrapper would take the content
// element's code (and the overlay helpers it imports) into the entry, and the first screen's frame
// shows no content element of its own; the pages and feeds that do carry it in their chunks.
export const IonContent = createComponent({
  tagName: "ion-content",
  elementClass: ContentElement,
  react: React,
  events: {
    onIonScrollStart: "ionScrollStart",
    onIonScroll: "ionScroll",
    onIonScrollEnd: "ionScrollEnd",
  },
  defineCustomElement: defineContent,
});
