import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { clientsClaim } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { NetworkFirst } from "workbox-strategies";
import { isKeptGatewayAnswer, LOADED_AT_HEADER, NOT_APP_PAGES } from "./worker-contract.ts";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

/** Where the feed gateway answers: the build's setting, or this site. */
const gatewayOrigin = new URL(
  import.meta.env.VITE_FEED_GATEWAY_URL || self.location.origin,
  self.location.href,
).origin;

/** The kept copy of an answer carries the time it was loaded. */
async function stamped(response: Response): Promise<Response> {
  const headers = new Headers(response.headers);
  headers.set(LOADED_AT_HEADER, new Date().toISOString());
  return new Response(await response.blob(), {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

/**
 * The app shell from the device: every file of the build, the page for every in-app address, and the
 * gateway's last answers when the network is down. A new version waits until no window of the app is
 * open, so an open session keeps the files it started with; only the very first install takes over
 * the page that installed it.
 */
export function startAppShell(): void {
  clientsClaim();
  cleanupOutdatedCaches();
  precacheAndRoute(self.__WB_MANIFEST);
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL("index.html"), {
      denylist: [...NOT_APP_PAGES],
    }),
  );
  registerRoute(
    ({ url, request }) => request.method === "GET" && isKeptGatewayAnswer(url, gatewayOrigin),
    new NetworkFirst({
      cacheName: "vexmora-gateway",
      plugins: [
        new CacheableResponsePlugin({ statuses: [200] }),
        { cacheWillUpdate: async ({ response }) => (response.status === 200 ? stamped(response) : null) },
        new ExpirationPlugin({ maxEntries: 60, maxAgeSeconds: 7 * 24 * 3600 }),
      ],
    }),
  );
}
