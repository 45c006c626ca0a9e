import { describe, expect, it } from "vitest";
import {
  demoDailyHistory,
  demoDailyHistorySince,
  demoKnownTickers,
  readDailyHistory,
  readRecentHistory,
} from "./history.ts";
import { demoLiveQuote } from "./quotes.ts";
import { hashText } from "./random.ts";

// Digests of what the demo made before its generation was reworked for speed: the demo's numbers are
// what people have seen (and screenshots show), so a faster generator must give the very same ones.
const digest = (value: unknown) => hashText(JSON.stringify(value)).toString(16).padStart(8, "0");

describe("demo histories and quotes keep their values", () => {
  // In this file's own module state, so the quotes are made before any whole history is.
  it.each([
    // now, known tickers, every history, every live quote
    ["2026-03-10T15:30:00Z", 148, "aea05adb", "760ee6a7"],
    ["2026-03-14T15:00:00Z", 148, "baf1942b", "32db1f85"],
    ["2026-03-10T11:00:00Z", 148, "6909a98a", "3c9d9d5c"],
    ["2024-12-24T22:10:00Z", 148, "ef554c2f", "8c8b852b"],
    ["2025-07-03T23:59:00Z", 148, "cf9ec0ae", "5d41d34c"],
  ])("at %s", (iso, count, histories, quotes) => {
    const now = new Date(iso);
    const tickers = demoKnownTickers(now);
    expect(tickers).toHaveLength(count);
    expect(digest(tickers.map((t) => demoLiveQuote(t, now)))).toBe(quotes);
    expect(digest(tickers.map((t) => demoDailyHistory(t, now)))).toBe(histories);
  });

  it.each([
    ["NEWX", "2026-03-02T00:00:00Z", "2026-03-10T15:30:00Z", 7, "e24e265b"],
    ["PSTH", "2025-01-06T00:00:00Z", "2026-03-10T15:30:00Z", 304, "d0d7f06f"],
    ["LCID", "1999-12-01T00:00:00Z", "2000-02-01T15:30:00Z", 45, "e7ef4407"],
  ])("for %s listed from %s, at %s", (ticker, firstDay, now, length, bars) => {
    const history = demoDailyHistorySince(ticker, new Date(firstDay), new Date(now));
    expect(history).toHaveLength(length);
    expect(digest(history)).toBe(bars);
  });
});

describe("readRecentHistory", () => {
  const NOW = new Date("2026-03-11T18:00:00Z");

  it.each([
    // A long merged company, a SPAC, a deal, one no longer trading, two days, nothing yet
    ["LCID", 21],
    ["LCID", 1],
    ["PSTH", 21],
    ["BRKV", 300],
    ["HVNA", 21],
    ["NOVR", 21],
    ["NOVR", 2],
    ["KSTR", 21],
  ])("gives %s's last %i bars as the whole history ends", (ticker, count) => {
    const recent = readRecentHistory(ticker, NOW, count)!;
    const whole = readDailyHistory(ticker, NOW)!;
    expect(recent).toEqual(whole.slice(-count));
    expect(recent.length).toBe(Math.min(count, whole.length));
    // Once the whole history is made, the last bars come from it.
    expect(readRecentHistory(ticker, NOW, count)).toEqual(recent);
  });

  it.each([0, -3, 0.5])("has no bars for a count of %d", (count) => {
    expect(readRecentHistory("LCID", NOW, count)).toEqual([]);
  });

  it("knows no more tickers than the whole history does", () => {
    expect(readRecentHistory("NOPE", NOW, 21)).toBeUndefined();
  });
});
