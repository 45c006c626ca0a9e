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
    appCheckSiteKey: text(env, "VITE_APP_CHECK_SITE_KEY"),
  };
}
