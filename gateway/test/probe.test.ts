/**
 * The hostile probe, kept: requests written byte for byte to a socket (an HTTP client would tidy
 * most of them up first), each with the status and error code it must get. No answer is a 500, and
 * every request that reaches the API (its routes, its 404s, the router's own refusals) counts
 * against the client's rate limit, however its path is spelled.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.ts";
import { HEALTH_RATE_FACTOR } from "../src/rate-limit.ts";
import { EmbeddedStore } from "../src/store/embedded-store.ts";
import { listen, newsDoc, testConfig, webBuild } from "./helpers.ts";
import { rawRequest, requestText, type RawAnswer } from "./raw-http.ts";

const NEWS = "/v1/news?category=news&tickers=ASTS&sort=timestamp";
const QUOTE = JSON.stringify({ chart: { result: [{ meta: { symbol: "ASTS" } }], error: null } });

/** Chart upstream behaviours by ticker. */
function fakeUpstream(): Server {
  return createServer((req, res) => {
    const ticker = /\/chart\/([^?]+)/.exec(req.url ?? "")?.[1];
    if (ticker === "REDIR") {
      res.writeHead(302, { location: "http://127.0.0.1:1/health" }).end();
    } else if (ticker === "FAIL") {
      res.writeHead(500).end('{"secret":"upstream stack trace"}');
    } else if (ticker === "HTML") {
      res.writeHead(200, { "content-type": "text/html" }).end("<h1>secret page</h1>");
    } else if (ticker === "GONE") {
      res.writeHead(404).end('{"secret":"upstream not found"}');
    } else if (ticker === "HUGE") {
      res.writeHead(200, { "content-length": String(9 * 1024 * 1024) }).write('{"secret":"');
    } else {
      res.end(QUOTE);
    }
  });
}

interface Probe {
  name: string;
  /** Method, target and headers, or the whole request as bytes for what no client would write. */
  request:
    { method?: string; target: string; headers?: Record<string, string>; body?: string } | { raw: string };
  status: number;
  /** The `error` of the answer's JSON body. */
  error?: string;
  /** Further checks of the answer. */
  check?: (answer: RawAnswer) => void;
  /**
   * The count it goes to: the API's, or the health checks' own. None: the app's files and page
   * (never limited), and what Node's parser refuses (the connection is closed, no route runs).
   */
  limited: "api" | "health" | false;
}

const get = (target: string, headers?: Record<string, string>) => ({
  target,
  ...(headers ? { headers } : {}),
});
const newsLimit = (limit: string) => get(`${NEWS}&limit=${limit}`);

