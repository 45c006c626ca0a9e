import { toastController, type ToastOptions } from "@ionic/core/components";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";

/**
 * The app's toasts, loaded the first time one is needed (most runs never show one). The controller
 * waits for the element to be defined, and nothing else defines it.
 */
async function presentToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  defineToast();
  const toast = await toastController.create({ position: "bottom", ...options });
  await toast.present();
  return toast;
}

/** The toast behind `SignInPromptHost`; settles when it has gone. */
export async function showSignInToast(message: string, onSignIn: () => void): Promise<void> {
  const toast = await presentToast({
    cssClass: "vx-sign-in-prompt",
    message,
    duration: 8000,
    buttons: [{ text: "Sign in", handler: onSignIn }],
  });
  await toast.onDidDismiss();
}

/** Says that a share went to the clipboard, where the browser has no share sheet. */
export async function showCopiedToast(): Promise<void> {
  await presentToast({ cssClass: "vx-copied-toast", message: "Copied to clipboard", duration: 2500 });
}
