/*
 * Exercises the generated daily histories: the New York calendar they rest on, their
 * repeatability, and the way they end on the directory's stored quotes. One fixed instant feeds
 * both sides of the comparison, since the directory records built from it supply the expected
 * prices, volumes and IPO dates while the history functions, given the same instant, supply the
 * bars. Cases that need another moment, such as before the open or on a weekend, pass their own.
 * The histories come from caches shared by the whole module, so a test that changes a returned
 * array relies on having received a copy.
 */
import { DEFAULT_WATCHLIST } from "@vexmora/wire";
import { describe, expect, it } from "vitest";
import {
  demoDailyHistory,
  demoDailyHistorySince,
  demoKnownTickers,
  isTradingDay,
  lastBarDay,
  newYorkClock,
  newYorkInstant,
  type DailyBar,
} from "./history.ts";
import { DAY_MS } from "./random.ts";
import { demoSpacs } from "./spacs.ts";

/** Tuesday 2026-03-10, 11:30 in New York (daylight saving began on the 8th). */
const NOW = new Date("2026-03-10T15:30:00Z");
const docs = demoSpacs(NOW);
/**
 * The assertion holds for known tickers only; an unknown one gives undefined, which is tested
 * through `demoDailyHistory` directly.
 */
const history = (ticker: string, now = NOW) => demoDailyHistory(ticker, now)!;
/**
 * Bar times are midnight UTC in seconds, so this is a whole day number, comparable with
 * `lastBarDay`.
 */
const dayOf = (bar: DailyBar) => bar.time / 86_400;
const weekday = (bar: DailyBar) => new Date(bar.time * 1000).getUTCDay();
/**
 * Gaps must be dropped first: `Math.min` would read a null close as 0 and break the price bounds
 * below.
 */
const closes = (bars: DailyBar[]) => bars.map((b) => b.close).filter((c): c is number => c !== null);

describe("New York clock", () => {
  // The March rows sit either side of the switch: 06:59Z is 01:59, and a minute later it is 03:00.
  // In the November row the UTC date is already one day ahead of New York's.
  it.each([
    ["2026-03-10T15:30:00Z", "2026-03-10", 11 * 60 + 30],
    ["2026-01-13T15:30:00Z", "2026-01-13", 10 * 60 + 30],
    ["2026-03-08T06:59:00Z", "2026-03-08", 60 + 59],
    ["2026-03-08T07:00:00Z", "2026-03-08", 3 * 60],
    ["2026-11-02T03:30:00Z", "2026-11-01", 22 * 60 + 30],
  ])("reads %s as %s at minute %i", (instant, date, minute) => {
    const clock = newYorkClock(Date.parse(instant));
    expect(new Date(clock.day * DAY_MS).toISOString().slice(0, 10)).toBe(date);
    expect(clock.minute).toBe(minute);
    expect(newYorkInstant(clock.day, clock.minute)).toBe(Date.parse(instant));
  });
});

