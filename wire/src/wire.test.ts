/*
 * Holds the wire format's three text checks to tables of accepted and refused strings. Each check
 * anchors its exported pattern with ^ and $ and no m flag, so the whole text has to match, and
 * even one trailing line break is refused. The cases share no state and run in any order.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_WATCHLIST, isChartSymbol, isFeedInstant, isFeedTicker } from "./wire.ts";

describe("isFeedTicker", () => {
  it.each(["ASTS", "BRK.B", "PSTH-WS", "A", "ABCDEFGHIJ", "asts", "123"])("takes %j", (ticker) => {
    expect(isFeedTicker(ticker)).toBe(true);
  });

  it.each([
    ["empty", ""],
    ["eleven characters", "ABCDEFGHIJK"],
    ["a list", "ASTS,CLOV"],
    ["a space", "AST S"],
    ["a trailing line break", "ASTS\n"],
    ["a path", "AS/TS"],
    ["an operator", "$ne"],
    ["a ticker inside other text", "x ASTS y"],
    ["a letter outside ASCII", "ÅSTS"],
  ])("refuses %s", (_name, ticker) => {
    expect(isFeedTicker(ticker)).toBe(false);
  });

  // Filtering for the refused tickers makes a failure list them by name, which a bare true or
  // false would not.
  it("takes every ticker of the default watchlist", () => {
    expect(DEFAULT_WATCHLIST.filter((ticker) => !isFeedTicker(ticker))).toEqual([]);
  });
});

describe("isChartSymbol", () => {
  // Dots are refused only when nothing else follows them to the end, so "..A" passes while ".."
  // does not.
  it.each(["ASTS", "BRK.B", "^GSPC", "EURUSD=X", "PSTH-WS", "ABCDEFGHIJKL", "..A", "A.."])(
    "takes %j",
    (symbol) => {
      expect(isChartSymbol(symbol)).toBe(true);
    },
  );

  it.each([
    ["empty", ""],
    ["one dot", "."],
    ["two dots", ".."],
    ["only dots", "..."],
    ["thirteen characters", "ABCDEFGHIJKLM"],
    ["a slash", "AB/CD"],
    ["a space", "AB CD"],
    ["a trailing line break", "ASTS\n"],
    ["a percent sign", "%2e%2e"],
  ])("refuses %s", (_name, symbol) => {
    expect(isChartSymbol(symbol)).toBe(false);
  });
});

describe("isFeedInstant", () => {
  // The last date has one fraction digit, but toISOString pads it to "01.500Z".
  it.each([
    new Date("2026-05-09T00:00:00Z"),
    new Date("1999-12-31T23:59:59.999Z"),
    new Date(0),
    new Date("2026-02-28T13:07:01.5Z"),
  ])("takes what toISOString writes for %s", (date) => {
    expect(isFeedInstant(date.toISOString())).toBe(true);
  });

  it.each([
    "2026-05-09T00:00:00Z",
    "2026-05-09T00:00:00.1Z",
    "2026-05-09T02:00:00+02:00",
    "2026-05-09T00:00:00-05:30",
  ])("takes %j", (text) => {
    expect(isFeedInstant(text)).toBe(true);
  });

  // toISOString itself writes the six-digit form for years past 9999, so such dates do not pass.
  it.each([
    ["no zone", "2026-05-09T00:00:00"],
    ["no seconds", "2026-05-09T00:00Z"],
    ["a lower-case t and z", "2026-05-09t00:00:00z"],
    ["a space for the T", "2026-05-09 00:00:00Z"],
    ["nanoseconds", "2026-05-09T00:00:00.123456789Z"],
    ["a compact offset", "2026-05-09T00:00:00+0200"],
    ["a date alone", "2026-05-09"],
    ["seconds since 1970", "1715299200"],
    ["a six-digit year", "+010000-01-01T00:00:00.000Z"],
    ["a trailing line break", "2026-05-09T00:00:00Z\n"],
  ])("refuses %s", (_name, text) => {
    expect(isFeedInstant(text)).toBe(false);
  });
});
