import { isIP } from "node:net";
import { isAbsolute, resolve } from "node:path";
import { MongoClient, ReadPreferenceMode } from "mongodb";

export type StoreKind = "embedded" | "mongo";

export interface Config {
  port: number;
  host: string;
  store: StoreKind;
  /** Only for the mongo store. Never log it: use `maskMongoUri`. */
  mongoUri: string | undefined;
  /** Deadline of every database operation. */
  mongoTimeoutMs: number;
  /** Connections to each server at most; undefined leaves it to the URI or the driver (100). */
  mongoPoolSize: number | undefined;
  /** Where reads go in a replica set; undefined leaves it to the URI or the driver (primary). */
  mongoReadPreference: ReadPreferenceMode | undefined;
  /** Origins allowed to call the gateway from other sites; empty means same-origin only. */
  corsOrigins: string[];
  /** Extra sources for the page's `connect-src` (the production web build's Firebase hosts). */
  cspConnectSources: string[];
  /** Base of the upstream chart endpoint (everything before "/v8/finance/chart/"). */
  chartUpstream: string | undefined;
  chartTimeoutMs: number;
  chartQuoteCacheMs: number;
  chartHistoryCacheMs: number;
  /** How long a data answer is kept and may be reused by clients and CDNs. */
  responseCacheMs: number;
  staticDir: string;
  rateLimitMax: number;
  rateLimitWindowMs: number;
  /** How long a large answer may take to reach a client before its connection is closed. */
  sendTimeoutMs: number;
  /** Open connections at most, and from one client (the proxies of TRUST_PROXY excepted). */
  maxConnections: number;
  maxConnectionsPerClient: number;
  /**
   * The proxies (addresses, subnets, or proxy-addr's names such as "loopback") whose
   * X-Forwarded-For names the client; empty: the peer itself is the client.
   */
  trustProxy: string[];
  logLevel: string;
  /** The Prometheus endpoint's own listener; undefined: no metrics are kept at all. */
  metricsPort: number | undefined;
  metricsHost: string;
}

export class ConfigError extends Error {
  readonly problems: string[];

  constructor(problems: string[]) {
    super(`Invalid configuration:\n${problems.map((p) => `  - ${p}`).join("\n")}`);
    this.name = "ConfigError";
    this.problems = problems;
  }
}

/** The repository root: STATIC_DIR is taken from here when relative. */
export const REPO_ROOT = resolve(import.meta.dirname, "..", "..");

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

type Env = Record<string, string | undefined>;

