/*
 * Covers what the price strip shows: which quotes appear and in what order, when a quote counts as
 * stale, and the texts and colours beside them. Small builders make quote sets, SPAC records and
 * promotions with only the fields a test cares about. The ordering tests compare tickers alone,
 * while the staleness tests fix the time, by a fake clock or by passing it in.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PromotionItem } from "../../models/promotion-model.ts";
import { SpacDetails } from "../../models/spac-details.ts";
import { GAIN_GREEN, LOSS_RED, REGULAR_FRESH_MS, YahooData } from "../../models/yahoo-monitor.ts";
import {
  changeLabel,
  nextStaleAt,
  PriceTrackerData,
  promotedSpac,
  promotionLines,
  stripList,
} from "./price-strip.ts";

/**
 * The absolute change is just a tenth of the percentage and does not follow from the price, so
 * these sessions suit only tests that ignore it.
 */
function session(price: number, percent: number) {
  return { timestamp: 1_700_000_000_000, price, price_change: percent / 10, price_change_percent: percent };
}

function quotes(ticker: string, price: number, percent: number): YahooData {
  return new YahooData(ticker, { regular: session(price, percent) });
}

function spac(ticker: string, name = `${ticker} Acquisition Corp`): SpacDetails {
  return SpacDetails.fromJson({
    ticker,
    name,
    leadership: "Sponsor",
    status: "Searching",
    timestamp: new Date(0),
  });
}

/**
 * Without lines the promotion carries only its ticker, which is the case the fallback texts are
 * tested with.
 */
const promotion = (ticker: string, lines: { line1?: string; line2?: string; line3?: string } = {}) =>
  new PromotionItem(new Date(0), ticker, lines);

/**
 * An absent list stays undefined here instead of turning into an empty one, so a test can tell
 * loading from nothing to show.
 */
const tickers = (list: PriceTrackerData[] | undefined) => list?.map((d) => d.ticker);

describe("stripList", () => {
  it("is absent while the monitor has no data, so the strip keeps loading", () => {
    expect(stripList(undefined, "P")).toBeUndefined();
  });

  it("puts the promoted ticker first, then the biggest movers either way", () => {
    // P has the smallest move, 0.1, so only its promotion can put it first. B precedes A because 7
    // is more than 5 once the sign is dropped.
    const data = [quotes("A", 10, 5), quotes("P", 10, 0.1), quotes("B", 9, -7)];
    expect(tickers(stripList(data, "P"))).toEqual(["P", "B", "A"]);
  });

  it.each([
    ["promoted ticker last in the data", ["A", "B", "P"]],
    ["promoted ticker in the middle", ["A", "P", "B"]],
    ["promoted ticker first", ["P", "B", "A"]],
  ])("keeps the promoted ticker first with the %s", (_, order) => {
    // With a change of 0, P would come last by movement, and the expected order is the same
    // wherever it stands in the input.
    const percent: Record<string, number> = { A: 2, B: -3, P: 0 };
    const data = order.map((t) => quotes(t, 10, percent[t]!));
    expect(tickers(stripList(data, "P"))).toEqual(["P", "B", "A"]);
  });

  it("sorts by absolute change alone without a promotion", () => {
    const data = [quotes("A", 10, 1), quotes("B", 10, -4), quotes("C", 10, 2.5)];
    expect(tickers(stripList(data, undefined))).toEqual(["B", "C", "A"]);
  });

  it("sorts by absolute change when the promoted ticker has no quote", () => {
    const data = [quotes("A", 10, 1), quotes("B", 10, -4)];
    expect(tickers(stripList(data, "P"))).toEqual(["B", "A"]);
  });

  it("skips quote sets without a regular quote, down to an empty list", () => {
    // X has a pre-market session only, so it is left out even when that leaves the list empty.
    const preOnly = new YahooData("X", { pre: session(3, 1) });
    expect(tickers(stripList([preOnly, quotes("A", 10, 1)], undefined))).toEqual(["A"]);
    expect(stripList([preOnly], undefined)).toEqual([]);
  });

  it("takes the regular quote's price and change percent", () => {
    const data = new YahooData("A", {
      pre: session(1, 9),
      regular: session(10.5, 1.234),
      post: session(2, 8),
    });
    // Long past: the quote says when it was taken.
    expect(stripList([data], undefined)).toEqual([new PriceTrackerData("A", 1.234, 10.5, 1_700_000_000_000)]);
  });
});

