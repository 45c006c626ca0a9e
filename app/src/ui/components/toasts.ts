import { toastController } from "@ionic/core/components";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";

/**
 * The toast behind `SignInPromptHost`, loaded the first time it is needed (most runs never show
 * it). The controller waits for the element to be defined, and nothing else defines it.
 */
export async function showSignInToast(message: string, onSignIn: () => void): Promise<void> {
  defineToast();
  const toast = await toastController.create({
    cssClass: "vx-sign-in-prompt",
    message,
    duration: 8000,
    position: "bottom",
    buttons: [{ text: "Sign in", handler: onSignIn }],
  });
  await toast.present();
  await toast.onDidDismiss();
}
