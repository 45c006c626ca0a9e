/* global importScripts, firebase, clients */
// The production web build's push worker. It gets the project's web configuration in its own
// address (the app registers it as firebase-messaging-sw.js?config=…), since it has no build of its own.

// A tap is the app's, not the SDK's: this listener is added before the SDK's, and stops it.
self.addEventListener("notificationclick", (event) => {
  const data = event.notification?.data?.FCM_MSG?.data ?? {};
  event.notification.close();
  event.stopImmediatePropagation();
  event.waitUntil(
    (async () => {
      const windows = await clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        await open.focus();
        open.postMessage({ vexmoraPushTapped: data });
        return;
      }
      await clients.openWindow(`/?push=${encodeURIComponent(JSON.stringify(data))}`);
    })(),
  );
});

// The same version as the app's SDK.
importScripts(
  "https://www.gstatic.com/firebasejs/12.19.0/firebase-app-compat.js",
  "https://www.gstatic.com/firebasejs/12.19.0/firebase-messaging-compat.js",
);

const config = JSON.parse(new URL(self.location.href).searchParams.get("config") ?? "null");
if (config) {
  firebase.initializeApp(config);
  // Shows the notifications of messages that arrive while no page of the app is in front.
  firebase.messaging();
}
