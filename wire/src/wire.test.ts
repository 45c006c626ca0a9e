import { describe, expect, it } from "vitest";
import { DEFAULT_WATCHLIST, isFeedTicker } from "./wire.ts";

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

  it("takes every ticker of the default watchlist", () => {
    expect(DEFAULT_WATCHLIST.filter((ticker) => !isFeedTicker(ticker))).toEqual([]);
  });
});
