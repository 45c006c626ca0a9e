/*
 * Covers the leaderboard's ranking code from its helpers up to `computeRankings`: reading numbers
 * out of stored texts, writing volumes, deciding which records take part, and the cut-off date.
 * Records are built through `SpacDetails.fromJson` from a small base plus the fields a case needs.
 * Dates are counted back from a fixed `NOW`, and the threshold is passed in as an argument, so
 * only the `completionDateThreshold` tests need a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DocData } from "../../../platform/ports.ts";
import { SpacDetails } from "../../../models/spac-details.ts";
import {
  COMPLETION_WINDOW_MS,
  completionDateThreshold,
  computeRankings,
  formatVolume,
  parseRankingNumber,
  resetCompletionDateThresholdForTests,
  shouldShow,
  tradingAsTargets,
} from "./rankings.ts";

const DAY = 86_400_000;
const NOW = new Date("2026-03-10T15:00:00Z");
/**
 * Ten days before `NOW`, that is 2026-02-28T15:00:00Z. A completion 9 days ago lies after it and
 * one 11 days ago before it.
 */
const THRESHOLD = NOW.getTime() - COMPLETION_WINDOW_MS;

function spac(ticker: string, extra: DocData = {}): SpacDetails {
  // `extra` is spread last, so a case can override a base field as well as add one. Ranking
  // figures are left out of the base, which keeps a plain record out of all four rankings.
  return SpacDetails.fromJson({
    ticker,
    leadership: "Orbit Capital, Jane Roe",
    status: "Searching",
    timestamp: new Date("2026-01-01T00:00:00Z"),
    ...extra,
  });
}

const daysAgo = (days: number) => new Date(NOW.getTime() - days * DAY);

describe("parseRankingNumber", () => {
  // Commas go first, then one "%", then outer spaces: " 7.25 % " becomes "7.25", while "12%%"
  // keeps a "%" and fails the decimal pattern. That pattern also turns away "0x10" and "Infinity",
  // which `Number` would accept.
  it.each([
    ["1,234%", 1234],
    ["99%", 99],
    ["12.5%", 12.5],
    ["-12.5%", -12.5],
    ["1,234,567", 1234567],
    ["0.45%", 0.45],
    [" 7.25 % ", 7.25],
    ["1e3%", 1000],
    [".5%", 0.5],
    ["%12", 12],
    ["N/A", undefined],
    ["", undefined],
    ["%", undefined],
    ["12%%", undefined],
    ["0x10", undefined],
    ["Infinity", undefined],
    ["NaN", undefined],
    ["12.5 percent", undefined],
    ["1.2.3", undefined],
  ])("reads %j as %s", (text, value) => {
    expect(parseRankingNumber(text)).toBe(value);
  });
});

describe("formatVolume", () => {
  // The fraction is cut off, not rounded, so 1234567.8 ends in 567. Grouping works on the digits
  // without their sign, otherwise -100 would come out as "-,100". Going through `BigInt` writes
  // 1e21 in full where a plain number would print as "1e+21", and it turns -0 into "0".
  it.each([
    [1_234_567, "1,234,567"],
    [999, "999"],
    [1000, "1,000"],
    [123_456, "123,456"],
    [0, "0"],
    [-0, "0"],
    [1_234_567.0, "1,234,567"],
    [1_234_567.8, "1,234,567"],
    [-1000, "-1,000"],
    [-100, "-100"],
    [-123_456.7, "-123,456"],
    [1e21, "1,000,000,000,000,000,000,000"],
    [NaN, "-"],
  ])("writes %s as %s", (volume, text) => {
    expect(formatVolume(volume)).toBe(text);
  });
});

