import { afterEach, describe, expect, it, vi } from "vitest";
import { readSettings, type Settings } from "./settings.ts";

afterEach(() => vi.unstubAllGlobals());

const DEFAULTS: Settings = {
  feedGatewayUrl: "",
  chartEndpointBase: "",
  legalPageUrl: "https://vexmora.app/legal",
  firebaseConfig: undefined,
  firebaseVapidKey: undefined,
  googleWebClientId: undefined,
  appLinkBase: "https://vexmora.app",
  appCheckSiteKey: undefined,
};

describe("readSettings", () => {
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
    [
      "the app's public address, trailing slash dropped",
      { VITE_APP_LINK_BASE: "https://app.example/" },
      { appLinkBase: "https://app.example" },
    ],
  ])("reads %s", (_what, env, expected) => {
    expect(readSettings(env)).toEqual({ ...DEFAULTS, ...expected });
  });

  it("takes the page's own origin for the gateway and the chart endpoint by default", () => {
    vi.stubGlobal("location", { origin: "http://127.0.0.1:4324" });
    expect(readSettings({})).toMatchObject({
      feedGatewayUrl: "http://127.0.0.1:4324",
      chartEndpointBase: "http://127.0.0.1:4324",
    });
  });

  it.each([
    ["the demo's loopback address", "http://127.0.0.1:4324", "http://127.0.0.1:4324"],
    ["a web build's own domain", "https://spacs.example", "https://spacs.example"],
    ["a development server on localhost", "http://localhost:5173", "http://localhost:5173"],
    ["the Android shell's page", "https://localhost", "https://vexmora.app"],
    ["the iOS shell's page", "capacitor://localhost", "https://vexmora.app"],
  ])("shares links on %s from %s", (_what, pageOrigin, base) => {
    vi.stubGlobal("location", { origin: pageOrigin });
    expect(readSettings({}).appLinkBase).toBe(base);
  });
});
