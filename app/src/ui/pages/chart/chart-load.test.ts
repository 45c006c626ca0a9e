/*
 * Drives loadChartSeries on a fake clock to pin down when it settles, which list it returns and
 * what it does to that list. Each test starts a load through a helper that mirrors the promise's
 * outcome into a plain object, moves the clock, then reads that object. The fake timers must be in
 * place before the load starts, because its wait sets a timer at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLogLines, recentLogLines, setLogToConsole } from "../../../core/log.ts";
import type { Candle } from "../../../models/yahoo-chart-data.ts";
import { loadChartSeries, PREPARE_DELAY_MS } from "./chart-load.ts";

/**
 * Closes rise by one per candle from 10, so an average is easy to work out by hand. The empty
 * trends mark a candle as not yet prepared, as even a candle without an average gets [null].
 */
function series(count: number): Candle[] {
  return Array.from({ length: count }, (_, i) => ({
    timestamp: (1_709_562_600 + i * 86_400) * 1000,
    open: 10,
    high: 11,
    low: 9,
    close: 10 + i,
    volume: 100,
    trends: [],
  }));
}

beforeEach(() => {
  vi.useFakeTimers();
  setLogToConsole(false);
  // Log lines outlive a test, so they are cleared for the failed-load test to find only its own.
  clearLogLines();
});

afterEach(() => {
  vi.useRealTimers();
  setLogToConsole(true);
});

/** Runs the load and reports whether it has settled, and with what. */
function start(options: Partial<Parameters<typeof loadChartSeries>[0]> & { signal?: AbortSignal }) {
  // This one object is returned at once and changed later, so read it only after moving the clock.
  const state: { done: boolean; result: Candle[] | undefined } = { done: false, result: undefined };
  void loadChartSeries({
    ticker: "ABCD",
    handed: undefined,
    // An unexpected fetch does not throw here: the load turns the rejection into an empty list,
    // and the result check then fails.
    fetch: () => Promise.reject(new Error("not expected")),
    signal: new AbortController().signal,
    ...options,
  }).then((result) => {
    state.done = true;
    state.result = result;
  });
  return state;
}

describe("loadChartSeries", () => {
  it("waits 200 ms, then averages the handed list itself, not a copy", async () => {
    const handed = series(14);
    const fetch = vi.fn(() => Promise.resolve(series(3)));
    const state = start({ handed, fetch });
    // One millisecond short of the delay nothing may have happened, neither settling nor
    // averaging.
    await vi.advanceTimersByTimeAsync(PREPARE_DELAY_MS - 1);
    expect(state.done).toBe(false);
    expect(handed[13]!.trends).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.result).toBe(handed);
    // Closes 11 to 17 of candles 1 to 7.
    expect(handed[7]!.trends).toEqual([14]);
    // Candle 6 has seven closes counting its own, 10 to 16, yet null is expected rather than 13.
    expect(handed[6]!.trends).toEqual([null]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("loads the series itself when nothing was handed over", async () => {
    const loaded = series(3);
    const state = start({ fetch: () => Promise.resolve(loaded) });
    await vi.advanceTimersByTimeAsync(PREPARE_DELAY_MS);
    expect(state.result).toBe(loaded);
    expect(loaded.map((c) => c.trends)).toEqual([[null], [null], [null]]);
  });

  it("counts a failed load as no data and logs it", async () => {
    const state = start({ fetch: () => Promise.reject(new Error("offline")) });
    await vi.advanceTimersByTimeAsync(PREPARE_DELAY_MS);
    expect(state.result).toEqual([]);
    expect(recentLogLines()).toContain("Chart history of ABCD not loaded: offline");
  });

  it("overlaps its own load with the wait", async () => {
    let answer: (c: Candle[]) => void = () => undefined;
    const state = start({ fetch: () => new Promise((resolve) => (answer = resolve)) });
    await vi.advanceTimersByTimeAsync(PREPARE_DELAY_MS + 50);
    expect(state.done).toBe(false);
    answer(series(5));
    // No further time is needed, as the wait ran out during the load. Were the two run in
    // sequence, another 200 ms would have to pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.result).toHaveLength(5);
  });

  it("gives nothing and leaves the handed list alone once the page has closed", async () => {
    const handed = series(14);
    const controller = new AbortController();
    const state = start({ handed, signal: controller.signal });
    await vi.advanceTimersByTimeAsync(100);
    controller.abort();
    await vi.advanceTimersByTimeAsync(PREPARE_DELAY_MS);
    // An undefined result is also the starting value, so only this flag proves that the load
    // settled.
    expect(state.done).toBe(true);
    expect(state.result).toBeUndefined();
    expect(handed.every((c) => c.trends.length === 0)).toBe(true);
    // The abort must clear the pending timer as well as end the wait early.
    expect(vi.getTimerCount()).toBe(0);
  });
});
