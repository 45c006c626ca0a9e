/*
 * Checks how a price fetch turns a chart reply into a stored price, and how the clock is mapped to
 * a market session. Each fetch test goes through one helper that wires an updater to a seeded
 * local store and a stubbed HTTP function, then looks at the request, the stored document or the
 * log. Three outcomes are kept apart: a good reply updates the document, an unusable ticker or
 * quote is only logged, and a malformed reply or failed request rejects. The session and
 * daylight-saving tables need neither store nor network, just an instant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLogLines, recentLogLines, setLogToConsole } from "../core/log.ts";
import { LocalDocumentStore, NotFoundError } from "../platform/local/local-document-store.ts";
import type { HttpFetch } from "../platform/ports.ts";
import { MARKET_CLOSED, POST_MARKET, PRE_MARKET, PriceUpdater, REGULAR_SESSION } from "./price-updater.ts";

setLogToConsole(false);

const BASE = "https://chart.test";

function answer(meta: Record<string, unknown>): unknown {
  return { chart: { result: [{ meta }], error: null } };
}

/**
 * Builds a fresh store, spy and updater per test, so a price written in one cannot show up in
 * another. The response comes from a callback because a Response body can be read only once.
 */
function setUp(respond: (url: string) => Response | Promise<Response>) {
  const store = new LocalDocumentStore({
    seed: () => ({
      spacs: { ABCD: { ticker: "ABCD", name: "Abcd Acquisition", _price: 9, _previousClose: 9 } },
    }),
  });
  // The spy still calls the real method, so tests can read the updated document as well as assert
  // that no write was attempted.
  const update = vi.spyOn(store, "updateFields");
  const http = vi.fn<HttpFetch>(async (url) => respond(url));
  const updater = new PriceUpdater({ http, store }, { chartEndpointBase: BASE });
  return { store, update, http, updater };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

// Log lines are shared by the whole module, and the tests compare the complete list, so a leftover
// line would fail the next one.
beforeEach(() => {
  clearLogLines();
});

describe("PriceUpdater.fetch", () => {
  // Unencoded, the question mark in the third ticker would start the query and the hash would cut
  // off the rest of the address.
  it.each([
    ["ABCD", `${BASE}/v8/finance/chart/ABCD?interval=1d`],
    ["abcd", `${BASE}/v8/finance/chart/abcd?interval=1d`],
    ["BRK A?x=1#y", `${BASE}/v8/finance/chart/BRK%20A%3Fx%3D1%23y?interval=1d`],
  ])("asks for %j as one path segment, with no extra headers", async (ticker, url) => {
    const { http, updater } = setUp(() => json({}, 404));
    await updater.fetch(ticker);
    // The match covers the full argument list, so passing a second argument such as request
    // options would fail here.
    expect(http).toHaveBeenCalledWith(url);
  });

  it.each(["A/B", "..", ".", ""])(
    "refuses %j before any request, since it would name another address",
    async (ticker) => {
      const { http, updater } = setUp(() => json({}, 404));
      await expect(updater.fetch(ticker)).rejects.toThrow("Not a ticker");
      expect(http).not.toHaveBeenCalled();
    },
  );

  it("matches a lower-case ticker to the returned symbol and updates that symbol's document only in its two fields", async () => {
    const { store, updater } = setUp(() =>
      json(answer({ symbol: "ABCD", regularMarketPrice: 10.25, chartPreviousClose: 10.1, currency: "USD" })),
    );
    await updater.fetch("abcd");
    // Comparing the whole document shows that the name survives and the reply's currency is not
    // stored.
    expect(store.peek("spacs/ABCD")).toEqual({
      ticker: "ABCD",
      name: "Abcd Acquisition",
      _price: 10.25,
      _previousClose: 10.1,
    });
    expect(store.peek("spacs/abcd")).toBeUndefined();
    expect(recentLogLines()).toEqual([]);
  });

  it("logs a refused ticker with its status and stores nothing", async () => {
    const { update, updater } = setUp(() =>
      json({ chart: { result: null, error: { code: "Not Found" } } }, 404),
    );
    await updater.fetch("XYZ");
    expect(recentLogLines()).toEqual(["bad ticker: XYZ (404)"]);
    expect(update).not.toHaveBeenCalled();
  });

  // A null price counts as absent. The logged symbol is the one returned, not the one asked for: a
  // request for ABCD answered with ABCE logs ABCE.
  it.each([
    ["the price is absent", { symbol: "ABCD", chartPreviousClose: 9.9 }, "bad symbol: ABCD"],
    [
      "the price is null",
      { symbol: "ABCD", regularMarketPrice: null, chartPreviousClose: 9.9 },
      "bad symbol: ABCD",
    ],
    ["the previous close is absent", { symbol: "ABCD", regularMarketPrice: 10 }, "bad symbol: ABCD"],
    [
      "the symbol differs",
      { symbol: "ABCE", regularMarketPrice: 10, chartPreviousClose: 9.9 },
      "bad symbol: ABCE",
    ],
    ["the symbol is absent", { regularMarketPrice: 10, chartPreviousClose: 9.9 }, "bad symbol: null"],
  ])("logs the symbol and stores nothing when %s", async (_case, meta, line) => {
    const { update, updater } = setUp(() => json(answer(meta)));
    await updater.fetch("ABCD");
    expect(recentLogLines()).toEqual([line]);
    expect(update).not.toHaveBeenCalled();
  });

  // The wrongly typed price row also lacks a previous close, yet it must reject instead of logging
  // a bad symbol, so types are checked before absence.
  it.each([
    ["a body that is not JSON", () => new Response("<html>", { status: 200 }), SyntaxError],
    ["no chart", () => json({ finance: {} }), 'chart/ABCD: "chart" is required'],
    [
      "an empty result list",
      () => json({ chart: { result: [] } }),
      'chart/ABCD: "chart.result[0]" is required',
    ],
    [
      "a price of the wrong type",
      () => json(answer({ symbol: "ABCD", regularMarketPrice: "10" })),
      'chart/ABCD: "chart.result[0].meta.regularMarketPrice" must be a number, not a text',
    ],
    [
      "a symbol of the wrong type",
      () => json(answer({ symbol: 7, regularMarketPrice: 10 })),
      'chart/ABCD: "chart.result[0].meta.symbol" must be a text, not a number',
    ],
    ["no network", () => Promise.reject(new TypeError("Failed to fetch")), TypeError],
  ])("rejects on %s and stores nothing", async (_case, respond, failure) => {
    const { update, updater } = setUp(respond);
    // A plain string would match any part of the message; the matcher requires the whole text.
    await expect(updater.fetch("ABCD")).rejects.toThrow(
      typeof failure === "string" ? expect.objectContaining({ message: failure }) : failure,
    );
    expect(update).not.toHaveBeenCalled();
    expect(recentLogLines()).toEqual([]);
  });

  it("rejects when the symbol has no document, creating none", async () => {
    const { store, updater } = setUp(() =>
      json(answer({ symbol: "NEWS", regularMarketPrice: 10, chartPreviousClose: 9 })),
    );
    await expect(updater.fetch("NEWS")).rejects.toBeInstanceOf(NotFoundError);
    expect(store.peek("spacs/NEWS")).toBeUndefined();
  });
});

describe("PriceUpdater.marketHours", () => {
  afterEach(() => vi.useRealTimers());

  // The h in the labels is the UTC hour, plus one during daylight time, and it is not wrapped at
  // midnight: 23:30 in July gives 24, still post-market, while 00:30 gives 1, closed. The Saturday
  // row shows that weekdays play no part.
  it.each([
    ["13:45 UTC in July (h 14, m 45)", "2024-07-15T13:45:00Z", REGULAR_SESSION],
    ["13:45 UTC in January (h 13)", "2024-01-15T13:45:00Z", PRE_MARKET],
    ["00:30 UTC in January (h 0)", "2024-01-15T00:30:00Z", POST_MARKET],
    ["00:30 UTC in July (h 1)", "2024-07-15T00:30:00Z", MARKET_CLOSED],
    ["23:30 UTC in July (h 24)", "2024-07-15T23:30:00Z", POST_MARKET],
    ["14:29 UTC in January (h 14, m 29)", "2024-01-15T14:29:00Z", PRE_MARKET],
    ["14:30 UTC in January", "2024-01-15T14:30:00Z", REGULAR_SESSION],
    ["08:59 UTC in January (h 8)", "2024-01-15T08:59:00Z", MARKET_CLOSED],
    ["09:00 UTC in January (h 9)", "2024-01-15T09:00:00Z", PRE_MARKET],
    ["20:59 UTC in January (h 20)", "2024-01-15T20:59:00Z", REGULAR_SESSION],
    ["21:00 UTC in January (h 21)", "2024-01-15T21:00:00Z", POST_MARKET],
    ["a Saturday at 10:00 New York time", "2024-07-13T14:00:00Z", REGULAR_SESSION],
  ])("at %s", (_case, instant, expected) => {
    // The method takes no argument and reads the system clock, so the clock itself is set; the
    // hook above restores it.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(instant));
    expect(PriceUpdater.marketHours()).toBe(expected);
  });
});

describe("PriceUpdater._isDaylightSaving", () => {
  // Both edges are exclusive and fall at midnight UTC: in 2024, 10 March 00:00:00 is still false
  // and one second later is true, while 3 November 00:00:00 is already false.
  it.each([
    ["2024-03-10T00:00:00Z", false],
    ["2024-03-10T00:00:01Z", true],
    ["2024-03-09T23:59:59Z", false],
    ["2024-11-02T23:59:00Z", true],
    ["2024-11-03T00:00:00Z", false],
    ["2024-01-31T12:00:00Z", false],
    ["2024-02-29T12:00:00Z", false],
    ["2024-04-01T00:00:00Z", true],
    ["2024-10-31T23:59:59Z", true],
    ["2024-12-15T12:00:00Z", false],
    ["2031-03-01T00:00:00Z", false],
    ["2031-03-01T00:00:01Z", true],
    ["2031-03-31T23:59:59Z", true],
    ["2031-11-01T00:00:00Z", false],
    ["2031-11-20T12:00:00Z", false],
    ["2029-03-11T00:00:01Z", true],
    ["2029-03-10T23:00:00Z", false],
  ])("%s is %s", (instant, expected) => {
    expect(PriceUpdater._isDaylightSaving(new Date(instant))).toBe(expected);
  });
});
