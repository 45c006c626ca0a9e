import type { Candle } from "../../models/yahoo-chart-data.ts";

/** 365 days, the span of the 52-week figures. */
export const WEEK52_SPAN_MS = 31_536_000_000;

export interface Week52Candles {
  high: Candle | undefined;
  low: Candle | undefined;
}

export const NO_WEEK52: Week52Candles = Object.freeze({ high: undefined, low: undefined });

/**
 * The candles with the highest high and the lowest low among those no older than 365 days. When two
 * tie, the later one in the list wins. A candle without a high (or low) takes no part in that
 * extreme: a gap in the data must not hide the real figure of the other days.
 */
export function week52Candles(candles: readonly Candle[], atMs: number): Week52Candles {
  const cutoff = atMs - WEEK52_SPAN_MS;
  let high: Candle | undefined;
  let low: Candle | undefined;
  for (const candle of candles) {
    if (candle.timestamp < cutoff) continue;
    if (candle.high !== null && (high === undefined || candle.high >= high.high!)) high = candle;
    if (candle.low !== null && (low === undefined || candle.low <= low.low!)) low = candle;
  }
  return high === undefined && low === undefined ? NO_WEEK52 : { high, low };
}
