import { toastController } from "@ionic/core/components";

const SNACK_MS = 4_000;

let current: HTMLIonToastElement | undefined;
let queue: Promise<void> = Promise.resolve();

async function replaceWith(message: string, action?: { text: string; handler: () => void }): Promise<void> {
  const previous = current;
  current = undefined;
  // Whatever is on screen goes first; the new message does not wait for its way out.
  void previous?.dismiss();
  const toast = await toastController.create({
    message,
    duration: SNACK_MS,
    position: "bottom",
    // Floating above the tab bar, not over it.
    positionAnchor: document.querySelector<HTMLElement>("ion-tab-bar") ?? undefined,
    cssClass: "vx-snack",
    buttons: action ? [{ text: action.text, handler: action.handler }] : [],
  });
  current = toast;
  toast.addEventListener("ionToastDidDismiss", () => {
    if (current === toast) current = undefined;
  });
  await toast.present();
}

/**
 * A floating message at the bottom of the screen, with an optional action. Any message on screen is
 * removed first; calls are taken in order, so quick swipes never leave two on screen.
 */
export function showSnackBar(message: string, action?: { text: string; handler: () => void }): Promise<void> {
  queue = queue.then(() => replaceWith(message, action)).catch(() => undefined);
  return queue;
}
