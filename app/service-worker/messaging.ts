import { initializeApp, type FirebaseOptions } from "firebase/app";
import { getMessaging } from "firebase/messaging/sw";

import { LAUNCH_PARAMETER, TAPPED_KEY } from "./worker-contract.ts";

declare const self: ServiceWorkerGlobalScope;

/** The project's web configuration the app was built with; none when it is missing or no JSON map. */
export function buildConfig(raw: string | undefined): FirebaseOptions | undefined {
  if (!raw) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as FirebaseOptions)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Push in the browser, in the app's one worker. A tap is the app's, not the SDK's: this listener is
 * added before the SDK's, and stops it.
 */
export function startMessaging(config: FirebaseOptions | undefined): void {
  self.addEventListener("notificationclick", (event) => {
    const data: unknown = event.notification?.data?.FCM_MSG?.data ?? {};
    event.notification.close();
    event.stopImmediatePropagation();
    event.waitUntil(
      (async () => {
        const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
        const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
        if (open) {
          await open.focus();
          open.postMessage({ [TAPPED_KEY]: data });
          return;
        }
        await self.clients.openWindow(`/?${LAUNCH_PARAMETER}=${encodeURIComponent(JSON.stringify(data))}`);
      })(),
    );
  });
  if (!config) return;
  // The SDK shows the notifications of messages that arrive while no page of the app is in front.
  // A configuration it refuses costs push alone: the worker still serves the app.
  try {
    getMessaging(initializeApp(config));
  } catch (error) {
    console.error("Push messages are off: the messaging SDK refused the build's configuration", error);
  }
}