describe("stale quotes in the strip", () => {
  const T = 1_700_000_000_000;
  // Puts the real clock back even when a test fails, so a faked time cannot reach the tests that
  // follow.
  afterEach(() => vi.useRealTimers());
  const at = (ticker: string, timestamp: number) =>
    new YahooData(ticker, { regular: { ...session(10, 1), timestamp } });

  // The window excludes its end: one millisecond before REGULAR_FRESH_MS the quote is still fresh,
  // and at exactly that age it is stale. A stale quote reports the time it was taken, T, not the
  // time it expired.
  it.each([
    ["fresh", REGULAR_FRESH_MS - 1, undefined],
    ["at the end of its window", REGULAR_FRESH_MS, T],
    ["long past", 30 * REGULAR_FRESH_MS, T],
  ])("a regular quote %s", (_case, age, staleSince) => {
    // stripList is given no time, so the age of the quote is set by moving the clock to T plus
    // that age.
    vi.useFakeTimers({ now: T + age });
    expect(stripList([at("A", T)], undefined)?.[0]?.staleSince).toBe(staleSince);
  });

  it("finds the next moment a fresh quote grows old, skipping stale ones and pre-market only sets", () => {
    // At this time OLD expired one second ago, B has one second left and A has four. The answer is
    // therefore B's expiry, although A comes earlier in the data.
    const now = T + REGULAR_FRESH_MS + 1000;
    const data = [
      at("OLD", T),
      at("A", T + 5000),
      at("B", T + 2000),
      new YahooData("P", { pre: session(1, 1) }),
    ];
    expect(nextStaleAt(data, now)).toBe(T + 2000 + REGULAR_FRESH_MS);
    expect(nextStaleAt([at("OLD", T)], now)).toBeUndefined();
    expect(nextStaleAt(undefined, now)).toBeUndefined();
  });
});

describe("PriceTrackerData.color", () => {
  // An unchanged price takes the gain colour; only a change below zero is red.
  it.each([
    [1.234, GAIN_GREEN],
    [0, GAIN_GREEN],
    [-0.01, LOSS_RED],
  ])("change %s", (percent, color) => {
    expect(new PriceTrackerData("A", percent, 10).color).toBe(color);
  });
});

describe("promotedSpac", () => {
  const directory = [spac("AAA"), spac("BRKV"), spac("CCC")];

  it("is the single record with exactly the promoted ticker", () => {
    expect(promotedSpac(directory, promotion("BRKV"))?.ticker).toBe("BRKV");
  });

  // A ticker found twice gives no record at all, rather than the first match, since either could
  // be the wrong company.
  it.each([
    ["no promotion", directory, undefined],
    ["a ticker not in the directory", directory, promotion("ZZZ")],
    ["a ticker in the directory twice", [...directory, spac("BRKV", "Another")], promotion("BRKV")],
    ["a ticker that differs in case", [spac("brkv")], promotion("BRKV")],
  ])("is none for %s", (_, spacs, item) => {
    expect(promotedSpac(spacs, item)).toBeUndefined();
  });
});

describe("promotionLines", () => {
  it("shows the promotion's own lines", () => {
    expect(
      promotionLines(promotion("AAA", { line1: "One", line2: "Two", line3: "Three" }), spac("AAA")),
    ).toEqual(["One", "Two", "Three"]);
  });

  it("falls back to a heading, the ticker and the name when the promotion has only a ticker", () => {
    expect(promotionLines(promotion("AAA"), spac("AAA", "Alpha Corp"))).toEqual([
      "Featured SPAC",
      "AAA",
      "Alpha Corp",
    ]);
  });

  it("keeps an empty line the promotion gave", () => {
    expect(promotionLines(promotion("AAA", { line1: "" }), spac("AAA"))[0]).toBe("");
  });

  it("leaves the lines empty without a record", () => {
    // The heading needs neither a promotion nor a record, so it stays while the ticker and name go
    // empty.
    expect(promotionLines(undefined, undefined)).toEqual(["Featured SPAC", "", ""]);
  });
});

describe("changeLabel", () => {
  // The wording follows the rounded figure: 0.001 shows as 0.00 and so reads as unchanged, not up.
  // A fall is told by the word down, so -0.5 is read as 0.50 without its sign.
  it.each([
    [1.234, "up 1.23 percent"],
    [-0.5, "down 0.50 percent"],
    [0, "unchanged, 0.00 percent"],
    [0.001, "unchanged, 0.00 percent"],
    [Infinity, "change not known"],
  ])("%s", (percent, label) => {
    expect(changeLabel(percent)).toBe(label);
  });
});
