// What the app's service worker and the app agree on. Imports nothing, so both can take it.

/** The worker's address; its scope is the whole site. */
export const APP_WORKER_PATH = "/sw.js";
/** The address parameter a tapped notification opens the app with when no window of it is open. */
export const LAUNCH_PARAMETER = "push";
/** What the worker posts to an open window when its notification is tapped. */
export const TAPPED_KEY = "vexmoraPushTapped";

/**
 * Set on the copy the worker keeps of a gateway answer: the time it was loaded. An answer that
 * carries it came from the device, because the network could not be reached.
 */
export const LOADED_AT_HEADER = "x-vexmora-loaded-at";

/**
 * Addresses that are no page of the app, so the worker never answers them with index.html: the
 * API, the build's files, a file of any kind, and what a hosting reserves (/__/auth).
 */
export const NOT_APP_PAGES: readonly RegExp[] = [
  /^\/(?:v1|v8|static|assets|__)(?:\/|$)/,
  /^\/(?:health|ready)$/,
  /\.[a-z0-9]+$/i,
];

/** Whether the worker answers a navigation to `path` with the app's page. */
export function isAppPage(path: string): boolean {
  return !NOT_APP_PAGES.some((pattern) => pattern.test(path));
}

/** The gateway's read routes whose last answers are kept: its readiness check, the feeds, events, trending. */
export function isKeptGatewayAnswer(url: URL, gatewayOrigin: string): boolean {
  if (url.origin !== gatewayOrigin) return false;
  return url.pathname === "/ready" || /^\/v1\/(?:news|events|trending)$/.test(url.pathname);
}

/** When a kept answer was loaded; undefined for one from the network, or a stamp that is no time. */
export function loadedAt(headers: Pick<Headers, "get">): Date | undefined {
  const stamp = headers.get(LOADED_AT_HEADER);
  if (stamp === null) return undefined;
  const at = new Date(stamp);
  return Number.isNaN(at.getTime()) ? undefined : at;
}
