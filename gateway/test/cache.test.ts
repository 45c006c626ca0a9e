import { describe, expect, it } from "vitest";
import { chooseEncoding } from "../src/answer.ts";
import { BoundedIndex, TtlCache } from "../src/cache.ts";
import { CachedChart, cacheKey } from "../src/chart/cached-chart.ts";

describe("chooseEncoding", () => {
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["identity", undefined],
    ["deflate", undefined],
    ["gzip", "gzip"],
    ["gzip, deflate, br", "br"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0.4, gzip;q=0.9", "gzip"],
    ["*", "br"],
    ["*;q=0.5, br;q=0", "gzip"],
    ["gzip;q=0, br;q=0", undefined],
    ["x-gzip", "gzip"],
    ["gzip;q=1e999", undefined],
    ["gzip;q=NaN, br;q=0.1", "br"],
    ["br;q=0.5, gzip;q=1.000", "gzip"],
    ["gzip;q=1.0001", undefined],
  ])("picks for %j: %j", (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe("BoundedIndex", () => {
  it("drops the oldest entries once the kept texts pass its room, and keeps nothing larger than it", () => {
    const index = new BoundedIndex(10);
    index.set("aa", "11");
    index.set("bb", "22");
    index.set("aa", "33");
    expect([index.get("aa"), index.get("bb"), index.size]).toEqual(["33", "22", 2]);
    // "bb" is now the oldest.
    index.set("cc", "44");
    index.set("dd", "55");
    expect([index.get("bb"), index.get("aa"), index.get("cc"), index.get("dd")]).toEqual([
      undefined,
      undefined,
      "44",
      "55",
    ]);
    index.set("a-long-key", "x");
    expect(index.get("a-long-key")).toBeUndefined();
    expect(index.size).toBe(2);
  });
});

describe("TtlCache", () => {
  it("hands out a fresh value without loading on peek, and nothing once it expired", async () => {
    let now = 0;
    const cache = new TtlCache<string>({ maxEntries: 10, now: () => now });
    expect(cache.peek("a")).toBeUndefined();
    await cache.get(
      "a",
      () => Promise.resolve("A"),
      () => 100,
    );
    expect(cache.peek("a")).toBe("A");
    now = 100;
    expect(cache.peek("a")).toBeUndefined();
    // Only the peek that found a value counts, as a hit.
    expect(cache.lookups).toEqual({ hit: 1, miss: 1, shared: 0 });
  });

  it("drops the oldest entries beyond its size", async () => {
    const cache = new TtlCache<string>({ maxEntries: 2 });
    const loads: string[] = [];
    const get = (key: string) =>
      cache.get(
        key,
        async () => {
          loads.push(key);
          return key;
        },
        () => 60_000,
      );
    await get("a");
    await get("b");
    await get("c");
    await get("b");
    await get("a");
    expect(loads).toEqual(["a", "b", "c", "a"]);
    expect(cache.size).toBe(2);
  });

  it("drops the oldest entries beyond its weight, and keeps nothing heavier than itself", async () => {
    const cache = new TtlCache<string>({ maxEntries: 100, maxWeight: 10, weigh: (v) => v.length });
    const loads: string[] = [];
    const get = (value: string) =>
      cache.get(
        value,
        async () => {
          loads.push(value);
          return value;
        },
        () => 60_000,
      );
    await get("aaaa");
    await get("bbbb");
    await get("cccc");
    expect(cache.weight).toBe(8);
    await get("bbbb");
    await get("eleven-long");
    await get("eleven-long");
    await get("aaaa");
    expect(loads).toEqual(["aaaa", "bbbb", "cccc", "eleven-long", "eleven-long", "aaaa"]);
    expect(cache.weight).toBeLessThanOrEqual(10);
  });

  it("drops expired entries nobody asks for again, at its next call after a sweep period", async () => {
    let now = 0;
    const cache = new TtlCache<string>({
      maxEntries: 100,
      weigh: (v) => v.length,
      sweepEveryMs: 1_000,
      now: () => now,
    });
    const put = (key: string, ttl: number) =>
      cache.get(
        key,
        async () => key,
        () => ttl,
      );
    await put("short", 500);
    await put("long-lived", 5_000);
    now = 900;
    await put("other", 5_000);
    expect(cache.size).toBe(3);
    now = 1_000;
    await put("other", 5_000);
    expect(cache.size).toBe(2);
    expect(cache.weight).toBe("long-lived".length + "other".length);
  });

  it("shares a value that is not to be kept with the callers already waiting only", async () => {
    const cache = new TtlCache<number>({ maxEntries: 10 });
    let loads = 0;
    const load = async () => ++loads;
    const both = await Promise.all([cache.get("k", load, () => 0), cache.get("k", load, () => 0)]);
    expect(both).toEqual([1, 1]);
    expect(await cache.get("k", load, () => 0)).toBe(2);
  });

  it("hands a failure to every waiting caller and keeps nothing", async () => {
    const cache = new TtlCache<number>({ maxEntries: 10 });
    let loads = 0;
    const failing = async () => {
      loads++;
      throw new Error("down");
    };
    const results = await Promise.allSettled([
      cache.get("k", failing, () => 1000),
      cache.get("k", failing, () => 1000),
    ]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    expect(loads).toBe(1);
    expect(
      await cache.get(
        "k",
        async () => 7,
        () => 1000,
      ),
    ).toBe(7);
  });
});

describe("the chart cache key", () => {
  const key = (ticker: string, query: string) =>
    cacheKey({ ticker, params: Object.fromEntries(new URLSearchParams(query)) }, 600_000);
  const history = (period2: number) => `?&period1=946684800&period2=${period2}&interval=1d`;

  it.each([
    ["histories asked within one cache period", history(1_800_000_000), history(1_800_000_299), true],
    ["histories asked in different cache periods", history(1_799_999_999), history(1_800_000_000), false],
    ["different starts", "?period1=0&interval=1d", "?period1=1&interval=1d", false],
    ["the same parameters in another order", "?interval=1d&period1=5", "?period1=5&interval=1d", true],
    ["a quote and a history", "?interval=1d", history(1_800_000_000), false],
    ["different intervals", "?interval=1d", "?interval=1wk", false],
    ["a quote with and without its interval", "?interval=1d", "", false],
  ])("counts %s as %s the same request", (_name, a, b, same) => {
    expect(key("ASTS", a) === key("ASTS", b)).toBe(same);
  });

  it("keeps tickers apart", () => {
    expect(key("ASTS", "?interval=1d")).not.toBe(key("CLOV", "?interval=1d"));
  });
});

describe("the chart cache", () => {
  it("keeps answers up to its bytes, compressed forms included, dropping the oldest", async () => {
    const fetched: string[] = [];
    const body = (ticker: string) => JSON.stringify({ chart: { ticker, padding: "x".repeat(20_000) } });
    const chart = new CachedChart(
      {
        fetch: async ({ ticker }) => {
          fetched.push(ticker);
          return { status: 200, body: body(ticker) };
        },
      },
      { quoteTtlMs: 30_000, historyTtlMs: 600_000, maxBytes: 100_000 },
    );
    const tickers = Array.from({ length: 10 }, (_, i) => `T${i}`);
    for (const ticker of tickers) await chart.get({ ticker, params: { interval: "1d" } });
    expect(chart.bytes).toBeGreaterThan(60_000);
    expect(chart.bytes).toBeLessThanOrEqual(100_000);
    // The newest are kept, the oldest were dropped.
    await chart.get({ ticker: "T9", params: { interval: "1d" } });
    await chart.get({ ticker: "T0", params: { interval: "1d" } });
    expect(fetched).toEqual([...tickers, "T0"]);
  });
});
