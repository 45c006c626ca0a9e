/*
 * Checks when a holder is offered a merged SPAC's new ticker, by running carryOverTicker over one
 * table of records and watchlists. Each row gives a record, a watchlist and the expected answer,
 * where undefined means no offer. The rows that refuse start from a case that would be offered and
 * spoil it in one way.
 */
import { describe, expect, it } from "vitest";
import { carryOverTicker, type MergedRecord } from "./carry-over.ts";

const merged: MergedRecord = { ticker: "OLDC", merger_completed: true, trading_as: "NEWC" };

describe("carryOverTicker", () => {
  // In the row with equal tickers the watchlist holds OLDC, so the check for an already followed
  // ticker would refuse it too.
  it.each<[string, MergedRecord, readonly string[] | undefined, string | undefined]>([
    ["a followed, merged SPAC whose new ticker is not followed", merged, ["AAAA", "OLDC"], "NEWC"],
    ["the new ticker already followed", merged, ["NEWC", "OLDC"], undefined],
    ["the SPAC not followed", merged, ["AAAA"], undefined],
    ["the watchlist not loaded", merged, undefined, undefined],
    ["the merger not completed", { ...merged, merger_completed: false }, ["OLDC"], undefined],
    ["no new ticker", { ...merged, trading_as: undefined }, ["OLDC"], undefined],
    ["a new ticker equal to the old one", { ...merged, trading_as: "OLDC" }, ["OLDC"], undefined],
    ["a new ticker that cannot be one", { ...merged, trading_as: "NE/WC" }, ["OLDC"], undefined],
    ["an empty new ticker", { ...merged, trading_as: "" }, ["OLDC"], undefined],
    // Tickers compare exactly: a lower-case entry is another ticker.
    ["the new ticker followed in other letter case", merged, ["OLDC", "newc"], "NEWC"],
  ])("%s", (_name, spac, watchlist, offer) => {
    expect(carryOverTicker(spac, watchlist)).toBe(offer);
  });
});
