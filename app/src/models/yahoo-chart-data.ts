import { nowMs } from "../core/clock.ts";
import { DocumentReader, type ListReader } from "../core/document-reader.ts";
import { log } from "../core/log.ts";
import type { HttpFetch } from "../platform/ports.ts";
import { chartPathSegment } from "./price-updater.ts";

/** One trading day as the chart draws it; a null in the answer stays null. */
export interface Candle {
  /** Milliseconds since the epoch. */
  timestamp: number;
  open: number | null;
  high: number | null;
  low: number | null;
  close: number | null;
  volume: number | null;
  /** Set by the series preparation: one entry, the 7-day average (null where there is none). */
  trends: (number | null)[];
}

/** Where histories come from: the HTTP port and the chart endpoint's base. */
export interface ChartSource {
  http: HttpFetch;
  chartEndpointBase: string;
}

/** 2000-01-01 00:00:00 UTC. */
const HISTORY_START_SECONDS = 946_684_800;
const AVERAGE_PERIOD = 7;
/** Below this many candles there is no average at all. */
const AVERAGE_MIN_CANDLES = 14;

/** A value list of the quote, at least as long as the timestamps. */
function valueList(quote: DocumentReader, key: string, length: number): ListReader {
  const list = quote.list(key);
  if (list.length < length) throw quote.fail(key, "must be at least as long as timestamp");
  return list;
}

/**
 * Candles from a decoded chart answer, index by index; fails on any other shape, naming
 * `chart/<ticker>` and the key.
 */
export function candlesFromChart(body: unknown, ticker = "?"): Candle[] {
  const result = DocumentReader.of(`chart/${ticker}`, body).map("chart").list("result").map(0);
  const timestamps = result.list("timestamp");
  const quote = result.map("indicators").list("quote").map(0);
  const n = timestamps.length;
  const volume = valueList(quote, "volume", n);
  const low = valueList(quote, "low", n);
  const high = valueList(quote, "high", n);
  const open = valueList(quote, "open", n);
  const close = valueList(quote, "close", n);
  const candles = new Array<Candle>(n);
  for (let i = 0; i < n; i++) {
    candles[i] = {
      timestamp: timestamps.integer(i) * 1000,
      open: open.nullableNumber(i),
      high: high.nullableNumber(i),
      low: low.nullableNumber(i),
      close: close.nullableNumber(i),
      volume: volume.nullableNumber(i),
      trends: [],
    };
  }
  return candles;
}

/**
 * Writes each candle's 7-day average into its `trends` (in place: the caller's list is the chart's)
 * and returns the same list. Under 14 candles there is none; otherwise none for the first 7, then the
 * mean of a candle's close and the six before it. A window holding a missing close has no mean.
 */
export function prepareSeries(candles: Candle[]): Candle[] {
  const n = candles.length;
  for (let i = 0; i < n; i++) {
    candles[i]!.trends = [n >= AVERAGE_MIN_CANDLES && i >= AVERAGE_PERIOD ? windowMean(candles, i) : null];
  }
  return candles;
}

/** Summed afresh per candle, so a long series carries no rounding drift. */
function windowMean(candles: readonly Candle[], last: number): number | null {
  let sum = 0;
  for (let j = last - AVERAGE_PERIOD + 1; j <= last; j++) {
    const close = candles[j]!.close;
    if (close === null) return null;
    sum += close;
  }
  return sum / AVERAGE_PERIOD;
}

export const YahooChartData = {
  /**
   * The ticker's daily candles since 2000, oldest first. An empty list means the endpoint refused;
   * a network failure or an answer of another shape rejects.
   */
  async fetch(ticker: string, source: ChartSource): Promise<Candle[]> {
    const period2 = Math.floor(nowMs() / 1000);
    const base = source.chartEndpointBase.replace(/\/+$/, "");
    const url =
      `${base}/v8/finance/chart/${chartPathSegment(ticker)}` +
      `?&period1=${HISTORY_START_SECONDS}&period2=${period2}&interval=1d`;
    const response = await source.http(url);
    if (response.status !== 200) {
      log(`fetchHistorical failed: ${ticker} (${response.status})`);
      return [];
    }
    return candlesFromChart(await response.json(), ticker);
  },
};
