/** Build settings, from `import.meta.env` with the embedded default's values. */
export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  databaseURL: string;
  measurementId?: string;
}

export interface Settings {
  backend: "local" | "firebase";
  /** Where the feed gateway answers; empty means the page's own origin. */
  feedGatewayUrl: string;
  /** Scheme and host before "/v8/finance/chart/"; empty means the gateway. */
  chartEndpointBase: string;
  legalPageUrl: string;
  firebase: FirebaseWebConfig | undefined;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string): string | undefined {
  const value = env[key];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

function firebaseConfig(env: Env): FirebaseWebConfig | undefined {
  const raw = text(env, "VITE_FIREBASE_CONFIG");
  if (!raw) return undefined;
  return JSON.parse(raw) as FirebaseWebConfig;
}

function origin(): string {
  return typeof location === "undefined" ? "" : location.origin;
}

export function readSettings(env: Env): Settings {
  const backend = text(env, "VITE_BACKEND") === "firebase" ? "firebase" : "local";
  const feedGatewayUrl = (text(env, "VITE_FEED_GATEWAY_URL") ?? origin()).replace(/\/+$/, "");
  return {
    backend,
    feedGatewayUrl,
    chartEndpointBase: (text(env, "VITE_CHART_ENDPOINT_BASE") ?? feedGatewayUrl).replace(/\/+$/, ""),
    legalPageUrl: text(env, "VITE_LEGAL_PAGE_URL") ?? "https://vexmora.app/legal",
    firebase: firebaseConfig(env),
  };
}

export const settings: Settings = readSettings(import.meta.env as Env);
