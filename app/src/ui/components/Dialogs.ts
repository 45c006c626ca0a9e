import { alertController } from "@ionic/core/components";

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
    let pressed: (() => void) | undefined;
    const alert = await alertController.create({
      header: title,
      message,
      backdropDismiss: options.dismissible ?? false,
      htmlAttributes: options.routeName ? { "data-route": options.routeName } : undefined,
      buttons: [
        { text: negative, role: "cancel", handler: () => void (pressed = options.onNButtonPressed) },
        {
          text: positive,
          role: "confirm",
          cssClass: "vx-default-action",
          handler: () => void (pressed = options.onPButtonPressed),
        },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    // The button first closes the dialog, then its callback runs.
    pressed?.();
  },
};
