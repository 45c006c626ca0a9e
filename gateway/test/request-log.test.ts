/*
 * Checks what the gateway logs about requests: which lines appear at which level, that they name
 * routes and parameters without their values, and that the id in the log is the one in the
 * response. Most tests go through a helper that builds an app with a captured log and parses that
 * log back as JSON lines. Requests are injected, so no port is opened, and the apps are closed
 * after each test. The last group tests the parser for parameter names alone.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.ts";
import { queryNames } from "../src/request-log.ts";
import { EmbeddedStore } from "../src/store/embedded-store.ts";
import { logCapture, newsDoc, testConfig, webBuild } from "./helpers.ts";

/**
 * No ticker has a chart, which is why the chart case below ends in 404.
 */
const history = { dailyHistory: () => undefined, quote: () => undefined };

let apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.map((a) => a.close()));
  apps = [];
});

/**
 * `env` is spread last, so it may override the level. `lines` parses the capture anew at each
 * call, so call it after the request has been awaited.
 */
async function setUp(level: string, env: Record<string, string> = {}) {
  const logs = logCapture();
  const app = await buildApp(testConfig({ LOG_LEVEL: level, ...env }), {
    store: new EmbeddedStore({ news: [newsDoc(1, { tickers: ["PSTH"] })], events: [], trending: [] }),
    history,
    logStream: logs.stream,
  });
  apps.push(app);
  const lines = () =>
    logs
      .text()
      .split("\n")
      .filter((l) => l !== "")
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      // Lines about a request, not the start's own.
      .filter((l) => "reqId" in l);
  return { app, logs, lines };
}

describe("request lines", () => {
  // Each request carries a value that says something about the person: it must never be written.
  it.each([
    {
      url: "/v1/news?category=news&tickers=PSTH,SECRETA&sort=timestamp",
      route: "/v1/news",
      query: ["category", "tickers", "sort"],
      status: 200,
    },
    {
      url: "/v1/news?category=news&tickers=SECRETA&sort=sideways",
      route: "/v1/news",
      query: ["category", "tickers", "sort"],
      status: 400,
    },
    {
      url: "/v8/finance/chart/SECRETA?interval=1d",
      route: "/v8/finance/chart/:ticker",
      params: ["ticker"],
      query: ["interval"],
      status: 404,
    },
    { url: "/v1/SECRETA?who=SECRETA", route: "/*", params: ["*"], query: ["who"], status: 404 },
    { url: "/v1/SECRETA?who=SECRETA", route: "unmatched", query: ["who"], status: 404, noBuild: true },
    { url: "/spacs/SECRETA?ref=SECRETA", route: "/*", params: ["*"], query: ["ref"], status: 200 },
  ])("$url: one line with the route and the parameter names only", async (want) => {
    const { app, logs, lines } = await setUp("info", want.noBuild ? {} : { STATIC_DIR: webBuild() });
    const response = await app.inject(want.url);
    expect(response.statusCode).toBe(want.status);
    // Comparing the whole filtered list also fails on a second completion line for the same
    // request.
    const done = lines().filter((l) => l["msg"] === "request completed");
    expect(done).toEqual([
      expect.objectContaining({
        reqId: response.headers["x-request-id"],
        method: "GET",
        route: want.route,
        query: want.query,
        status: want.status,
        ms: expect.any(Number),
      }),
    ]);
    // Compared apart because cases without `params` expect undefined. Parsed JSON never holds
    // undefined, so there the field must be absent.
    expect(done[0]!["params"]).toEqual(want.params);
    // Searches the whole captured text, not just the parsed request lines, so a value leaking into
    // any other line fails too.
    expect(logs.text()).not.toContain("SECRETA");
    // No client address either.
    expect(logs.text()).not.toContain("127.0.0.1");
  });

  it("writes the arriving request only at debug", async () => {
    const info = await setUp("info");
    await info.app.inject("/health");
    expect(info.lines().map((l) => l["msg"])).toEqual(["request completed"]);
    // A second app with its own capture, so the lines of the first do not mix in.
    const debug = await setUp("debug");
    await debug.app.inject("/health");
    expect(debug.lines().map((l) => l["msg"])).toEqual(["incoming request", "request completed"]);
  });

  it("writes no request lines at the default level", async () => {
    const { app, lines } = await setUp(testConfigLevel(), { STATIC_DIR: webBuild() });
    await app.inject("/v1/news?category=news&tickers=PSTH&sort=timestamp");
    await app.inject("/nowhere");
    expect(lines()).toEqual([]);
  });
});

