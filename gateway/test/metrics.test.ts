/*
 * Drives the gateway app with requests and reads the resulting counters back from the separate
 * metrics endpoint, as a scraper would. setUp joins the two through one GatewayMetrics object: the
 * app writes to it, and `scrape` fetches its text over HTTP. `sample` then picks a single value
 * out of that text by name and labels. Tests replace methods of the store before calling setUp, to
 * make it fail or wait. Apps and endpoints are collected in shared lists and closed after each
 * test.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.ts";
import { DatabaseTimeoutError, DatabaseUnreachableError } from "../src/errors.ts";
import { GatewayMetrics, serveMetrics, type MetricsEndpoint } from "../src/metrics.ts";
import { EmbeddedStore } from "../src/store/embedded-store.ts";
import type { FeedStore } from "../src/store/store.ts";
import { newsDoc, testConfig } from "./helpers.ts";

/**
 * Finds no ticker, so the chart route answers 404 here.
 */
const history = { dailyHistory: () => undefined, quote: () => undefined };

let apps: FastifyInstance[] = [];
let endpoints: MetricsEndpoint[] = [];
afterEach(async () => {
  await Promise.all([...apps.map((a) => a.close()), ...endpoints.map((e) => e.close())]);
  apps = [];
  endpoints = [];
});

/**
 * A new store per call, because tests overwrite its methods and must not affect each other.
 */
function embedded(): EmbeddedStore {
  return new EmbeddedStore({ news: [newsDoc(1, { tickers: ["ASTS"] })], events: [], trending: [] });
}

async function setUp(store: FeedStore = embedded()) {
  // A new metrics object starts its counts from zero, so tests can expect exact numbers.
  const metrics = new GatewayMetrics({ processMetrics: false });
  const app = await buildApp(testConfig(), { store, history, metrics });
  apps.push(app);
  const endpoint = await serveMetrics(metrics, { host: "127.0.0.1", port: 0 });
  endpoints.push(endpoint);
  const scrape = async () => {
    const response = await fetch(endpoint.url);
    expect(response.status).toBe(200);
    return response.text();
  };
  return { app, endpoint, scrape };
}

/** The value of the one sample of `name` with exactly these labels, or undefined. */
function sample(text: string, name: string, labels: Record<string, string>): number | undefined {
  for (const line of text.split("\n")) {
    // Splits a line such as x_total{a="b"} 2 into name, labels and value. Help and type lines
    // start with # and do not match.
    const match = /^([a-z_]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const found = Object.fromEntries(
      [...(match[2] ?? "").matchAll(/([a-z_]+)="((?:[^"\\]|\\.)*)"/g)].map((m) => [m[1], m[2]]),
    );
    // An equal number of labels plus a match for each one means the sets are identical, so a
    // sample with an extra label is not taken by mistake.
    const same =
      Object.keys(found).length === Object.keys(labels).length &&
      Object.entries(labels).every(([k, v]) => found[k] === v);
    if (same) return Number(match[3]);
  }
  // Undefined means that no such sample exists, which differs from a sample whose value is 0.
  return undefined;
}

const NEWS = "/v1/news?category=news&tickers=ASTS&sort=timestamp";
const P = "vexmora_gateway_";