const PROBES: Probe[] = [
  // Integer parameters in plain decimal only, dates in their documented form.
  ...[
    "Infinity",
    "-Infinity",
    "1e309",
    "1e2",
    "0x10",
    "010",
    "%205",
    "%2B5",
    "5.0",
    "-1",
    "0",
    "501",
    "%00",
  ].map((limit): Probe => ({
    name: `limit=${limit}`,
    request: newsLimit(limit),
    status: 400,
    error: "invalid_parameter",
    limited: "api",
  })),
  { name: "limit=500", request: newsLimit("500"), status: 200, limited: "api" },
  {
    name: "a repeated limit",
    request: get(`${NEWS}&limit=5&limit=6`),
    status: 400,
    error: "invalid_parameter",
    limited: "api",
  },
  {
    name: "a lower-case date",
    request: get("/v1/events?after=2026-05-09t00:00:00z"),
    status: 400,
    error: "invalid_parameter",
    limited: "api",
  },
  {
    name: "a date with a space",
    request: get("/v1/events?after=2026-05-09%2000:00:00Z"),
    status: 400,
    error: "invalid_parameter",
    limited: "api",
  },
  {
    name: "a date beyond milliseconds",
    request: get("/v1/trending?since=2026-05-09T00:00:00.0000001Z"),
    status: 400,
    error: "invalid_parameter",
    limited: "api",
  },
  {
    name: "February 30",
    request: get("/v1/events?after=2026-02-30T00:00:00Z"),
    status: 400,
    error: "invalid_parameter",
    limited: "api",
  },
  {
    name: "a good date with an offset",
    request: get("/v1/events?after=2026-05-09T02:00:00%2B02:00"),
    status: 200,
    limited: "api",
  },
  {
    name: "a chart period of Infinity",
    request: get("/v8/finance/chart/ASTS?period1=Infinity&interval=1d"),
    status: 400,
    error: "invalid_parameter",
    limited: "api",
  },
  {
    name: "a chart period in exponent form",
    request: get("/v8/finance/chart/ASTS?period1=9e9&interval=1d"),
    status: 400,
    error: "invalid_parameter",
    limited: "api",
  },
  {
    name: "an unknown news parameter",
    request: get(`${NEWS}&skip=5`),
    status: 400,
    error: "unknown_parameter",
    limited: "api",
  },
  {
    name: "an operator parameter",
    request: get(`${NEWS}&tickers[$ne]=X`),
    status: 400,
    error: "unknown_parameter",
    limited: "api",
  },

  // One route, however the path is spelled.
  { name: "an absolute URL", request: get(`http://elsewhere.example${NEWS}`), status: 200, limited: "api" },
  {
    name: "an absolute https URL",
    request: get(`https://elsewhere.example${NEWS}`),
    status: 200,
    limited: "api",
  },
  {
    name: "an encoded version",
    request: get("/%761/news?category=news&tickers=ASTS&sort=timestamp"),
    status: 200,
    limited: "api",
  },
  {
    name: "an encoded letter",
    request: get("/v1/n%65ws?category=news&tickers=ASTS&sort=timestamp"),
    status: 200,
    limited: "api",
  },
  {
    name: "the chart with an encoded version",
    request: get("/%768/finance/chart/ASTS?interval=1d"),
    status: 200,
    limited: "api",
  },
  {
    name: "a dot segment",
    request: get("/v1/./news?category=news&tickers=ASTS&sort=timestamp"),
    status: 404,
    error: "not_found",
    limited: "api",
  },
  {
    name: "a climb out of the API",
    request: get("/v1/../v1/news?category=news&tickers=ASTS&sort=timestamp"),
    status: 404,
    error: "not_found",
    limited: "api",
  },
  { name: "a doubled slash", request: get("//v1/news"), status: 404, error: "not_found", limited: "api" },
  { name: "a trailing slash", request: get("/v1/news/"), status: 404, error: "not_found", limited: "api" },
  {
    name: "an unknown API route",
    request: get("/v1/everything"),
    status: 404,
    error: "not_found",
    limited: "api",
  },
  { name: "HEAD", request: { method: "HEAD", target: NEWS }, status: 200, limited: "api" },
  {
    name: "POST",
    request: { method: "POST", target: NEWS },
    status: 404,
    error: "not_found",
    limited: "api",
  },
  {
    name: "DELETE",
    request: { method: "DELETE", target: NEWS },
    status: 404,
    error: "not_found",
    limited: "api",
  },
  {
    name: "TRACE",
    request: { method: "TRACE", target: "/health" },
    status: 404,
    error: "not_found",
    limited: "api",
  },
  {
    name: "OPTIONS without the preflight's headers",
    request: { method: "OPTIONS", target: NEWS },
    status: 204,
    limited: "api",
  },
  {
    name: "a preflight from an allowed origin",
    request: {
      method: "OPTIONS",
      target: NEWS,
      headers: { origin: "https://vexmora.app", "access-control-request-method": "GET" },
    },
    status: 204,
    check: (answer) => expect(answer.headers["access-control-allow-origin"]).toBe("https://vexmora.app"),
    limited: "api",
  },
  { name: "/health", request: get("/health"), status: 200, limited: "health" },
  { name: "/ready", request: get("/ready"), status: 200, limited: "health" },
  { name: "/ready as an absolute URL", request: get("http://x/ready"), status: 200, limited: "health" },
  { name: "/health encoded", request: get("/%68ealth"), status: 200, limited: "health" },

  // One compression path, validators that hold.
  {
    name: "x-gzip",
    request: get(NEWS, { "accept-encoding": "x-gzip" }),
    status: 200,
    check: (answer) => {
      expect(answer.headers["content-encoding"]).toBe("gzip");
      expect(answer.headers["etag"]).toMatch(/-gzip"$/);
    },
    limited: "api",
  },
  {
    name: "a q-value of 1e999",
    request: get(NEWS, { "accept-encoding": "gzip;q=1e999" }),
    status: 200,
    check: (answer) => expect(answer.headers["content-encoding"]).toBeUndefined(),
    limited: "api",
  },
  { name: "If-None-Match *", request: get(NEWS, { "if-none-match": "*" }), status: 304, limited: "api" },
  {
    name: "If-None-Match of another tag",
    request: get(NEWS, { "if-none-match": '"nope", W/"other"' }),
    status: 200,
    limited: "api",
  },

  // Vary: Origin kept where CORS answers.
  {
    name: "an allowed origin",
    request: get(NEWS, { origin: "https://vexmora.app", "accept-encoding": "gzip" }),
    status: 200,
    check: (answer) => {
      expect(answer.headers["access-control-allow-origin"]).toBe("https://vexmora.app");
      expect(answer.headers["vary"]?.toLowerCase()).toMatch(/origin/);
      expect(answer.headers["vary"]?.toLowerCase()).toMatch(/accept-encoding/);
    },
    limited: "api",
  },

  // The chart route and its upstream.
  {
    name: "a ticker of %2e%2e",
    request: get("/v8/finance/chart/%2e%2e?interval=1d"),
    status: 400,
    error: "invalid_parameter",
    limited: "api",
  },
  {
    name: "a ticker of %2E",
    request: get("/v8/finance/chart/%2E?interval=1d"),
    status: 400,
    error: "invalid_parameter",
    limited: "api",
  },
  {
    name: "a ticker with an encoded slash",
    request: get("/v8/finance/chart/A%2FB?interval=1d"),
    status: 400,
    error: "invalid_parameter",
    limited: "api",
  },
  {
    name: "a ticker far too long",
    request: get(`/v8/finance/chart/${"A".repeat(200)}?interval=1d`),
    status: 404,
    error: "not_found",
    limited: "api",
  },
  {
    name: "a cache-busting chart parameter",
    request: get("/v8/finance/chart/ASTS?interval=1d&_=1"),
    status: 400,
    error: "unknown_parameter",
    limited: "api",
  },
  {
    name: "an upstream redirect",
    request: get("/v8/finance/chart/REDIR?interval=1d"),
    status: 502,
    error: "upstream",
    limited: "api",
  },
  {
    name: "an upstream 500",
    request: get("/v8/finance/chart/FAIL?interval=1d"),
    status: 502,
    error: "upstream",
    check: (answer) => expect(answer.raw).not.toContain("secret"),
    limited: "api",
  },
  {
    name: "an upstream page",
    request: get("/v8/finance/chart/HTML?interval=1d"),
    status: 502,
    error: "upstream",
    limited: "api",
  },
  {
    name: "an upstream answer too large",
    request: get("/v8/finance/chart/HUGE?interval=1d"),
    status: 502,
    error: "upstream",
    limited: "api",
  },
  {
    name: "an upstream 404",
    request: get("/v8/finance/chart/GONE?interval=1d"),
    status: 404,
    check: (answer) => expect(answer.raw).not.toContain("secret"),
    limited: "api",
  },

  // Edges: the framework's own refusals, dot paths, source maps.
  { name: "an undecodable path", request: get("/%"), status: 400, error: "bad_request", limited: "api" },
  {
    name: "an undecodable API path",
    request: get("/v1/%zz%"),
    status: 400,
    error: "bad_request",
    check: (answer) => expect(answer.body).not.toContain("%zz"),
    limited: "api",
  },
  {
    name: "no Host",
    request: { raw: "GET /health HTTP/1.1\r\nConnection: close\r\n\r\n" },
    status: 400,
    error: "bad_request",
    limited: false,
  },
  { name: "GET *", request: get("*"), status: 404, error: "not_found", limited: "api" },
  { name: "a git folder", request: get("/.git/config"), status: 404, error: "not_found", limited: "api" },
  { name: "a dot file", request: get("/.env"), status: 404, error: "not_found", limited: "api" },
  {
    name: "a dot folder deep inside",
    request: get("/spacs/.hidden/x"),
    status: 404,
    error: "not_found",
    limited: "api",
  },
  {
    name: "a source map",
    request: get("/static/index-AbC123.js.map"),
    status: 404,
    error: "not_found",
    limited: "api",
  },
  { name: "a hashed script", request: get("/static/index-AbC123.js"), status: 200, limited: false },
  { name: "a deep link", request: get("/spacs/ASTS"), status: 200, limited: false },
  { name: "a deep link to a dotted ticker", request: get("/spacs/ABCD.U"), status: 200, limited: false },
  { name: "a trending link", request: get("/trending/ABCD.WS"), status: 200, limited: false },
  { name: "a feed link", request: get("/noise"), status: 200, limited: false },
  {
    name: "a file under a link's folder",
    request: get("/spacs/x/app.js"),
    status: 404,
    error: "not_found",
    limited: "api",
  },
  {
    name: "a request line that is no HTTP",
    request: { raw: "HELLO\r\n\r\n" },
    status: 400,
    error: "bad_request",
    limited: false,
  },
  {
    name: "a header without a colon",
    request: { raw: "GET /health HTTP/1.1\r\nHost: a\r\nBroken\r\n\r\n" },
    status: 400,
    error: "bad_request",
    limited: false,
  },
  {
    name: "Content-Length beside Transfer-Encoding",
    request: {
      raw: "GET /health HTTP/1.1\r\nHost: a\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\nGET /v1/news HTTP/1.1\r\n\r\n",
    },
    status: 400,
    error: "bad_request",
    limited: false,
  },
  {
    name: "headers over 16 KB",
    request: get("/health", { "x-filler": "a".repeat(17_000) }),
    status: 431,
    error: "bad_request",
    limited: false,
  },
  {
    name: "a body over 16 KB",
    request: {
      method: "POST",
      target: NEWS,
      headers: { "content-type": "application/json" },
      body: "a".repeat(20_000),
    },
    status: 413,
    error: "bad_request",
    limited: "api",
  },
  {
    name: "a broken JSON body",
    request: {
      method: "POST",
      target: "/health",
      headers: { "content-type": "application/json" },
      body: "{x",
    },
    status: 400,
    error: "bad_request",
    limited: "api",
  },
];

let app: FastifyInstance;
let limitedApp: FastifyInstance;
let upstream: Server;
let port: number;
let limitedPort: number;

beforeAll(async () => {
  upstream = fakeUpstream();
  await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
  const env = {
    CHART_UPSTREAM: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`,
    STATIC_DIR: webBuild(),
    CORS_ORIGINS: "https://vexmora.app",
    // Each case comes from a client of its own, named by the proxy in front.
    TRUST_PROXY: "127.0.0.1",
  };
  const deps = () => ({
    store: new EmbeddedStore({
      news: Array.from({ length: 40 }, (_, i) => newsDoc(i + 1)),
      events: [],
      trending: [],
    }),
  });
  app = await buildApp(testConfig({ ...env, RATE_LIMIT_MAX: "100000" }), deps());
  limitedApp = await buildApp(testConfig({ ...env, RATE_LIMIT_MAX: "1" }), deps());
  port = await listen(app);
  limitedPort = await listen(limitedApp);
});

afterAll(async () => {
  await Promise.all([app.close(), limitedApp.close()]);
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
});

/** The request's bytes, as sent by the proxy for `client`. */
function bytes(probe: Probe, client: string): string {
  if ("raw" in probe.request) return probe.request.raw;
  const { method = "GET", target, headers = {}, body } = probe.request;
  const length: Record<string, string> =
    body === undefined ? {} : { "content-length": String(Buffer.byteLength(body)) };
  return requestText(method, target, { "x-forwarded-for": client, ...headers, ...length }) + (body ?? "");
}

describe("the probe", () => {
  it.each(PROBES.map((p, i) => [p.name, p, i] as const))(
    "answers %s as it should",
    async (_name, probe, i) => {
      const answer = await rawRequest(port, bytes(probe, `10.1.${Math.floor(i / 250)}.${i % 250}`));
      expect(answer.status).not.toBe(500);
      expect(answer.status).toBe(probe.status);
      if (probe.error !== undefined) expect(JSON.parse(answer.body)).toEqual({ error: probe.error });
      else if (answer.status === 200 && answer.headers["content-encoding"] === "gzip")
        gunzipSync(Buffer.from(answer.raw.slice(answer.raw.indexOf("\r\n\r\n") + 4), "latin1"));
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
      expect(answer.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
      probe.check?.(answer);
    },
  );

  it.each(PROBES.filter((p) => p.limited).map((p, i) => [p.name, p, i] as const))(
    "counts %s against the client's rate limit",
    async (_name, probe, i) => {
      const client = `10.2.${Math.floor(i / 250)}.${i % 250}`;
      // The client's allowance (one API request, or the health checks' larger one) is used up.
      const [spend, times] = probe.limited === "health" ? ["/health", HEALTH_RATE_FACTOR] : [NEWS, 1];
      for (let n = 0; n < times; n++) {
        const spent = await rawRequest(limitedPort, requestText("GET", spend, { "x-forwarded-for": client }));
        expect(spent.status).toBe(200);
      }
      const answer = await rawRequest(limitedPort, bytes(probe, client));
      expect(answer.status).toBe(429);
      if (!("method" in probe.request && probe.request.method === "HEAD")) {
        expect(JSON.parse(answer.body)).toEqual({ error: "rate_limited" });
      }
    },
  );
});
