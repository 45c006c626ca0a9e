import { alertController } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { backStack } from "./back-stack.ts";
import "./Dialogs.css";

const NEGATIVE = "negative";
const POSITIVE = "positive";

export interface DialogOptions {
  dismissible?: boolean;
  onNButtonPressed?: () => void;
  onPButtonPressed?: () => void;
  routeName?: string;
}

/**
 * The app's two-button alert in the platform's style (Ionic picks the look from the mode); the
 * positive button is the default action. Completes once the dialog has closed, whichever way.
 */
export const Dialogs = {
  async showDefault(
    message: string,
    negative: string,
    positive: string,
    title: string,
    options: DialogOptions = {},
  ): Promise<void> {
    // The controller waits for the element to be defined, and nothing else defines it.
    defineAlert();
    const alert = await alertController.create({
      header: title,
      message,
      backdropDismiss: options.dismissible ?? false,
      htmlAttributes: options.routeName ? { "data-route": options.routeName } : undefined,
      // Not Ionic's "cancel" role: a tap outside would then run the negative button's handler.
      buttons: [
        { text: negative, role: NEGATIVE },
        { text: positive, role: POSITIVE, cssClass: "vx-default-action" },
      ],
    });
    await alert.present();
    // Back closes it as a tap outside does, and only when a tap outside would.
    const layer = backStack.open("dialog");
    layer.setClose(() => {
      if (!alert.backdropDismiss) return false;
      void alert.dismiss(undefined, "backdrop");
      return true;
    });
    const { role } = await alert.onDidDismiss();
    layer.closed();
    // The button first closes the dialog, then its callback runs.
    if (role === NEGATIVE) options.onNButtonPressed?.();
    else if (role === POSITIVE) options.onPButtonPressed?.();
  },
};
