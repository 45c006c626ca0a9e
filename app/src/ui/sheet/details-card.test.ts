/*
 * Checks the functions that turn a directory entry and the event list into what the details card
 * shows, without rendering anything. Two builders supply small valid records, and each case sets
 * just the fields it is about. The cases on the card's events chain eventsSettled into cardEvents,
 * the way the card itself does.
 */
import { describe, expect, it } from "vitest";
import { EventDetails, EventTicker } from "../../models/events-model.ts";
import { SpacDetails } from "../../models/spac-details.ts";
import type { DocData } from "../../platform/ports.ts";
import { GAIN_CSS, LOSS_CSS } from "../components/price-colors.ts";
import {
  chartPriceColor,
  cardEvents,
  eventsOf,
  eventsSettled,
  filingLinks,
  managementLines,
  mergerLink,
  notFoundText,
} from "./details-card.ts";

/**
 * The extra fields are spread last, so a case can replace a default such as leadership. Records go
 * through fromJson, so cases use the stored field names.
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

/**
 * Every event gets the same date, so the order expected in a result can come only from the order
 * of the input. Called with an id alone, it names no ticker.
 */
function event(id: string, ...tickers: string[]): EventDetails {
  return new EventDetails(
    id,
    `Summary ${id}`,
    new Date("2026-03-11T14:00:00Z"),
    tickers.map((t) => new EventTicker(t, `${t} Corp`)),
  );
}

describe("filingLinks", () => {
  it("lists the links with an address, in the card's order", () => {
    // The fields are given in a different order than expected back, so the order must come from
    // filingLinks. The empty filing_link drops out: four fields in, three links out.
    const links = filingLinks(
      spac({
        investor_presentation_link: "https://ir.example/p.pdf",
        sec_filing: "https://sec.example/a",
        filing_link: "",
        definitive_agreement_link: "https://sec.example/da",
      }),
    );
    expect(links).toEqual([
      { label: "SEC Filings", url: "https://sec.example/a" },
      { label: "Definitive Agreement", url: "https://sec.example/da" },
      { label: "Investor Presentation", url: "https://ir.example/p.pdf" },
    ]);
  });

  it("has none without addresses", () => {
    // Here the address fields are absent rather than empty; both count as no link.
    expect(filingLinks(spac())).toEqual([]);
  });
});

describe("mergerLink", () => {
  it.each([
    [
      "the former ticker first",
      { former_spac_ticker: "OLDS", trading_as: "NEWC" },
      "Formerly ",
      "OLDS",
      true,
    ],
    ["the trading-as ticker", { trading_as: "NEWC" }, "Trading as ", "NEWC", false],
  ])("leads to %s", (_, extra, prefix, ticker, isFormer) => {
    // The first row sets both tickers, which proves that the former one wins. The card passes
    // isFormer on when it opens the next sheet, where it selects the longer not-found text.
    expect(mergerLink(spac({ merger_completed: true, ...extra }))).toEqual({ prefix, ticker, isFormer });
  });

  it("is none when the record names no other ticker", () => {
    expect(mergerLink(spac({ merger_completed: true }))).toBeUndefined();
  });
});

describe("managementLines", () => {
  it.each([
    ["trims each member", "Orbit Capital, Jane Roe,  John Poe ", ["Jane Roe", "John Poe"]],
    ["lists N/A for a sponsor alone", "Orbit Capital", ["N/A"]],
  ])("%s", (_, leadership, lines) => {
    // The part before the first comma is the sponsor and is left out. Three parts therefore give
    // two lines, and a single part gives N/A.
    expect(managementLines(spac({ leadership }))).toEqual(lines);
  });
});

describe("chartPriceColor", () => {
  it.each([
    [9.5, 10, LOSS_CSS],
    [10, 10, GAIN_CSS],
    [10.5, 10, GAIN_CSS],
    [undefined, 10, undefined],
    [10, undefined, undefined],
  ])("price %s against previous close %s", (price, previous, color) => {
    // An unchanged price counts as a gain: 10 against 10 gets GAIN_CSS. With either number missing
    // there is no color.
    expect(chartPriceColor(spac({ _price: price, _previousClose: previous }))).toBe(color);
  });
});

describe("eventsOf", () => {
  it("keeps the events naming the ticker exactly, in order", () => {
    const all = [
      event("1", "ABCD"),
      event("2", "WXYZ"),
      event("3", "WXYZ", "ABCD"),
      event("4", "abcd"),
      event("5"),
    ];
    // Event 3 matches on its second ticker, event 4 differs in case, and event 5 names none.
    expect(eventsOf(all, "ABCD").map((e) => e.id)).toEqual(["1", "3"]);
  });
});

describe("the card's events", () => {
  const all = [event("1", "ABCD"), event("2", "WXYZ")];
  it.each([
    ["loaded", all, { error: undefined, showWatchlistIsEmpty: false }, ["1"]],
    [
      "loaded, though nothing is followed any more",
      all,
      { error: undefined, showWatchlistIsEmpty: true },
      ["1"],
    ],
    [
      "loaded, then a reload failed",
      all,
      { error: "Something went wrong", showWatchlistIsEmpty: false },
      ["1"],
    ],
    ["still loading", undefined, { error: undefined, showWatchlistIsEmpty: false }, undefined],
    ["never loaded: nothing is followed", undefined, { error: undefined, showWatchlistIsEmpty: true }, []],
    [
      "never loaded: the load failed",
      undefined,
      { error: "No internet connection", showWatchlistIsEmpty: false },
      [],
    ],
  ])("%s", (_name, loaded, model, ids) => {
    // Events once loaded are shown whatever the error or watchlist flag says; those matter only
    // while the list is undefined. The optional chaining lets undefined through, so still loading
    // is told apart from an empty list.
    expect(cardEvents(loaded, eventsSettled(model), "ABCD")?.map((e) => e.id)).toEqual(ids);
  });
});

describe("notFoundText", () => {
  it.each([
    [
      true,
      "Ticker not found: OLDS\n\nThis ticker has already merged and is no longer being tracked as a SPAC.",
    ],
    [false, "Ticker not found: OLDS"],
    [undefined, "Ticker not found: OLDS"],
  ])("isFormerIfNotFound %s", (isFormer, text) => {
    // Only true adds the explanation; undefined reads the same as false.
    expect(notFoundText("OLDS", isFormer)).toBe(text);
  });
});
