/*
 * Checks the helpers that look up a ticker's quote and turn it into figures, labels and spoken
 * words for a row. Most tests are tables that call one helper and compare its result with a
 * literal value. The clock is faked for each test, and the quotes carry timestamps measured back
 * from the same fixed moment, so results do not depend on when the tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  MARKET_CLOSED,
  POST_MARKET,
  PRE_MARKET,
  REGULAR_SESSION,
  type MarketSession,
} from "../../../models/price-updater.ts";
import { YahooData, YahooTimedData } from "../../../models/yahoo-monitor.ts";
import { NOT_SIGNED_IN, WATCHLIST_NOT_READY } from "../../../models/user-model.ts";
import {
  afterHoursLabel,
  afterHoursQuote,
  changeFigure,
  counterValue,
  quoteOf,
  spokenChange,
  spokenPrice,
  unfollowRefusal,
  volumeInMillions,
} from "./watchlist-rows.ts";

const HOUR = 3_600_000;
const NOW = new Date("2024-07-15T15:00:00Z");

/**
 * Raw session data in the snake_case form the `YahooData` constructor takes, dated `ageMs` before
 * the fixed moment.
 */
function session(ageMs: number, price: number) {
  return { timestamp: NOW.getTime() - ageMs, price, price_change: 0.1, price_change_percent: 1 };
}

/**
 * Both changes are set separately, so a test can tell which of the two a helper has read; the
 * price plays no part.
 */
function quote(priceChange: number, priceChangePercent: number): YahooTimedData {
  return YahooTimedData.of({ timestamp: NOW.getTime(), price: 10, priceChange, priceChangePercent });
}

// Vitest runs the describe bodies while collecting tests, before this hook, so the quotes built
// there take their timestamps from `NOW` and not from the clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("quoteOf", () => {
  const a = new YahooData("A", { regular: session(0, 1) });
  const b = new YahooData("B", { regular: session(0, 2) });
  const b2 = new YahooData("B", { regular: session(0, 3) });

  // Two entries for B give none even with A between them: the second B overwrites the first with
  // the ambiguous mark, which is read as undefined.
  it.each([
    ["the ticker's own entry", [a, b], "B", b],
    ["none without data", undefined, "A", undefined],
    ["none for a ticker without an entry", [a], "B", undefined],
    ["none for a ticker with two entries", [b, a, b2], "B", undefined],
    ["none for another letter case", [a], "a", undefined],
  ])("finds %s", (_, data, ticker, expected) => {
    // Compares by identity, so the very entry from the list must come back, not an equal copy.
    expect(quoteOf(data, ticker)).toBe(expected);
  });

  // The index is cached per list object. The first lookup caches one without B, and the spread
  // makes a new list that must get its own index.
  it("reads each new list of the monitor afresh", () => {
    const first = [a];
    expect(quoteOf(first, "B")).toBeUndefined();
    expect(quoteOf([...first, b], "B")).toBe(b);
  });
});

describe("volumeInMillions", () => {
  // 1,234,567 keeps all its decimals because rounding is left to the display, and a volume of 0
  // stays 0 instead of counting as absent.
  it.each([
    [950_000, 0.95],
    [1_234_567, 1.234567],
    [0, 0],
    [undefined, undefined],
  ])("shows %s shares as %s million", (volume, millions) => {
    expect(volumeInMillions(volume)).toBe(millions);
  });
});

describe("afterHoursQuote", () => {
  const fresh = new YahooData("A", {
    pre: session(HOUR, 9.5),
    regular: session(HOUR, 10),
    post: session(HOUR, 10.5),
  });
  // The pre-market quote is six hours old, but the post-market one is fresh, so a wrong fallback
  // from one to the other would show 10.5.
  const stalePre = new YahooData("A", { pre: session(6 * HOUR, 9.5), post: session(HOUR, 10.5) });
  const onlyRegular = new YahooData("A", { regular: session(0, 10) });
  const stalePost = new YahooData("A", { pre: session(HOUR, 9.5), post: session(12 * HOUR, 10.5) });

  // `afterHoursQuote` picks by session and does not look at age itself; the cases with an old
  // quote rely on the entry giving undefined for it.
  it.each<[string, YahooData | undefined, MarketSession, number | undefined]>([
    ["the pre-market quote in pre-market", fresh, PRE_MARKET, 9.5],
    ["nothing in the regular session, fresh pre and post quotes or not", fresh, REGULAR_SESSION, undefined],
    ["the post-market quote after the close", fresh, POST_MARKET, 10.5],
    ["the post-market quote overnight", fresh, MARKET_CLOSED, 10.5],
    ["no post-market quote in pre-market without a fresh pre-market one", stalePre, PRE_MARKET, undefined],
    ["nothing after the close without a fresh post-market quote", stalePost, POST_MARKET, undefined],
    ["nothing for a quote set with only the regular session", onlyRegular, PRE_MARKET, undefined],
    ["nothing without a quote set", undefined, POST_MARKET, undefined],
  ])("shows %s", (_, entry, marketSession, price) => {
    expect(afterHoursQuote(entry, marketSession)?.price).toBe(price);
  });

  // The closed market shares the post-market label, matching the quote that `afterHoursQuote`
  // picks overnight.
  it.each([
    [PRE_MARKET, "Pre-market"],
    [POST_MARKET, "Post-market"],
    [MARKET_CLOSED, "Post-market"],
  ] as const)("labels session %s %s", (marketSession, label) => {
    expect(afterHoursLabel(marketSession)).toBe(label);
  });
});

