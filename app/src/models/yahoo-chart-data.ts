import { nowMs } from "../core/clock.ts";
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function field(value: unknown, key: string, where: string): unknown {
  if (!isRecord(value)) throw new Error(`Chart answer: ${where} is not a map`);
  const inner = value[key];
  if (inner === undefined || inner === null) throw new Error(`Chart answer without ${where}.${key}`);
  return inner;
}

function firstOf(value: unknown, where: string): unknown {
  if (!Array.isArray(value) || value.length === 0)
    throw new Error(`Chart answer: ${where} is not a non-empty list`);
  return value[0] as unknown;
}

function valueList(quote: Record<string, unknown>, key: string, length: number): readonly unknown[] {
  const list = quote[key];
  if (!Array.isArray(list)) throw new Error(`Chart answer: quote.${key} is not a list`);
  if (list.length < length) throw new Error(`Chart answer: quote.${key} is shorter than timestamp`);
  return list;
}

function valueAt(list: readonly unknown[], i: number, key: string): number | null {
  const value = list[i];
  if (value === null) return null;
  if (typeof value !== "number") throw new Error(`Chart answer: quote.${key}[${i}] is not a number`);
  return value;
}

/** Candles from a decoded chart answer, index by index; fails on any other shape. */
export function candlesFromChart(body: unknown): Candle[] {
  const result = firstOf(field(field(body, "chart", "answer"), "result", "chart"), "chart.result");
  const timestamps = field(result, "timestamp", "result");
  if (!Array.isArray(timestamps)) throw new Error("Chart answer: timestamp is not a list");
  const quote = firstOf(
    field(field(result, "indicators", "result"), "quote", "indicators"),
    "indicators.quote",
  );
  if (!isRecord(quote)) throw new Error("Chart answer: indicators.quote[0] is not a map");
  const n = timestamps.length;
  const volume = valueList(quote, "volume", n);
  const low = valueList(quote, "low", n);
  const high = valueList(quote, "high", n);
  const open = valueList(quote, "open", n);
  const close = valueList(quote, "close", n);
  const candles = new Array<Candle>(n);
  for (let i = 0; i < n; i++) {
    const t: unknown = timestamps[i];
    if (typeof t !== "number" || !Number.isInteger(t))
      throw new Error(`Chart answer: timestamp[${i}] is not a whole number`);
    candles[i] = {
      timestamp: t * 1000,
      open: valueAt(open, i, "open"),
      high: valueAt(high, i, "high"),
      low: valueAt(low, i, "low"),
      close: valueAt(close, i, "close"),
      volume: valueAt(volume, i, "volume"),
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
    return candlesFromChart(await response.json());
  },
};
