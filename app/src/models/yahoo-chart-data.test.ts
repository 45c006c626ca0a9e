/*
 * Follows a price history from the request to the averaged series: the download, the decoding of
 * the answer, and the averaging, which is a separate step. Answers come from one builder whose
 * closes count up from 1, so expected averages can be worked out by hand. The download tests
 * replace the network with a stub and fix the clock, because the requested period ends at the
 * current time. Decoding and averaging depend on their input alone and are called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DocumentError } from "../core/document-reader.ts";
import { clearLogLines, recentLogLines, setLogToConsole } from "../core/log.ts";
import type { HttpFetch } from "../platform/ports.ts";
import { candlesFromChart, prepareSeries, YahooChartData, type Candle } from "./yahoo-chart-data.ts";

// Keeps logged lines off the console; the refused-request test still reads them through
// recentLogLines.
setLogToConsole(false);

const DAY_S = 86_400;
const FIRST_DAY_S = 1_704_153_600; // 2024-01-02

/** A chart answer of n days whose closes are 1, 2, 3, ...; `quote` overrides lists. */
function chartAnswer(n: number, quote: Record<string, unknown> = {}, result: Record<string, unknown> = {}) {
  // The indices 0 to n - 1 feed the default lists, so n = 3 gives closes 1, 2, 3 and volumes 1000,
  // 2000, 3000. An override given as undefined still replaces its default, which is how some
  // failure cases take a key away.
  const range = Array.from({ length: n }, (_, i) => i);
  return {
    chart: {
      result: [
        {
          meta: { symbol: "ABCD", regularMarketPrice: n, chartPreviousClose: n - 1 },
          timestamp: range.map((i) => FIRST_DAY_S + i * DAY_S),
          indicators: {
            quote: [
              {
                open: range.map((i) => i + 0.5),
                high: range.map((i) => i + 2),
                low: range.map((i) => i),
                close: range.map((i) => i + 1),
                volume: range.map((i) => 1000 * (i + 1)),
                ...quote,
              },
            ],
          },
          ...result,
        },
      ],
      error: null,
    },
  };
}

const averages = (candles: Candle[]) => candles.map((c) => c.trends[0]);

describe("YahooChartData.fetch", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The 999 ms tell rounding down from rounding to the nearest second: period2 must be
    // 1720000000, not 1720000001.
    vi.setSystemTime(1_720_000_000_999);
    // The log outlives a single test, and the refused-request test compares its whole content.
    clearLogLines();
  });
  afterEach(() => vi.useRealTimers());

  // Takes a function so that each request gets a response of its own, since a body can be read
  // just once. A promise that rejects stands for a failed request.
  function source(respond: () => Response | Promise<Response>) {
    const http = vi.fn<HttpFetch>(async () => respond());
    return { http, chartEndpointBase: "https://chart.test" };
  }

  it("asks for the daily history since 2000 up to now in whole seconds, the ticker as one encoded segment", async () => {
    const src = source(() => new Response(JSON.stringify(chartAnswer(3))));
    await YahooChartData.fetch("AB CD", src);
    expect(src.http).toHaveBeenCalledWith(
      "https://chart.test/v8/finance/chart/AB%20CD?&period1=946684800&period2=1720000000&interval=1d",
    );
  });

  it("refuses a ticker that would name another address, before any request", async () => {
    const src = source(() => new Response("{}"));
    // The URL is built before the request, inside an async function, so the bad ticker shows up as
    // a rejection and the stub stays uncalled.
    await expect(YahooChartData.fetch("../quote", src)).rejects.toThrow("Not a ticker");
    expect(src.http).not.toHaveBeenCalled();
  });

  it("logs a refused request and gives an empty list", async () => {
    const candles = await YahooChartData.fetch(
      "XYZ",
      source(() => new Response("{}", { status: 404 })),
    );
    expect(candles).toEqual([]);
    expect(recentLogLines()).toEqual(["fetchHistorical failed: XYZ (404)"]);
  });

  it("builds one candle per timestamp, in the answer's order, in milliseconds", async () => {
    const candles = await YahooChartData.fetch(
      "ABCD",
      source(() => new Response(JSON.stringify(chartAnswer(2)))),
    );
    // The trends are still empty because fetch decodes without averaging; prepareSeries fills them
    // in.
    expect(candles).toEqual([
      { timestamp: FIRST_DAY_S * 1000, open: 0.5, high: 2, low: 0, close: 1, volume: 1000, trends: [] },
      {
        timestamp: (FIRST_DAY_S + DAY_S) * 1000,
        open: 1.5,
        high: 3,
        low: 1,
        close: 2,
        volume: 2000,
        trends: [],
      },
    ]);
  });

  it("rejects on a network failure and on a body that is not JSON", async () => {
    await expect(
      YahooChartData.fetch(
        "ABCD",
        source(() => Promise.reject(new TypeError("offline"))),
      ),
    ).rejects.toThrow("offline");
    // A Response has status 200 by default, so this body gets past the status check and fails in
    // response.json().
    await expect(
      YahooChartData.fetch(
        "ABCD",
        source(() => new Response("<html>")),
      ),
    ).rejects.toThrow(SyntaxError);
  });
});