describe("the metrics endpoint", () => {
  it("counts and times each request by its route, and counts the store's failures", async () => {
    const store = embedded();
    store.events = () => Promise.reject(new DatabaseTimeoutError("slow"));
    store.trending = () => Promise.reject(new Error("broken"));
    const { app, scrape } = await setUp(store);

    const statuses = [];
    for (const url of [
      NEWS,
      NEWS,
      "/health",
      "/v1/events?after=2026-05-10T00:00:00Z",
      "/v1/trending?since=2026-05-10T00:00:00Z",
      "/v8/finance/chart/ASTS?interval=1d",
      "/v1/ASTS",
    ]) {
      // Awaited one by one, so the second news request starts after the first has finished and can
      // be answered from the cache.
      statuses.push((await app.inject(url)).statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 504, 500, 404, 404]);

    const text = await scrape();
    // A path without a route, such as /v1/ASTS, is counted as "unmatched", which keeps arbitrary
    // paths from creating new label values.
    const requests = (route: string, status: string) =>
      sample(text, `${P}http_requests_total`, { method: "GET", route, status_code: status });
    expect([
      requests("/v1/news", "200"),
      requests("/health", "200"),
      requests("/v1/events", "504"),
      requests("/v1/trending", "500"),
      requests("/v8/finance/chart/:ticker", "404"),
      requests("unmatched", "404"),
    ]).toEqual([2, 1, 1, 1, 1, 1]);
    const timed = (route: string) =>
      sample(text, `${P}http_request_duration_seconds_count`, { method: "GET", route });
    expect([timed("/v1/news"), timed("/v1/events"), timed("unmatched")]).toEqual([2, 1, 1]);
    // Histogram buckets are cumulative, so +Inf holds every observation and must equal the count
    // of 2.
    expect(
      sample(text, `${P}http_request_duration_seconds_bucket`, {
        method: "GET",
        route: "/v1/news",
        le: "+Inf",
      }),
    ).toBe(2);

    const storeErrors = (operation: string, code: string) =>
      sample(text, `${P}store_errors_total`, { operation, code });
    expect([storeErrors("events", "database_timeout"), storeErrors("trending", "internal")]).toEqual([1, 1]);
    expect(sample(text, `${P}store_errors_total`, { operation: "news", code: "internal" })).toBeUndefined();

    // The second news request came from the cache; failures are never kept.
    const lookups = (cache: string, result: string) =>
      sample(text, `${P}cache_lookups_total`, { cache, result });
    // One hit for the repeated news request; three misses for the first news request, events and
    // trending. /health adds no lookup.
    expect([lookups("feeds", "hit"), lookups("feeds", "miss"), lookups("feeds", "shared")]).toEqual([
      1, 3, 0,
    ]);
    expect(lookups("chart", "miss")).toBe(1);
    expect(sample(text, `${P}cache_bytes`, { cache: "feeds" })).toBeGreaterThan(0);
    // One timeout and one unknown error have not opened the breaker.
    expect(sample(text, `${P}database_breaker_open`, {})).toBe(0);

    // Routes by their pattern only: no ticker, no query value.
    expect(text).not.toContain("ASTS");
  });

  it("counts requests that shared one load in flight as shared", async () => {
    const store = embedded();
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the method is replaced, or the replacement would call itself; bind keeps `this`
    // pointing at the store.
    const inner = store.news.bind(store);
    store.news = async (query) => {
      await gate;
      return inner(query);
    };
    const { app, scrape } = await setUp(store);
    const answers = Promise.all([app.inject(NEWS), app.inject(NEWS), app.inject(NEWS)]);
    // Polls while the load is still held back, so a request must be counted as shared when it
    // joins, not when it is answered. Of three requests one starts the load and two join it.
    await expect
      .poll(async () =>
        sample(await scrape(), `${P}cache_lookups_total`, { cache: "feeds", result: "shared" }),
      )
      .toBe(2);
    release();
    expect((await answers).map((a) => a.statusCode)).toEqual([200, 200, 200]);
  });

  it("tells the database's own failure apart from the breaker's quick refusals", async () => {
    const store = embedded();
    const unreachable = () => Promise.reject(new DatabaseUnreachableError("refused"));
    store.news = unreachable;
    // The readiness check fails too, so it cannot report the database as recovered during the
    // test.
    store.ready = unreachable;
    const { app, scrape } = await setUp(store);
    expect((await app.inject(NEWS)).statusCode).toBe(503);
    // The added limit makes this a different query. The client sees 503 both times; only the
    // metric's code separates a real failure from the breaker's refusal.
    expect((await app.inject(`${NEWS}&limit=5`)).statusCode).toBe(503);
    const text = await scrape();
    expect(sample(text, `${P}store_errors_total`, { operation: "news", code: "database_unreachable" })).toBe(
      1,
    );
    expect(sample(text, `${P}store_errors_total`, { operation: "news", code: "breaker_open" })).toBe(1);
    expect(sample(text, `${P}database_breaker_open`, {})).toBe(1);
  });

  // A wrong method on the right path gives 405, any other path tried gives 404, and a query string
  // changes nothing.
  it.each([
    ["GET", "/metrics", 200],
    ["HEAD", "/metrics", 200],
    ["GET", "/metrics?name=x", 200],
    ["POST", "/metrics", 405],
    ["GET", "/", 404],
    ["GET", "/v1/news", 404],
  ])("answers %s %s with %d", async (method, path, status) => {
    const { endpoint } = await setUp();
    const response = await fetch(new URL(path, endpoint.url), { method });
    expect(response.status).toBe(status);
    // The version belongs to the Prometheus text format, and a HEAD answer must carry the same
    // header.
    if (status === 200) expect(response.headers.get("content-type")).toMatch(/^text\/plain; version=0\.0\.4/);
  });

  it("is not served on the public port", async () => {
    const { app } = await setUp();
    expect((await app.inject("/metrics")).statusCode).toBe(404);
  });

  it("costs a request nothing when metrics are off: no hook on the answer's path", async () => {
    const off = await buildApp(testConfig(), { store: embedded(), history });
    apps.push(off);
    // Routes and hooks are complete only once the app is ready, so this has to come before
    // printing them.
    await off.ready();
    const hooks = (app: FastifyInstance) => app.printRoutes({ includeHooks: true, commonPrefix: false });
    // Shows that the printout really lists the routes; otherwise the missing hook in the next
    // check would prove nothing.
    expect(hooks(off)).toContain("/v1/news");
    expect(hooks(off)).not.toContain("onResponse");
    const { app } = await setUp();
    await app.ready();
    // The counterpart: with metrics on, the same printout names the hook, so its absence above is
    // meaningful.
    expect(hooks(app)).toContain("onResponse");
  });

  it("includes Node's own metrics unless told not to", async () => {
    // Without options the process metrics are included, so the other tests switch them off
    // explicitly.
    const metrics = new GatewayMetrics();
    expect(await metrics.text()).toContain("nodejs_eventloop_lag_seconds");
    expect(await new GatewayMetrics({ processMetrics: false }).text()).not.toContain("nodejs_");
  });
});