/** The level the gateway runs at when LOG_LEVEL is not set. */
function testConfigLevel(): string {
  // Read from the config, so the test runs at whichever default the config gives.
  return testConfig({ LOG_LEVEL: "" }).logLevel;
}

describe("request ids", () => {
  // A version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  // A caller's id ends up in a response header and in the log, so an unfit one is replaced as a
  // whole, not trimmed or repaired: 129 characters give a new UUID.
  it.each([
    ["a balancer's id", "lb-7f3a.2@edge:1", "kept"],
    ["a trace-like id", "00-4bf92f3577b34da6a3ce929d0e0e4736-00f067aa0ba902b7-01", "kept"],
    ["one too long", "x".repeat(129), "new"],
    ["one with a space", "abc def", "new"],
    ["one with a quote", 'abc"def', "new"],
    ["an empty one", "", "new"],
  ])("%s is %s", async (_name, given, outcome) => {
    const { app, lines } = await setUp("info");
    const response = await app.inject({ url: "/health", headers: { "x-request-id": given } });
    const id = response.headers["x-request-id"];
    if (outcome === "kept") expect(id).toBe(given);
    else expect(id).toMatch(UUID);
    // Kept or new, the id the caller sees must be the one in the log, or it would lead to no line.
    expect(lines()[0]!["reqId"]).toBe(id);
  });

  it("gives every request without one its own", async () => {
    // Ids are handed out even when nothing is logged.
    const { app } = await setUp("silent");
    const ids = new Set<unknown>();
    for (let i = 0; i < 5; i++) ids.add((await app.inject("/health")).headers["x-request-id"]);
    expect(ids.size).toBe(5);
    for (const id of ids) expect(id).toMatch(UUID);
  });

  it("ties an outage's warning to its request", async () => {
    // Built by hand because setUp makes its own store, and this test needs one that fails.
    const logs = logCapture();
    const failing = new EmbeddedStore({ news: [], events: [], trending: [] });
    // Replaces the method on this instance only. The route has no special answer for such an
    // error, hence the 500 below.
    failing.news = () => Promise.reject(new Error("disk on fire"));
    const app = await buildApp(testConfig({ LOG_LEVEL: "warn" }), {
      store: failing,
      history,
      logStream: logs.stream,
    });
    apps.push(app);
    const response = await app.inject({
      url: "/v1/news?category=news&tickers=SECRETA&sort=timestamp",
      headers: { "x-request-id": "trace-42" },
    });
    expect(response.statusCode).toBe(500);
    expect(logs.text()).toContain("disk on fire");
    // Every line is parsed here, with or without a `reqId`, and picked by its message. The trim
    // drops the final newline, which would otherwise leave an empty string that JSON.parse
    // rejects.
    const lines = logs
      .text()
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((l) => String(l["msg"]).includes("disk on fire"));
    // In pino, Fastify's logger, level 50 is error, which still gets written when the threshold is
    // warn.
    expect(lines).toEqual([expect.objectContaining({ reqId: "trace-42", level: 50 })]);
    expect(logs.text()).not.toContain("SECRETA");
  });
});

describe("queryNames", () => {
  // Names keep their order, need no value, and are decoded: `%69` becomes i and `+` a space. An
  // escape that cannot be decoded stays as it came. A name is cut at 40 characters and the list at
  // 20 names plus "…", so 30 parameters give 21 entries and a long URL cannot swell the log line.
  it.each([
    ["/v1/news", []],
    ["/v1/news?", []],
    ["/v1/news?a=1&b&&c=", ["a", "b", "c"]],
    ["/x?t%69ckers=A&my+name=B", ["tickers", "my name"]],
    ["/x?%E0%A4%A=1", ["%E0%A4%A"]],
    ["/x?" + "n".repeat(100) + "=1", ["n".repeat(40)]],
    [
      "/x?" + Array.from({ length: 30 }, (_, i) => `p${i}=v`).join("&"),
      [...Array.from({ length: 20 }, (_, i) => `p${i}`), "…"],
    ],
  ])("%s", (url, names) => {
    expect(queryNames(url)).toEqual(names);
  });
});
