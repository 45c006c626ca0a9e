/*
 * Checks which candles week52Candles picks for the yearly high and low. The current time is passed
 * in as NOW, and candles are built by their age in days, so results do not depend on when the
 * tests run.
 */
import { describe, expect, it } from "vitest";
import type { Candle } from "../../models/yahoo-chart-data.ts";
import { NO_WEEK52, WEEK52_SPAN_MS, week52Candles } from "./week52.ts";

const NOW = Date.UTC(2026, 2, 10, 15, 0);
const DAY = 86_400_000;

function candle(daysAgo: number, high: number | null, low: number | null): Candle {
  return { timestamp: NOW - daysAgo * DAY, open: null, high, low, close: null, volume: null, trends: [] };
}

describe("week52Candles", () => {
  it("takes the highest high and the lowest low of the last 365 days", () => {
    // At 400 days old, its 99 and 1 would win both extremes if the cutoff were not applied.
    const old = candle(400, 99, 1);
    const a = candle(300, 11, 9.5);
    const b = candle(100, 12.5, 9.8);
    const c = candle(2, 10.2, 9.1);
    expect(week52Candles([old, a, b, c], NOW)).toEqual({ high: b, low: c });
  });

  it("counts a candle exactly 365 days old and leaves one a millisecond older out", () => {
    // Its timestamp equals the cutoff, and only smaller ones are skipped.
    const edge: Candle = { ...candle(0, 50, 1), timestamp: NOW - WEEK52_SPAN_MS };
    const older: Candle = { ...candle(0, 60, 0.5), timestamp: NOW - WEEK52_SPAN_MS - 1 };
    const recent = candle(1, 10, 9);
    expect(week52Candles([older, edge, recent], NOW)).toEqual({ high: edge, low: edge });
  });

  it("gives the later candle of a tie, for the high and the low alike", () => {
    const first = candle(30, 12, 9);
    const second = candle(20, 12, 9);
    const third = candle(10, 11, 9.5);
    const result = week52Candles([first, second, third], NOW);
    // Identity is compared, since first has the same prices.
    expect(result.high).toBe(second);
    expect(result.low).toBe(second);
  });

  it.each([
    ["an empty series", []],
    ["a series older than a year", [candle(366, 10, 9), candle(500, 11, 8)]],
    ["candles without any high or low", [candle(3, null, null), candle(2, null, null)]],
  ])("has no 52-week candles for %s", (_, candles: Candle[]) => {
    // The shared constant itself must come back, not an equal new object.
    expect(week52Candles(candles, NOW)).toBe(NO_WEEK52);
  });

  it("lets a day without a low or high take no part, so a gap does not hide the other days", () => {
    const gap = candle(5, null, null);
    const day = candle(4, 10.4, 9.9);
    expect(week52Candles([day, gap], NOW)).toEqual({ high: day, low: day });
    // Compared as a number, the null low would count as 0 and beat 9.9.
    const noLow = candle(3, 20, null);
    expect(week52Candles([day, noLow], NOW)).toEqual({ high: noLow, low: day });
  });
});
