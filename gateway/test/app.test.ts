import { utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, gunzipSync, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.ts";
import { cacheControlFor } from "../src/static.ts";
import { EmbeddedStore } from "../src/store/embedded-store.ts";
import { testConfig, webBuild } from "./helpers.ts";

const noHistory = { dailyHistory: () => undefined, quote: () => undefined };
const emptyStore = () => new EmbeddedStore({ news: [], events: [], trending: [] });

let apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.map((a) => a.close()));
  apps = [];
});

async function appWith(env: Record<string, string> = {}) {
  const app = await buildApp(testConfig(env), { store: emptyStore(), history: noHistory });
  apps.push(app);
  return app;
}

const NEWS = "/v1/news?category=news&tickers=ASTS&sort=timestamp";
const PAGE = '<!doctype html><html><body><div id="root"></div></body></html>';

describe("GET /health and /ready", () => {
  it.each([
    ["/health", { status: "ok" }],
    ["/ready", { status: "ready" }],
  ])("answers %s on the embedded store", async (url, body) => {
    const app = await appWith();
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(body);
    expect(response.headers["cache-control"]).toBe("no-store");
  });
});

describe("the web app", () => {
  it.each(["/", "/spacs", "/home/news", "/watchlist?tab=2"])(
    "serves the page for %s, never cached stale",
    async (url) => {
      const app = await appWith({ STATIC_DIR: webBuild() });
      const response = await app.inject(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toContain("text/html");
      expect(response.headers["cache-control"]).toBe("no-cache");
      expect(response.body).toBe(PAGE);
    },
  );

  it("serves hashed build output for a year, compressed when asked", async () => {
    const app = await appWith({ STATIC_DIR: webBuild() });
    const response = await app.inject({
      url: "/static/index-AbC123.js",
      headers: { "accept-encoding": "gzip" },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(response.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(response.rawPayload).toString()).toContain("console.log");
  });

  describe("the build's own compressed copies", () => {
    const SCRIPT = "/static/index-AbC123.js";
    /** A build with forms of its script, made at levels the gateway never uses, so they can be told apart. */
    function builtWithForms(): { root: string; br: Buffer; gz: Buffer } {
      const root = webBuild();
      const file = join(root, "static", "index-AbC123.js");
      const script = Buffer.from(`console.log(${JSON.stringify("x".repeat(2000))});`);
      const br = brotliCompressSync(script);
      const gz = gzipSync(script, { level: 1 });
      writeFileSync(`${file}.br`, br);
      writeFileSync(`${file}.gz`, gz);
      return { root, br, gz };
    }

    it.each([
      ["br", "gzip, deflate, br", "br"],
      ["gzip", "gzip", "gz"],
    ] as const)("sends the %s copy as it is", async (encoding, accept, form) => {
      const built = builtWithForms();
      const app = await appWith({ STATIC_DIR: built.root });
      const response = await app.inject({ url: SCRIPT, headers: { "accept-encoding": accept } });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-encoding"]).toBe(encoding);
      expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(response.rawPayload.equals(built[form])).toBe(true);
    });

    it("does not serve the copies under addresses of their own", async () => {
      const app = await appWith({ STATIC_DIR: builtWithForms().root });
      for (const suffix of [".br", ".gz"])
        expect((await app.inject(`${SCRIPT}${suffix}`)).statusCode).toBe(404);
    });

    it("makes its own form instead of a copy older than its file", async () => {
      const built = builtWithForms();
      const old = new Date(Date.now() - 86_400_000);
      utimesSync(join(built.root, "static", "index-AbC123.js.gz"), old, old);
      const app = await appWith({ STATIC_DIR: built.root });
      const response = await app.inject({ url: SCRIPT, headers: { "accept-encoding": "gzip" } });
      expect(response.headers["content-encoding"]).toBe("gzip");
      expect(response.rawPayload.equals(built.gz)).toBe(false);
      expect(gunzipSync(response.rawPayload).toString()).toContain("console.log");
    });
  });

  it("serves pictures under their stable names with a short cache", async () => {
    const app = await appWith({ STATIC_DIR: webBuild() });
    const response = await app.inject("/assets/speaker.png");
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe("public, max-age=3600");
  });

  it.each([
    ["a missing build file", "GET", "/static/index-Gone99.js"],
    ["a missing picture", "GET", "/assets/nothing.png"],
    ["a missing file at the root", "GET", "/favicon.ico"],
    ["an unknown API route", "GET", "/v1/everything"],
    ["the API root", "GET", "/v1"],
    ["a write to a page path", "POST", "/spacs"],
    ["a dot file", "GET", "/.env"],
  ] as const)("answers %s with a JSON 404, not the page", async (_name, method, url) => {
    const app = await appWith({ STATIC_DIR: webBuild() });
    const response = await app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: "not_found" });
  });

  it("serves the API alone when there is no build", async () => {
    const app = await appWith();
    expect((await app.inject("/spacs")).statusCode).toBe(404);
    expect((await app.inject("/health")).statusCode).toBe(200);
  });

  it("does not count the app's files against the rate limit, nor the health checks against the API's", async () => {
    const app = await appWith({ STATIC_DIR: webBuild(), RATE_LIMIT_MAX: "1" });
    const statuses = [];
    for (const url of ["/", "/spacs", "/static/index-AbC123.js", NEWS, NEWS, "/", "/health"]) {
      statuses.push((await app.inject(url)).statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429, 200, 200]);
  });

  it.each([
    ["/srv/web/index.html", "no-cache"],
    ["/srv/web/static/chart-9f8e7d.js", "public, max-age=31536000, immutable"],
    ["/srv/web/assets/hand_waving.png", "public, max-age=3600"],
    ["/srv/web/assets/logo.svg", "public, max-age=3600"],
    ["/srv/web/manifest.json", "no-cache"],
    ["/srv/web/manifest.webmanifest", "no-cache"],
    ["/srv/web/firebase-messaging-sw.js", "no-cache"],
    ["/srv/web/static/index-AbC123.css", "public, max-age=31536000, immutable"],
  ])("caches %s with %s", (file, expected) => {
    expect(cacheControlFor(file, "/srv/web")).toBe(expected);
  });
});

describe("security headers", () => {
  it("lets the built app run: own scripts, inline styles, data: pictures", async () => {
    const app = await appWith({
      STATIC_DIR: webBuild(),
      CSP_CONNECT_SOURCES: "https://firestore.googleapis.com",
    });
    const csp = (await app.inject("/")).headers["content-security-policy"] as string;
    const directives = new Map(
      csp.split(";").map((d) => {
        const [name = "", ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get("style-src")).toEqual(["'self'", "'unsafe-inline'"]);
    expect(directives.get("img-src")).toContain("data:");
    expect(directives.get("connect-src")).toEqual(["'self'", "data:", "https://firestore.googleapis.com"]);
    expect(directives.get("object-src")).toEqual(["'none'"]);
    expect(directives.has("upgrade-insecure-requests")).toBe(false);
  });

  it.each([
    ["a configured origin", "https://vexmora.app", "https://vexmora.app"],
    ["another origin", "https://evil.example", undefined],
  ])("allows %s to read answers", async (_name, origin, allowed) => {
    const app = await appWith({ CORS_ORIGINS: "https://vexmora.app,capacitor://localhost" });
    const response = await app.inject({ url: "/health", headers: { origin } });
    expect(response.headers["access-control-allow-origin"]).toBe(allowed);
  });

  it("allows no other origin when none is configured", async () => {
    const app = await appWith();
    const response = await app.inject({ url: "/health", headers: { origin: "https://vexmora.app" } });
    expect(response.headers["access-control-allow-origin"]).toBeUndefined();
  });
});

describe("errors", () => {
  it("answers an internal failure with no details", async () => {
    const store = emptyStore();
    store.news = async () => {
      throw new TypeError("Cannot read properties of undefined (reading 'admin')");
    };
    const app = await buildApp(testConfig(), { store, history: noHistory });
    apps.push(app);
    const response = await app.inject(NEWS);
    expect(response.statusCode).toBe(500);
    expect(response.body).toBe('{"error":"internal"}');
  });
});
