/*
 * Runs the app's price and history readers against a listening gateway that serves demo data, and
 * compares the results with the same data computed directly. One gateway, started before the tests
 * and closed after them, serves them all, while each price test has its own document store. The
 * gateway's clock stands still at one instant and the expected values are computed for that
 * instant, so the two sides cannot drift apart.
 */
import { demoDailyHistory, FIRST_HISTORY_DAY } from "@vexmora/demo-data/history";
import { demoQuote } from "@vexmora/demo-data/quotes";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { clearLogLines, recentLogLines, setLogToConsole } from "../app/src/core/log.ts";
import { PriceUpdater } from "../app/src/models/price-updater.ts";
import { YahooChartData } from "../app/src/models/yahoo-chart-data.ts";
import { createTestServices } from "../app/src/platform/local/test-services.ts";
import { EmbeddedStore } from "../gateway/src/store/embedded-store.ts";
import { testConfig } from "../gateway/test/helpers.ts";
import { listeningGateway, within, type RunningGateway } from "./harness.ts";

/**
 * Turns FIRST_HISTORY_DAY, a number of days, into a timestamp in milliseconds.
 */
const DAY_MS = 86_400_000;
/** The gateway's clock; the app's own (later) clock only widens the history's end. */
const AT = Date.now();

let gateway: RunningGateway;

beforeAll(async () => {
  gateway = await listeningGateway(testConfig(), {
    store: new EmbeddedStore({ news: [], events: [], trending: [] }),
    history: { dailyHistory: demoDailyHistory, quote: demoQuote },
    now: () => AT,
  });
});
afterAll(() => gateway.close());

// The recent log lines outlive a test, so without clearing them a test could find a line logged by
// an earlier one.
beforeEach(() => {
  setLogToConsole(false);
  clearLogLines();
});

describe("PriceUpdater.fetch through the gateway's synthetic chart", () => {
  it.each([
    ["ASTS", "ASTS"],
    ["psth", "PSTH"],
  ])("writes %s's demo price and previous close into spacs/%s", async (ticker, symbol) => {
    const services = await createTestServices({ http: fetch });
    // The zeros are there to be overwritten: the comparison below shows that both prices changed
    // and that `ticker` survived. For "psth" it also shows that the upper-case document is the one
    // written.
    await services.store.setMerge(`spacs/${symbol}`, { ticker: symbol, _price: 0, _previousClose: 0 });
    const updater = new PriceUpdater(services, { chartEndpointBase: gateway.url });
    await within(5_000, "the quote", updater.fetch(ticker));
    const quote = demoQuote(symbol, new Date(AT))!;
    expect(await services.store.getDocument(`spacs/${symbol}`)).toEqual({
      ticker: symbol,
      _price: quote.price,
      _previousClose: quote.previousClose,
    });
  });

  it("leaves the store alone for a ticker the endpoint does not know, and logs it", async () => {
    const services = await createTestServices({ http: fetch });
    const updater = new PriceUpdater(services, { chartEndpointBase: gateway.url });
    await within(5_000, "the quote", updater.fetch("ZZZQ"));
    // No document was seeded, so undefined shows that the failed lookup created none.
    expect(await services.store.getDocument("spacs/ZZZQ")).toBeUndefined();
    expect(recentLogLines()).toContain("bad ticker: ZZZQ (404)");
  });
});

describe("YahooChartData.fetch through the gateway's synthetic chart", () => {
  // A function, because `gateway` has no value until beforeAll has run.
  const history = (ticker: string) =>
    within(
      5_000,
      "the history",
      YahooChartData.fetch(ticker, { http: fetch, chartEndpointBase: gateway.url }),
    );

  it.each([
    // Listed before 2000: the history starts on the first trading day of 2000.
    ["ASTS", FIRST_HISTORY_DAY * DAY_MS],
    // A recent listing: the history starts on its first trading day.
    ["PSTH", undefined],
  ])("%s: every demo bar as a candle, oldest first, nulls kept", async (ticker, firstDay) => {
    const bars = demoDailyHistory(ticker, new Date(AT))!;
    const candles = await history(ticker);
    // Bars carry seconds and candles milliseconds, hence the factor of 1000.
    expect(candles).toEqual(
      bars.map((bar) => ({
        timestamp: bar.time * 1000,
        open: bar.open,
        high: bar.high,
        low: bar.low,
        close: bar.close,
        volume: bar.volume,
        trends: [],
      })),
    );
    // Both lists come from the same generator, so comparing them cannot show that it starts on the
    // right day; this checks the start against a fixed point.
    if (firstDay !== undefined) expect(candles[0]?.timestamp).toBe(firstDay);
    else expect(candles[0]!.timestamp).toBeGreaterThan(FIRST_HISTORY_DAY * DAY_MS);
  });

  it("carries the demo history's missing values through as nulls", async () => {
    // The comparison above covers them only if the history has some.
    const candles = await history("ASTS");
    // One null in one field of one candle is enough.
    expect(candles.some((c) => [c.open, c.high, c.low, c.close, c.volume].includes(null))).toBe(true);
  });

  it("answers an unknown ticker with an empty list and logs the 404", async () => {
    // The fetch resolves instead of rejecting, so the log line is what tells this outcome from an
    // empty history.
    expect(await history("ZZZQ")).toEqual([]);
    expect(recentLogLines()).toContain("fetchHistorical failed: ZZZQ (404)");
  });
});