describe("demoDailyHistory", () => {
  it("knows the directory and the default watchlist, and nothing else", () => {
    const known = demoKnownTickers(NOW);
    expect(known).toEqual(expect.arrayContaining([...DEFAULT_WATCHLIST, ...Object.keys(docs)]));
    // `arrayContaining` lets extras through; the length check rules out both extras and
    // duplicates.
    expect(known).toHaveLength(new Set([...DEFAULT_WATCHLIST, ...Object.keys(docs)]).size);
    expect(demoDailyHistory("NOPE", NOW)).toBeUndefined();
    expect(demoDailyHistory("asts", NOW)).toBeUndefined();
  });

  it("is the same for the same now, and a caller cannot change what later callers get", () => {
    const first = history("LCID");
    first.pop();
    // The array is a copy but its bars are the shared frozen objects, so `pop` succeeds while
    // writing to a bar throws.
    expect(() => ((first[0] as { close: number | null }).close = 0)).toThrow(TypeError);
    expect(history("LCID")).toEqual(demoDailyHistory("LCID", new Date(NOW)));
    expect(history("LCID").length).toBe(first.length + 1);
  });

  it("keeps its older days as time goes on", () => {
    const later = history("LCID", new Date(NOW.getTime() + 30 * DAY_MS));
    // Holds because each bar reads its random draws at a position fixed by its index, and the ramp
    // to the stored quote reshapes only about the last 120 bars of a merged company.
    expect(later.slice(0, 1000)).toEqual(history("LCID").slice(0, 1000));
    expect(later.length).toBeGreaterThan(history("LCID").length);
  });

  it("holds trading days only, ascending, at 00:00 UTC, up to today once the session has opened", () => {
    // Faults are collected so that one failure lists every bad bar across all tickers.
    const faults: string[] = [];
    for (const ticker of demoKnownTickers(NOW)) {
      const bars = history(ticker);
      bars.forEach((bar, i) => {
        if (bar.time % 86_400 !== 0) faults.push(`${ticker} ${i}: not midnight`);
        if (weekday(bar) === 0 || weekday(bar) === 6) faults.push(`${ticker} ${i}: weekend`);
        if (i > 0 && bar.time <= bars[i - 1]!.time) faults.push(`${ticker} ${i}: not ascending`);
      });
      // An unlisted SPAC has no last bar to read. The test is for later days only, as a ticker
      // that stopped trading ends earlier.
      if (bars.length > 0 && dayOf(bars.at(-1)!) > lastBarDay(NOW.getTime()))
        faults.push(`${ticker}: future bar`);
    }
    expect(faults).toEqual([]);
    expect(dayOf(history("LCID").at(-1)!)).toBe(Date.UTC(2026, 2, 10) / DAY_MS);
    // 09:29 New York: still Monday's bar.
    expect(dayOf(history("LCID", new Date("2026-03-10T13:29:00Z")).at(-1)!)).toBe(
      Date.UTC(2026, 2, 9) / DAY_MS,
    );
    // Saturday: Friday's bar.
    expect(dayOf(history("LCID", new Date("2026-03-14T15:00:00Z")).at(-1)!)).toBe(
      Date.UTC(2026, 2, 13) / DAY_MS,
    );
  });

  it("skips the fixed holidays", () => {
    const days = new Set(history("LCID").map((b) => new Date(b.time * 1000).toISOString().slice(5, 10)));
    for (const holiday of ["01-01", "07-04", "12-25"]) expect(days.has(holiday)).toBe(false);
  });

  // A holiday on a weekend is not moved to a weekday: 2028-01-01 is a Saturday, yet 2027-12-31
  // trades, and 2100-07-05 trades after a Sunday the 4th.
  it.each([
    // Holidays on weekdays, in leap years (a century one included) and others, and their neighbours.
    ["2000-01-03", true],
    ["2000-07-04", false],
    ["2000-07-05", true],
    ["2000-12-25", false],
    ["2001-01-01", false],
    ["2001-01-02", true],
    ["2024-07-04", false],
    ["2024-07-03", true],
    ["2024-12-25", false],
    ["2024-12-24", true],
    ["2025-12-25", false],
    ["2026-01-01", false],
    ["2027-12-31", true],
    ["2100-07-05", true],
    ["2024-07-06", false],
  ])("counts %s as a trading day: %s", (date, trading) => {
    expect(isTradingDay(Date.parse(`${date}T00:00:00Z`) / DAY_MS)).toBe(trading);
  });

  it("starts merged companies on 2000-01-03 and SPACs on the first trading day of their IPO", () => {
    expect(history("LCID")[0]!.time).toBe(Date.UTC(2000, 0, 3) / 1000);
    expect(history("LCID").length).toBeGreaterThan(6_300);
    const ipo = docs.PSTH!.ipo_date as Date;
    const first = history("PSTH")[0]!.time * 1000;
    expect(first).toBeGreaterThanOrEqual(ipo.getTime());
    // A weekend joined to a holiday closes the market for three days at most, so the first bar
    // comes no more than three days after the IPO.
    expect(first - ipo.getTime()).toBeLessThan(4 * DAY_MS);
  });

  it("has nothing for a SPAC that has not listed yet", () => {
    // Known but unlisted gives an empty array, as opposed to undefined for an unknown ticker.
    expect(history("KSTR")).toEqual([]);
  });

  it("ends on the stored price, the day before on the stored previous close, with the stored volumes", () => {
    for (const ticker of ["LCID", "PSTH", "BRKV", "CLOV"]) {
      const bars = history(ticker);
      const doc = docs[ticker]!;
      // Closes are rounded to cents from $1 up, so exact equality needs stored prices with no
      // finer decimals.
      expect([bars.at(-1)!.close, bars.at(-2)!.close], ticker).toEqual([doc._price, doc._previousClose]);
      expect([bars.at(-1)!.volume, bars.at(-2)!.volume], ticker).toEqual([
        doc._volume,
        doc._previousDayVolume,
      ]);
    }
  });

  it("keeps searching SPACs near $10 and lets merged companies swing widely", () => {
    for (const ticker of ["PSTH", "IPOF", "DLTA", "SUMT"]) {
      const c = closes(history(ticker));
      expect(Math.min(...c), ticker).toBeGreaterThanOrEqual(9);
      // No clamp enforces this ceiling: it rests on the trust value stopping at 10.6 and on jumps
      // of at most 0.6 fading by 12% of the distance per bar.
      expect(Math.max(...c), ticker).toBeLessThan(12);
    }
    for (const ticker of ["LCID", "SPCE"]) {
      const c = closes(history(ticker));
      expect(Math.max(...c) / Math.min(...c), ticker).toBeGreaterThan(3);
      expect(Math.min(...c), ticker).toBeGreaterThan(0);
    }
  });

  it("keeps every bar's high and low around its open and close", () => {
    const faults: string[] = [];
    for (const ticker of ["LCID", "PSTH", "BRKV"]) {
      for (const { time, open, high, low, close, volume } of history(ticker)) {
        // Without the filter, `low > null` would compare with 0 and flag a sound bar.
        const known = [open, close].filter((v): v is number => v !== null);
        if (high !== null && known.some((v) => high < v)) faults.push(`${ticker} ${time}: high`);
        if (low !== null && known.some((v) => low > v)) faults.push(`${ticker} ${time}: low`);
        if (volume !== null && volume < 0) faults.push(`${ticker} ${time}: volume`);
      }
    }
    expect(faults).toEqual([]);
  });

  it("leaves an occasional value out, never in the last two days", () => {
    const withGap = (bars: DailyBar[]) => bars.filter((b) => Object.values(b).includes(null));
    const long = history("LCID");
    expect(withGap(long).length).toBeGreaterThan(0);
    // Gaps are drawn at 0.15% per bar, roughly ten in over 6,300 bars, well under this 1% limit.
    expect(withGap(long).length).toBeLessThan(long.length / 100);
    for (const ticker of demoKnownTickers(NOW))
      expect(withGap(history(ticker).slice(-2)), ticker).toEqual([]);
  });

  it("gives the directory's just-listed SPACs fewer than 14 days", () => {
    for (const ticker of ["NOVR", "QNTA", "LMNX", "FRST"]) {
      const n = history(ticker).length;
      expect(n, ticker).toBeGreaterThan(0);
      expect(n, ticker).toBeLessThan(14);
    }
    // On this Tuesday the IPO of three days ago has traded on Monday and today.
    expect(history("NOVR")).toHaveLength(2);
  });
});

describe("demoDailyHistorySince", () => {
  it.each([
    ["today, during the session", "2026-03-10T00:00:00Z", NOW, 1],
    ["today, before the open", "2026-03-10T00:00:00Z", new Date("2026-03-10T13:00:00Z"), 0],
    ["the day before", "2026-03-09T00:00:00Z", NOW, 2],
    ["a Saturday, seen on Wednesday", "2026-03-07T00:00:00Z", new Date("2026-03-11T15:00:00Z"), 3],
  ])("lists a ticker from %s", (_case, firstDay, now, bars) => {
    expect(demoDailyHistorySince("NEWX", new Date(firstDay), now)).toHaveLength(bars);
  });

  it("ends a known ticker on its stored price too", () => {
    // Starting on Monday leaves exactly two bars, both pinned to the stored quote.
    const bars = demoDailyHistorySince("PSTH", new Date("2026-03-09T00:00:00Z"), NOW);
    expect(bars.map((b) => b.close)).toEqual([docs.PSTH!._previousClose, docs.PSTH!._price]);
  });
});
