import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ConfigError, describeConfig, loadConfig, maskMongoUri, REPO_ROOT } from "../src/config.ts";

const MONGO = {
  VEXMORA_STORE: "mongo",
  VEXMORA_MONGO_URI: "mongodb://reader:Secr3t%21pw@db.internal:27017/vexmora",
  CHART_UPSTREAM: "https://query1.example.com",
};

function problemsOf(env: Record<string, string>): string[] {
  try {
    loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
  return [];
}

describe("loadConfig", () => {
  it("runs the embedded store on loopback port 8080 by default", () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      store: "embedded",
      mongoUri: undefined,
      corsOrigins: [],
      chartUpstream: undefined,
      staticDir: join(REPO_ROOT, "app", "dist"),
      trustProxy: [],
      logLevel: "warn",
      mongoPoolSize: undefined,
      mongoReadPreference: undefined,
      metricsPort: undefined,
      metricsHost: "127.0.0.1",
    });
  });

  it("reads the production settings", () => {
    const config = loadConfig({
      ...MONGO,
      PORT: "9000",
      HOST: "0.0.0.0",
      CORS_ORIGINS: "https://vexmora.app, capacitor://localhost",
      CHART_UPSTREAM: "https://query1.example.com/",
      STATIC_DIR: "/srv/web",
      RATE_LIMIT_MAX: "120",
      RATE_LIMIT_WINDOW_SECONDS: "30",
      TRUST_PROXY: "10.0.0.0/8, 192.168.4.7,fd00::/8, loopback",
      VEXMORA_MONGO_POOL_SIZE: "40",
      VEXMORA_MONGO_READ_PREFERENCE: "secondaryPreferred",
      METRICS_PORT: "9464",
      METRICS_HOST: "10.1.2.3",
    });
    expect(config).toMatchObject({
      port: 9000,
      host: "0.0.0.0",
      store: "mongo",
      mongoUri: MONGO.VEXMORA_MONGO_URI,
      corsOrigins: ["https://vexmora.app", "capacitor://localhost"],
      chartUpstream: "https://query1.example.com",
      staticDir: "/srv/web",
      rateLimitMax: 120,
      rateLimitWindowMs: 30_000,
      trustProxy: ["10.0.0.0/8", "192.168.4.7", "fd00::/8", "loopback"],
      mongoPoolSize: 40,
      mongoReadPreference: "secondaryPreferred",
      metricsPort: 9464,
      metricsHost: "10.1.2.3",
    });
  });

  it("takes a relative STATIC_DIR from the repository root", () => {
    expect(loadConfig({ STATIC_DIR: "build/web" }).staticDir).toBe(join(REPO_ROOT, "build", "web"));
  });

  it.each([
    ["PORT", { PORT: "http" }],
    ["PORT", { PORT: "70000" }],
    ["VEXMORA_STORE", { VEXMORA_STORE: "postgres" }],
    ["VEXMORA_MONGO_URI", { VEXMORA_STORE: "mongo", CHART_UPSTREAM: "https://q.example.com" }],
    ["VEXMORA_MONGO_URI", { ...MONGO, VEXMORA_MONGO_URI: "postgres://reader:pw@db:5432/vexmora" }],
    ["VEXMORA_MONGO_URI", { ...MONGO, VEXMORA_MONGO_URI: "mongodb://reader:pw@db:27017" }],
    ["VEXMORA_MONGO_URI", { ...MONGO, VEXMORA_MONGO_URI: "mongodb://reader:pw@db:port/vexmora" }],
    ["VEXMORA_MONGO_TIMEOUT_MS", { VEXMORA_MONGO_TIMEOUT_MS: "5s" }],
    ["CORS_ORIGINS", { CORS_ORIGINS: "vexmora.app" }],
    ["CSP_CONNECT_SOURCES", { CSP_CONNECT_SOURCES: "'unsafe-eval'" }],
    ["CHART_UPSTREAM", { CHART_UPSTREAM: "ftp://charts.example.com" }],
    ["CHART_UPSTREAM", { VEXMORA_STORE: "mongo", VEXMORA_MONGO_URI: MONGO.VEXMORA_MONGO_URI }],
    ["RATE_LIMIT_MAX", { RATE_LIMIT_MAX: "0" }],
    ["RESPONSE_CACHE_SECONDS", { RESPONSE_CACHE_SECONDS: "-1" }],
    ["TRUST_PROXY", { TRUST_PROXY: "sometimes" }],
    ["TRUST_PROXY", { TRUST_PROXY: "true" }],
    ["TRUST_PROXY", { TRUST_PROXY: "10.0.0.0/33" }],
    ["TRUST_PROXY", { TRUST_PROXY: "10.0.0.300" }],
    ["TRUST_PROXY", { TRUST_PROXY: "10.0.0.1, proxy.internal" }],
    ["TRUST_PROXY", { TRUST_PROXY: "fd00::/129" }],
    ["TRUST_PROXY", { TRUST_PROXY: "10.0.0.0/8/8" }],
    ["LOG_LEVEL", { LOG_LEVEL: "loud" }],
    ["SEND_TIMEOUT_SECONDS", { SEND_TIMEOUT_SECONDS: "0" }],
    ["MAX_CONNECTIONS", { MAX_CONNECTIONS: "1e4" }],
    ["MAX_CONNECTIONS_PER_CLIENT", { MAX_CONNECTIONS_PER_CLIENT: "0" }],
    ["VEXMORA_MONGO_POOL_SIZE", { VEXMORA_MONGO_POOL_SIZE: "0" }],
    ["VEXMORA_MONGO_POOL_SIZE", { VEXMORA_MONGO_POOL_SIZE: "ten" }],
    ["VEXMORA_MONGO_READ_PREFERENCE", { VEXMORA_MONGO_READ_PREFERENCE: "secondary_preferred" }],
    ["METRICS_PORT", { METRICS_PORT: "on" }],
    ["METRICS_PORT", { METRICS_PORT: "8080" }],
    ["METRICS_PORT", { PORT: "9000", METRICS_PORT: "9000" }],
  ])("refuses a bad %s with a message naming it", (key, env) => {
    const problems = problemsOf(env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(key);
  });

  it("reports every problem at once", () => {
    expect(problemsOf({ PORT: "x", VEXMORA_STORE: "y", LOG_LEVEL: "z" })).toHaveLength(3);
  });

  it("never repeats the connection string in its messages", () => {
    const problems = problemsOf({
      ...MONGO,
      VEXMORA_MONGO_URI: "mongodb://reader:Secr3t%21pw@db:notaport/vexmora",
    });
    expect(problems).toHaveLength(1);
    expect(problems.join("\n")).not.toContain("Secr3t");
  });
});

describe("maskMongoUri", () => {
  it.each([
    ["mongodb://reader:Secr3t%21pw@db:27017/vexmora", "mongodb://reader:****@db:27017/vexmora"],
    [
      "mongodb+srv://reader:pw@cluster.example.net/vexmora",
      "mongodb+srv://reader:****@cluster.example.net/vexmora",
    ],
    ["mongodb://reader@db:27017/vexmora", "mongodb://reader@db:27017/vexmora"],
    ["mongodb://db:27017/vexmora", "mongodb://db:27017/vexmora"],
  ])("masks %s", (uri, masked) => {
    expect(maskMongoUri(uri)).toBe(masked);
  });

  it("leaves the password out of the configuration summary", () => {
    const summary = describeConfig(loadConfig(MONGO));
    expect(summary).toContain("mongodb://reader:****@db.internal:27017/vexmora");
    expect(summary).not.toContain("Secr3t");
  });
});