describe("shouldShow", () => {
  it.each([
    ["a record without a trading-as ticker", undefined, 400, true],
    ["a trading-as record that completed its merger 9 days ago", "NEWCO", 9, true],
    ["a trading-as record that completed its merger 11 days ago", "NEWCO", 11, false],
    ["a trading-as record that is missing", "GONE", 9, false],
    ["a trading-as record without a completion date", "NODATE", 9, false],
    ["a trading-as ticker in another letter case", "newco", 9, false],
  ])("keeps %s: %s", (_, tradingAs, completedDaysAgo, shown) => {
    // NEWCO's completion date is the only one that varies. In the GONE, NODATE and "newco" rows it
    // is a recent 9 days, so those records are hidden because the lookup finds no record or no
    // date, not because of age.
    const records = [
      spac("OLDCO", tradingAs === undefined ? {} : { trading_as: tradingAs }),
      spac("NEWCO", { merger_completion_date: daysAgo(completedDaysAgo) }),
      spac("NODATE"),
    ];
    expect(shouldShow(records[0]!, tradingAsTargets(records), THRESHOLD)).toBe(shown);
  });
});

describe("tradingAsTargets", () => {
  it("finds the first record named by a trading-as ticker, in directory order, with exact case", () => {
    const first = spac("DUP", { name: "First" });
    // DUP appears twice and is wanted by OLD, so the second one must not replace the first. B
    // exists in the directory, but no record trades as B, so it is never indexed.
    const records = [spac("OLD", { trading_as: "DUP" }), first, spac("DUP", { name: "Second" }), spac("B")];
    const find = tradingAsTargets(records);
    expect(find("DUP")).toBe(first);
    expect(find("dup")).toBeUndefined();
    // Only what some trading-as ticker names is looked up.
    expect(find("B")).toBeUndefined();
  });
});

// The threshold is module state, set by the first call and then kept. Each test therefore fixes
// the clock and clears the value before that first call.
describe("completionDateThreshold", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    resetCompletionDateThresholdForTests();
  });

  afterEach(() => {
    // Without this, a threshold taken from the fake clock would stay in the module after the real
    // timers return.
    resetCompletionDateThresholdForTests();
    vi.useRealTimers();
  });

  it("is ten days before its first use and does not move afterwards", () => {
    expect(completionDateThreshold()).toBe(THRESHOLD);
    // A value computed afresh here would be five days later, so an equal result shows that the
    // first one was kept.
    vi.setSystemTime(NOW.getTime() + 5 * DAY);
    expect(completionDateThreshold()).toBe(THRESHOLD);
  });
});

