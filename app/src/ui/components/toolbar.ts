import {
  IonButtons as ButtonsElement,
  defineCustomElement as defineButtons,
} from "@ionic/core/components/ion-buttons.js";
import {
  IonToolbar as ToolbarElement,
  defineCustomElement as defineToolbar,
} from "@ionic/core/components/ion-toolbar.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

// The same wrappers as @ionic/react's, made here: a wrapper that module exports takes its element's
// code into the entry, and the first screen's bar is a plain row, so only the chunks that show a
// toolbar should carry it.
export const IonToolbar = createComponent({
  tagName: "ion-toolbar",
  elementClass: ToolbarElement,
  react: React,
  events: {},
  defineCustomElement: defineToolbar,
});

export const IonButtons = createComponent({
  tagName: "ion-buttons",
  elementClass: ButtonsElement,
  react: React,
  events: {},
  defineCustomElement: defineButtons,
});
