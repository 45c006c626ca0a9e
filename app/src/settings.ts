/** Build settings, from `import.meta.env` with the embedded default's values. */

export interface Settings {
  /** Where the feed gateway answers; empty means the page's own origin. */
  feedGatewayUrl: string;
  /** Scheme and host before "/v8/finance/chart/"; empty means the gateway. */
  chartEndpointBase: string;
  legalPageUrl: string;
  /**
   * VITE_FIREBASE_CONFIG as given. The Firebase backend parses it when it initialises, where a bad
   * value stops start-up with a message instead of a blank page.
   */
  firebaseConfig: string | undefined;
  /** The web push certificate's public key (VITE_FIREBASE_VAPID_KEY), for push in the browser. */
  firebaseVapidKey: string | undefined;
  /** The OAuth web client id Google sign-in uses in a browser (VITE_GOOGLE_WEB_CLIENT_ID). */
  googleWebClientId: string | undefined;
  /** The app's public web address, at the start of the links it shares ("<base>/spacs/ABCD"). */
  appLinkBase: string;
  /**
   * The reCAPTCHA Enterprise site key App Check attests the browser with (VITE_APP_CHECK_SITE_KEY);
   * none leaves App Check off.
   */
  appCheckSiteKey: string | undefined;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string): string | undefined {
  const value = env[key];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

function origin(): string {
  return typeof location === "undefined" ? "" : location.origin;
}

/** The links the demo shares when nothing else is set and the page's own address opens nowhere else. */
const PUBLIC_ADDRESS = "https://vexmora.app";

/**
 * The page's own origin, unless it is the native shells' (a localhost without a port, or a scheme
 * of their own), which nobody else can open.
 */
function shareableOrigin(): string {
  try {
    const url = new URL(origin());
    if (url.protocol !== "https:" && url.protocol !== "http:") return PUBLIC_ADDRESS;
    return url.hostname === "localhost" && url.port === "" ? PUBLIC_ADDRESS : url.origin;
  } catch {
    return PUBLIC_ADDRESS;
  }
}

/** Never throws: every value is a text, checked by whoever uses it. */
export function readSettings(env: Env): Settings {
  const feedGatewayUrl = (text(env, "VITE_FEED_GATEWAY_URL") ?? origin()).replace(/\/+$/, "");
  return {
    feedGatewayUrl,
    chartEndpointBase: (text(env, "VITE_CHART_ENDPOINT_BASE") ?? feedGatewayUrl).replace(/\/+$/, ""),
    legalPageUrl: text(env, "VITE_LEGAL_PAGE_URL") ?? "https://vexmora.app/legal",
    firebaseConfig: text(env, "VITE_FIREBASE_CONFIG"),
    firebaseVapidKey: text(env, "VITE_FIREBASE_VAPID_KEY"),
    googleWebClientId: text(env, "VITE_GOOGLE_WEB_CLIENT_ID"),
    appLinkBase: (text(env, "VITE_APP_LINK_BASE") ?? shareableOrigin()).replace(/\/+$/, ""),
    appCheckSiteKey: text(env, "VITE_APP_CHECK_SITE_KEY"),
  };
}
