/*
 * Checks the texts and colour derived from a record's price and previous close. Each case builds
 * its record through one helper, which supplies the other fields, and passes it to
 * symbolPriceTexts. Expected colours come from the shared constants, so a change of shade breaks
 * no test.
 */
import { describe, expect, it } from "vitest";
import { SpacDetails } from "../../models/spac-details.ts";
import type { DocData } from "../../platform/ports.ts";
import { GAIN_CSS, LOSS_CSS } from "./price-colors.ts";
import { symbolPriceTexts } from "./symbol-price.ts";

/**
 * Neither price is set by default; `extra` is spread last, so a case can add them or replace a
 * default.
 */
function spac(extra: DocData = {}): SpacDetails {
  return SpacDetails.fromJson({
    ticker: "ABCD",
    leadership: "Sponsor",
    status: "Searching",
    timestamp: new Date("2026-01-01T00:00:00Z"),
    ...extra,
  });
}

describe("symbolPriceTexts", () => {
  it("shows a price below the previous close in red, with two decimals", () => {
    expect(symbolPriceTexts(spac({ _price: 9.5, _previousClose: 10 }))).toEqual({
      previousClose: "Previous Close: $10.00 USD",
      price: "$9.50 USD",
      color: LOSS_CSS,
      priceLabel: "Price $9.50 USD, below the previous close",
    });
  });

  it.each([
    [10.126, 10, "$10.13 USD", GAIN_CSS, "above"],
    [10, 10, "$10.00 USD", GAIN_CSS, "equal to"],
  ])("shows %s against %s in green", (price, previous, text, color, word) => {
    const texts = symbolPriceTexts(spac({ _price: price, _previousClose: previous }));
    expect(texts).toMatchObject({ price: text, color });
    expect(texts.priceLabel).toContain(word);
  });

  it("writes a dash for a missing value and keeps the text colour", () => {
    // One value alone gives no direction, so the spoken label ends after the amount.
    expect(symbolPriceTexts(spac({ _price: 9.5 }))).toEqual({
      previousClose: "Previous Close: $- USD",
      price: "$9.50 USD",
      color: undefined,
      priceLabel: "Price $9.50 USD",
    });
    expect(symbolPriceTexts(spac({ _previousClose: 10 })).price).toBe("$- USD");
  });
});