describe("computeRankings", () => {
  it("ranks 31 eligible volumes as 30 rows, ranks 1 to 30, largest first", () => {
    // Volumes rise with the index, from 1,000 for V0 to 31,000 for V30, so the input order is the
    // reverse of the ranking. V0 is the one pushed out, leaving V1 with 2,000 at rank 30.
    const records = Array.from({ length: 31 }, (_, i) =>
      spac(`V${i}`, { _previousDayVolume: (i + 1) * 1000 }),
    );
    const { volume } = computeRankings(records, THRESHOLD);
    expect(volume.map((row) => row.rank)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(volume[0]).toEqual({ rank: 1, ticker: "V30", values: ["31,000"] });
    expect(volume.at(-1)).toEqual({ rank: 30, ticker: "V1", values: ["2,000"] });
  });

  it("keeps the directory order between equal figures", () => {
    // Insertion moves a record ahead of strictly smaller keys only, so a later 5 lands behind the
    // earlier ones.
    const records = ["A", "B", "C"].map((t) => spac(t, { _previousDayVolume: 5 }));
    expect(computeRankings(records, THRESHOLD).volume.map((row) => row.ticker)).toEqual(["A", "B", "C"]);
  });

  it("lists in Volume only the records with a previous day's volume", () => {
    const records = [
      spac("NOVOL", { _shortPercent: "50%", _profit: "10%", _price52w: "30%" }),
      spac("VOL", { _previousDayVolume: 10 }),
    ];
    const rankings = computeRankings(records, THRESHOLD);
    expect(rankings.volume.map((row) => row.ticker)).toEqual(["VOL"]);
    expect(rankings.short.map((row) => row.ticker)).toEqual(["NOVOL"]);
  });

  it("ranks Short by the number in its text: 1,234% before 99%, with float, shares and ratio", () => {
    // Compared as text, "99%" would come before "1,234%"; the parsed keys 99 and 1234 reverse
    // that. The cells still show the stored texts, commas included.
    const records = [
      spac("NINETY", { _shortPercent: "99%", _float: "23.0M", _short: "1.20M" }),
      spac("BIG", { _shortPercent: "1,234%", _float: "5.5M", _short: "4.10M" }),
      spac("NONE"),
    ];
    expect(computeRankings(records, THRESHOLD).short).toEqual([
      { rank: 1, ticker: "BIG", values: ["5.5M", "4.10M", "1,234%"] },
      { rank: 2, ticker: "NINETY", values: ["23.0M", "1.20M", "99%"] },
    ]);
  });

  it("shows missing float and shares as N/A, as stored", () => {
    const [row] = computeRankings([spac("A", { _shortPercent: "3%" })], THRESHOLD).short;
    expect(row!.values).toEqual(["N/A", "N/A", "3%"]);
  });

  it("ranks Profit without the records whose margin is N/A", () => {
    // "N/A" is filtered out before parsing, so NA is simply absent rather than ranked last. A
    // negative margin is an ordinary key: -45.1 ranks below 12.
    const records = [spac("LOSS", { _profit: "-45.10%" }), spac("NA"), spac("GAIN", { _profit: "12.00%" })];
    expect(computeRankings(records, THRESHOLD).profit).toEqual([
      { rank: 1, ticker: "GAIN", values: ["12.00%"] },
      { rank: 2, ticker: "LOSS", values: ["-45.10%"] },
    ]);
  });

  it("puts a plus before a 52-week change that is not negative, and none before a loss", () => {
    const records = [
      spac("UP", { _price52w: "12.5%" }),
      spac("FLAT", { _price52w: "0.0%" }),
      spac("DOWN", { _price52w: "-12.5%" }),
      spac("NA"),
    ];
    // The sign is chosen from the parsed number but put before the stored text, so "0.0%" keeps
    // its decimal and becomes "+0.0%".
    expect(computeRankings(records, THRESHOLD).week52.map((row) => [row.ticker, row.values[0]])).toEqual([
      ["UP", "+12.5%"],
      ["FLAT", "+0.0%"],
      ["DOWN", "-12.5%"],
    ]);
  });

  it("leaves a record whose text reads as no number out of that ranking only, and lists it", () => {
    // BAD fails in one ranking and still counts in two others. An empty profit differs from "N/A",
    // so it passes the filter, reaches the parser and is reported.
    const records = [
      spac("BAD", { _shortPercent: "n/a%", _profit: "5%", _previousDayVolume: 100 }),
      spac("EMPTY", { _profit: "" }),
      spac("GOOD", { _shortPercent: "2%", _profit: "1%" }),
    ];
    const rankings = computeRankings(records, THRESHOLD);
    expect(rankings.short.map((row) => row.ticker)).toEqual(["GOOD"]);
    expect(rankings.profit.map((row) => row.ticker)).toEqual(["BAD", "GOOD"]);
    expect(rankings.volume.map((row) => row.ticker)).toEqual(["BAD"]);
    // Entries follow directory order, since they are collected while walking the records and not
    // per ranking.
    expect(rankings.unreadable).toEqual([
      { ranking: "short", ticker: "BAD", text: "n/a%" },
      { ranking: "profit", ticker: "EMPTY", text: "" },
    ]);
  });

  it("leaves a SPAC whose merged company completed too long ago out of every ranking", () => {
    // FRESH and STALE share the same figures, so only the completion dates of NEW1 and NEW2 can
    // separate them. NEW1 and NEW2 have no trading-as ticker and do take part, but without figures
    // they appear nowhere.
    const figures = { _previousDayVolume: 10, _shortPercent: "5%", _profit: "5%", _price52w: "5%" };
    const records = [
      spac("FRESH", { ...figures, trading_as: "NEW1" }),
      spac("STALE", { ...figures, trading_as: "NEW2" }),
      spac("NEW1", { merger_completion_date: daysAgo(9) }),
      spac("NEW2", { merger_completion_date: daysAgo(11) }),
    ];
    const rankings = computeRankings(records, THRESHOLD);
    for (const key of ["volume", "short", "profit", "week52"] as const) {
      expect(rankings[key].map((row) => row.ticker)).toEqual(["FRESH"]);
    }
  });

  it("gives empty rankings for an empty directory", () => {
    expect(computeRankings([], THRESHOLD)).toEqual({
      volume: [],
      short: [],
      profit: [],
      week52: [],
      unreadable: [],
    });
  });
});