describe("candlesFromChart", () => {
  it("keeps a null in any list as a missing value, and keeps the candle", () => {
    const closes = [1, 2, 3, 4, 5, null, 7];
    const candles = candlesFromChart(chartAnswer(7, { close: closes, volume: [null, 1, 1, 1, 1, 1, 1] }));
    expect(candles).toHaveLength(7);
    expect(candles[5]!.close).toBeNull();
    expect(candles[5]!.open).toBe(5.5);
    expect(candles[0]!.volume).toBeNull();
  });

  it("reads value lists longer than the timestamps at the same indices", () => {
    // Two timestamps make two candles; the closes 7 and 8 have no timestamp and are left unread.
    expect(candlesFromChart(chartAnswer(2, { close: [5, 6, 7, 8] })).map((c) => c.close)).toEqual([5, 6]);
  });

  it.each([
    ["no chart", { finance: {} }],
    ["an empty result", { chart: { result: [] } }],
    ["a null result", { chart: { result: null } }],
    ["no timestamp", chartAnswer(3, {}, { timestamp: undefined })],
    ["no indicators", chartAnswer(3, {}, { indicators: undefined })],
    ["an empty quote list", chartAnswer(3, {}, { indicators: { quote: [] } })],
    ["a quote that is not a map", chartAnswer(3, {}, { indicators: { quote: [[1, 2]] } })],
    [
      "a timestamp that is not a whole number",
      chartAnswer(3, {}, { timestamp: [FIRST_DAY_S, FIRST_DAY_S + 0.5, 1] }),
    ],
    ["a timestamp given as text", chartAnswer(3, {}, { timestamp: [FIRST_DAY_S, "1", 2] })],
    ["a close list shorter than timestamp", chartAnswer(3, { close: [1, 2] })],
    ["a missing volume list", chartAnswer(3, { volume: undefined })],
    ["a value given as text", chartAnswer(3, { high: [1, "2", 3] })],
  ])("fails on %s, naming the answer and the key", (_case, body) => {
    // The body is decoded twice, once to check the error's type and once to check its message,
    // which must name the answer and then a quoted path starting at chart.
    expect(() => candlesFromChart(body, "ABCD")).toThrow(DocumentError);
    expect(() => candlesFromChart(body, "ABCD")).toThrow(/^chart\/ABCD: "chart[\w.[\]]*" /);
  });

  it.each([
    [
      chartAnswer(3, {}, { timestamp: [FIRST_DAY_S, FIRST_DAY_S + 0.5, 1] }),
      '"chart.result[0].timestamp[1]" must be a whole number, not a fractional number',
    ],
    [
      chartAnswer(3, { close: [1, 2] }),
      '"chart.result[0].indicators.quote[0].close" must be at least as long as timestamp',
    ],
    [
      chartAnswer(3, { high: [1, "2", 3] }),
      '"chart.result[0].indicators.quote[0].high[1]" must be a number, not a text',
    ],
  ])("says what is wrong: %#", (body, problem) => {
    expect(() => candlesFromChart(body, "ABCD")).toThrow(
      expect.objectContaining({ message: `chart/ABCD: ${problem}` }),
    );
  });
});

describe("prepareSeries", () => {
  // 13 is one short of the minimum: its candles 7 to 12 have seven closes to average and still get
  // null.
  it.each([2, 3, 13])("gives no average at all to %i candles", (n) => {
    const candles = prepareSeries(candlesFromChart(chartAnswer(n)));
    expect(averages(candles)).toEqual(Array(n).fill(null));
  });

  // Candle 6 already has seven closes behind it, but averages start at index 7. There the closes 2
  // to 8 sum to 35, and 35 / 7 = 5.
  it("averages 14 candles from the eighth on: its close and the six before it", () => {
    const candles = prepareSeries(candlesFromChart(chartAnswer(14)));
    // Closes are 1..14, so candle i (from 7) averages closes i-5 .. i+1.
    expect(averages(candles)).toEqual([null, null, null, null, null, null, null, 5, 6, 7, 8, 9, 10, 11]);
  });

  it("gives no average to a window holding a missing close, and resumes once it has passed", () => {
    // The missing close at index 9 lies in the windows of candles 9 to 15. Candle 16 averages
    // indices 10 to 16 and is the first to have a mean again.
    const close = Array.from({ length: 20 }, (_, i) => (i === 9 ? null : 10));
    const candles = prepareSeries(candlesFromChart(chartAnswer(20, { close })));
    expect(averages(candles)).toEqual([
      ...Array(9)
        .fill(null)
        .map((_, i) => (i < 7 ? null : 10)),
      ...Array(7).fill(null),
      10,
      10,
      10,
      10,
    ]);
  });

  it("writes into the candles it was given and returns the same list, overwriting on a second run", () => {
    const candles = candlesFromChart(chartAnswer(14));
    const first = candles[10]!;
    expect(prepareSeries(candles)).toBe(candles);
    expect(first.trends).toEqual([8]);
    // This is the last close in candle 10's window, so the sum goes from 56 to 145 and the mean
    // from 8 to about 20.71.
    first.close = 100;
    prepareSeries(candles);
    expect(candles[10]!).toBe(first);
    expect(first.trends[0]).toBeCloseTo((5 + 6 + 7 + 8 + 9 + 10 + 100) / 7, 12);
  });
});