/** Reads and checks the whole configuration; every problem is reported at once. */
export function loadConfig(env: Env): Config {
  const problems: string[] = [];
  const text = (key: string): string | undefined => {
    const value = env[key]?.trim();
    return value === undefined || value === "" ? undefined : value;
  };
  const integer = (key: string, fallback: number, min: number, max: number): number => {
    const raw = text(key);
    if (raw === undefined) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${key} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return Number(raw);
  };
  const list = (key: string): string[] =>
    (text(key) ?? "")
      .split(",")
      .map((item) => item.trim())
      .filter((item) => item !== "");

  const port = integer("PORT", 8080, 0, 65535);
  const host = text("HOST") ?? "127.0.0.1";

  const storeText = text("VEXMORA_STORE") ?? "embedded";
  let store: StoreKind = "embedded";
  if (storeText === "embedded" || storeText === "mongo") store = storeText;
  else problems.push(`VEXMORA_STORE must be "embedded" or "mongo" (got "${storeText}")`);

  const mongoUri = text("VEXMORA_MONGO_URI");
  if (store === "mongo") {
    if (mongoUri === undefined) problems.push("VEXMORA_MONGO_URI is required when VEXMORA_STORE is mongo");
    else {
      const problem = checkMongoUri(mongoUri);
      if (problem) problems.push(problem);
    }
  }
  const mongoTimeoutMs = integer("VEXMORA_MONGO_TIMEOUT_MS", 5_000, 100, 60_000);
  const mongoPoolSize =
    text("VEXMORA_MONGO_POOL_SIZE") === undefined
      ? undefined
      : integer("VEXMORA_MONGO_POOL_SIZE", 0, 1, 10_000);
  const readPreferenceText = text("VEXMORA_MONGO_READ_PREFERENCE");
  const readPreferenceModes: string[] = Object.values(ReadPreferenceMode);
  let mongoReadPreference: ReadPreferenceMode | undefined;
  if (readPreferenceText !== undefined) {
    if (readPreferenceModes.includes(readPreferenceText))
      mongoReadPreference = readPreferenceText as ReadPreferenceMode;
    else problems.push(`VEXMORA_MONGO_READ_PREFERENCE must be one of ${readPreferenceModes.join(", ")}`);
  }

  const corsOrigins = list("CORS_ORIGINS");
  for (const origin of corsOrigins) {
    if (!isOrigin(origin))
      problems.push(`CORS_ORIGINS: "${origin}" is not an origin like https://app.example.com`);
  }
  const cspConnectSources = list("CSP_CONNECT_SOURCES");
  for (const source of cspConnectSources) {
    if (!/^(https?|wss?):\/\/[^\s;,'"]+$/.test(source)) {
      problems.push(`CSP_CONNECT_SOURCES: "${source}" is not an http(s) or ws(s) source`);
    }
  }

  let chartUpstream = text("CHART_UPSTREAM");
  if (chartUpstream !== undefined) {
    if (!isHttpUrl(chartUpstream)) {
      problems.push(`CHART_UPSTREAM must be an http(s) address (got "${chartUpstream}")`);
    }
    chartUpstream = chartUpstream.replace(/\/+$/, "");
  } else if (store === "mongo") {
    problems.push(
      "CHART_UPSTREAM is required when VEXMORA_STORE is mongo (the synthetic chart is demo data)",
    );
  }

  const staticText = text("STATIC_DIR") ?? "app/dist";
  const staticDir = isAbsolute(staticText) ? staticText : resolve(REPO_ROOT, staticText);

  const trustText = text("TRUST_PROXY") ?? "false";
  let trustProxy: string[] = [];
  if (trustText === "true") {
    problems.push(
      "TRUST_PROXY must list the proxy addresses (like 10.0.0.0/8), not true: trusting every peer lets " +
        "any client choose its own address with X-Forwarded-For, and so another client's rate limit",
    );
  } else if (trustText !== "false") {
    trustProxy = list("TRUST_PROXY");
    const bad = trustProxy.filter((entry) => !isProxyAddress(entry));
    if (bad.length > 0 || trustProxy.length === 0) {
      problems.push(
        `TRUST_PROXY must be false or a comma list of proxy addresses or subnets (got "${trustText}")`,
      );
    }
  }

  const logLevel = text("LOG_LEVEL") ?? "warn";
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}`);

  // Off unless asked for, and then on a listener of its own, away from the public port.
  const metricsPort = text("METRICS_PORT") === undefined ? undefined : integer("METRICS_PORT", 0, 0, 65535);
  const metricsHost = text("METRICS_HOST") ?? "127.0.0.1";
  if (metricsPort !== undefined && metricsPort !== 0 && metricsPort === port) {
    problems.push("METRICS_PORT must differ from PORT: the metrics are not for the public port");
  }

  const config: Config = {
    port,
    host,
    store,
    mongoUri: store === "mongo" ? mongoUri : undefined,
    mongoTimeoutMs,
    mongoPoolSize,
    mongoReadPreference,
    corsOrigins,
    cspConnectSources,
    chartUpstream,
    chartTimeoutMs: integer("CHART_TIMEOUT_MS", 8_000, 100, 60_000),
    chartQuoteCacheMs: integer("CHART_QUOTE_CACHE_SECONDS", 30, 0, 86_400) * 1000,
    chartHistoryCacheMs: integer("CHART_HISTORY_CACHE_SECONDS", 600, 0, 86_400) * 1000,
    responseCacheMs: integer("RESPONSE_CACHE_SECONDS", 5, 0, 3_600) * 1000,
    staticDir,
    rateLimitMax: integer("RATE_LIMIT_MAX", 300, 1, 100_000_000),
    rateLimitWindowMs: integer("RATE_LIMIT_WINDOW_SECONDS", 60, 1, 86_400) * 1000,
    sendTimeoutMs: integer("SEND_TIMEOUT_SECONDS", 60, 1, 3_600) * 1000,
    maxConnections: integer("MAX_CONNECTIONS", 10_000, 1, 1_000_000),
    maxConnectionsPerClient: integer("MAX_CONNECTIONS_PER_CLIENT", 256, 1, 1_000_000),
    trustProxy,
    logLevel,
    metricsPort,
    metricsHost,
  };
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}

/** The problem with a connection string, in words that never repeat the string itself. */
export function checkMongoUri(uri: string): string | undefined {
  if (!/^mongodb(\+srv)?:\/\//.test(uri)) {
    return 'VEXMORA_MONGO_URI must start with "mongodb://" (like mongodb://user:password@host:27017/vexmora)';
  }
  try {
    // Parses only; nothing connects until the first operation.
    new MongoClient(uri);
  } catch {
    return "VEXMORA_MONGO_URI is not a valid MongoDB connection string";
  }
  if (!/^mongodb(\+srv)?:\/\/[^/]+\/[^/?]+/.test(uri)) {
    return "VEXMORA_MONGO_URI must name the database (like mongodb://user:password@host:27017/vexmora)";
  }
  return undefined;
}

/** The names proxy-addr (behind Fastify's trustProxy) reads as address ranges. */
const PROXY_RANGE_NAMES = ["loopback", "linklocal", "uniquelocal"];

/** An address, a subnet like 10.0.0.0/8 or fd00::/8, or one of proxy-addr's range names. */
function isProxyAddress(text: string): boolean {
  if (PROXY_RANGE_NAMES.includes(text)) return true;
  const [address = "", prefix, ...rest] = text.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

function isOrigin(text: string): boolean {
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(text)) return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** The connection string with its password replaced, for log lines. */
export function maskMongoUri(uri: string): string {
  return uri.replace(/^(mongodb(?:\+srv)?:\/\/)([^@/]*)@/, (_all, scheme: string, userInfo: string) => {
    const colon = userInfo.indexOf(":");
    return colon === -1 ? `${scheme}${userInfo}@` : `${scheme}${userInfo.slice(0, colon)}:****@`;
  });
}

/** A one-line, credential-free description of the configuration. */
export function describeConfig(config: Config): string {
  const store =
    config.store === "mongo" && config.mongoUri ? `mongo ${maskMongoUri(config.mongoUri)}` : "embedded";
  const chart = config.chartUpstream ?? "synthetic";
  return `store ${store}; chart ${chart}; static ${config.staticDir}`;
}
