/*
 * Checks how environment values become settings: text is trimmed, blank or non-text values count
 * as unset, and the chart endpoint follows the gateway unless it has its own. The table runs
 * without a stubbed page address; the last case stubs one to check the fallback to the page's
 * origin.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readSettings, type Settings } from "./settings.ts";

// Without this the stubbed `location` would outlive its case and could change the defaults other
// cases expect.
afterEach(() => vi.unstubAllGlobals());

const DEFAULTS: Settings = {
  feedGatewayUrl: "",
  chartEndpointBase: "",
  legalPageUrl: "https://vexmora.app/legal",
  firebaseConfig: undefined,
  firebaseVapidKey: undefined,
  googleWebClientId: undefined,
  appCheckSiteKey: undefined,
};

describe("readSettings", () => {
  // Each row gives a name, the environment and just the settings that differ from `DEFAULTS`. In
  // the trailing-slash row the outer spaces and all three slashes go, and the chart endpoint takes
  // the cleaned value, not the raw one.
  it.each<[string, Record<string, string | boolean | undefined>, Partial<Settings>]>([
    ["nothing set", {}, {}],
    ["blank values, as unset", { VITE_FEED_GATEWAY_URL: "  ", VITE_LEGAL_PAGE_URL: "" }, {}],
    ["values that are no text, as unset", { VITE_FEED_GATEWAY_URL: true }, {}],
    [
      "a gateway with trailing slashes, which the chart endpoint follows",
      { VITE_FEED_GATEWAY_URL: " https://gw.example/// " },
      { feedGatewayUrl: "https://gw.example", chartEndpointBase: "https://gw.example" },
    ],
    [
      "a chart endpoint of its own, trailing slash dropped",
      { VITE_FEED_GATEWAY_URL: "https://gw.example", VITE_CHART_ENDPOINT_BASE: "https://query1.example/" },
      { feedGatewayUrl: "https://gw.example", chartEndpointBase: "https://query1.example" },
    ],
    [
      "a legal page",
      { VITE_LEGAL_PAGE_URL: "https://example.com/terms" },
      { legalPageUrl: "https://example.com/terms" },
    ],
    [
      "a Firebase configuration, kept as text",
      { VITE_FIREBASE_CONFIG: ' {"apiKey":"k"} ' },
      { firebaseConfig: '{"apiKey":"k"}' },
    ],
    [
      "a Firebase configuration that is no JSON, without failing",
      { VITE_FIREBASE_CONFIG: "{oops" },
      { firebaseConfig: "{oops" },
    ],
    ["a web push key", { VITE_FIREBASE_VAPID_KEY: " BPk3 " }, { firebaseVapidKey: "BPk3" }],
    ["an App Check site key", { VITE_APP_CHECK_SITE_KEY: " 6Lc-site " }, { appCheckSiteKey: "6Lc-site" }],
    [
      "a Google web client",
      { VITE_GOOGLE_WEB_CLIENT_ID: "123.apps.googleusercontent.com" },
      { googleWebClientId: "123.apps.googleusercontent.com" },
    ],
  ])("reads %s", (_what, env, expected) => {
    // Comparing the whole object also shows that a variable leaves unrelated settings alone.
    // `toEqual` treats an undefined field and a missing one alike.
    expect(readSettings(env)).toEqual({ ...DEFAULTS, ...expected });
  });

  it("takes the page's own origin for the gateway and the chart endpoint by default", () => {
    // `settings.ts` is already imported here, so the case passes only if the origin is read during
    // the call, not at import.
    vi.stubGlobal("location", { origin: "http://127.0.0.1:4324" });
    expect(readSettings({})).toMatchObject({
      feedGatewayUrl: "http://127.0.0.1:4324",
      chartEndpointBase: "http://127.0.0.1:4324",
    });
  });
});