describe("changeFigure", () => {
  // Only a percentage above zero gets a prefix. The minus of a loss belongs to the number itself,
  // so adding one as a prefix would show it twice.
  it.each([
    ["a gain in percent with a plus", quote(0.12, 1.234), true, { value: 1.234, prefix: "+", suffix: "%" }],
    ["no change in percent without a plus", quote(0, 0), true, { value: 0, prefix: "", suffix: "%" }],
    [
      "a loss in percent with its own minus",
      quote(-0.5, -4.8),
      true,
      { value: -4.8, prefix: "", suffix: "%" },
    ],
    ["a gain in dollars, bare", quote(0.12, 1.234), false, { value: 0.12, prefix: "", suffix: "" }],
    ["a loss in dollars, bare", quote(-0.5, -4.8), false, { value: -0.5, prefix: "", suffix: "" }],
  ])("shows %s", (_, timed, showPercent, expected) => {
    expect(changeFigure(timed, showPercent)).toEqual(expected);
  });
});

describe("spoken figures", () => {
  // The direction is decided after rounding: -0.004 percent has the size "0.00" and is spoken as
  // unchanged, not as down. The infinite percentage is caught before that, although its dollar
  // change of 1 is finite.
  it.each([
    [quote(0.12, 1.2), true, undefined, "up 1.20 percent"],
    [quote(0.12, 1.2), true, "pre-market", "pre-market up 1.20 percent"],
    [quote(-0.5, -4.8), false, "post-market", "post-market down 0.50 dollars"],
    [quote(0, 0), true, undefined, "unchanged, 0.00 percent"],
    [quote(-0.001, -0.004), true, undefined, "unchanged, 0.00 percent"],
    [quote(1, Infinity), true, undefined, "change not known"],
  ])("speaks %o in percent=%s (%s) as %s", (timed, showPercent, marketSession, words) => {
    expect(spokenChange(timed, showPercent, marketSession)).toBe(words);
  });

  // The size is formatted without its sign, so a negative price needs the word "minus" to differ
  // from a positive one.
  it.each([
    [10.5, undefined, "10.50 dollars"],
    [10.25, "pre-market", "pre-market price 10.25 dollars"],
    [-0.25, undefined, "minus 0.25 dollars"],
  ])("speaks the price %s (%s) as %s", (price, marketSession, words) => {
    expect(spokenPrice(price, marketSession)).toBe(words);
  });
});

describe("unfollowRefusal", () => {
  // The refusal is recognised by the message of an Error object; the same text thrown as a bare
  // string gives nothing.
  it.each([
    ["a signed-out user to sign in", new Error(NOT_SIGNED_IN), "Sign in to edit your watchlist."],
    [
      "a user whose profile is loading to wait",
      new Error(WATCHLIST_NOT_READY),
      "Your watchlist is still loading. Try again in a moment.",
    ],
    ["nothing for any other failure", new Error("disk full"), undefined],
    ["nothing for a thrown text", NOT_SIGNED_IN, undefined],
  ])("tells %s", (_, error, message) => {
    expect(unfollowRefusal(error)).toBe(message);
  });
});

describe("counterValue", () => {
  // -0.004 is formatted as "-0.00" and read back as -0, which `toBe` tells apart from 0. 1234.5678
  // needs a formatter without grouping, since "1,234.57" would read back as NaN. Infinity is
  // passed through unformatted.
  it.each([
    [10.504, 10.5],
    [10.505, 10.51],
    [1.005, 1.01],
    [0.125, 0.13],
    [-0.125, -0.13],
    [-0.004, -0],
    [1_234.5678, 1234.57],
    [Infinity, Infinity],
  ])("hands %s to the counter as %s, the number its two decimals show", (value, shown) => {
    expect(counterValue(value)).toBe(shown);
    if (Number.isFinite(value)) {
      const text = new Intl.NumberFormat("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
      // Rounding beforehand must not alter the displayed text: 10.505 and its rounded 10.51 both
      // read "10.51".
      expect(text.format(counterValue(value))).toBe(text.format(value));
    }
  });
});
