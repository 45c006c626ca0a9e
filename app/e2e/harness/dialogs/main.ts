// A page with nothing but Ionic and the app's dialog, so browser tests can open it directly.
import "@ionic/core/css/core.css";
import "@ionic/core/css/structure.css";
import "@ionic/core/css/typography.css";
import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { Dialogs, type DialogOptions } from "../../../src/ui/components/Dialogs.ts";

export interface DialogsHarness {
  /** What happened, in order: "negative", "positive" (each with whether the dialog was still up), "closed". */
  events: string[];
  /** How many dialogs have finished opening. */
  presented: number;
  /** How many dialogs have started to close. */
  dismissals: number;
  open(options: Omit<DialogOptions, "onNButtonPressed" | "onPButtonPressed"> & { callbacks: boolean }): void;
}

declare global {
  interface Window {
    dialogsHarness?: DialogsHarness;
  }
}

initialize();
defineApp();

function dialogUp(): boolean {
  const alert = document.querySelector("ion-alert");
  return alert !== null && !alert.classList.contains("overlay-hidden");
}

const events: string[] = [];
const harness: DialogsHarness = {
  events,
  presented: 0,
  dismissals: 0,
  open({ callbacks, ...options }) {
    void Dialogs.showDefault(
      "Turn them on so you don't miss anything.",
      "Cancel",
      "Turn on",
      "Notifications",
      {
        ...options,
        ...(callbacks
          ? {
              onNButtonPressed: () => events.push(`negative (dialog up: ${dialogUp()})`),
              onPButtonPressed: () => events.push(`positive (dialog up: ${dialogUp()})`),
            }
          : {}),
      },
    ).then(() => events.push("closed"));
  },
};
document.addEventListener("ionAlertDidPresent", () => harness.presented++);
document.addEventListener("ionAlertWillDismiss", () => harness.dismissals++);
window.dialogsHarness = harness;
