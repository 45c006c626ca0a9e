/*
 * Exercises the quote board without React: data goes in through `take` with a session and a ticker
 * order, and is read back through `quote` and `lineFlags`. The tests turn on whether a ticker has
 * a subscriber. Without one, a take changes its quote at once; with one, the new quote waits until
 * `publish` hands it over step by step. Most cases therefore take once before subscribing, to set
 * a starting quote, and once after, to have something waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { POST_MARKET, REGULAR_SESSION } from "../../../models/price-updater.ts";
import { YahooData } from "../../../models/yahoo-monitor.ts";
import { QuoteBoard } from "./quote-board.ts";

/**
 * Both the frozen clock and the timestamp of each quote, so a quote's age is zero in these tests.
 */
const NOW = new Date("2024-07-15T15:00:00Z");

/**
 * Only the regular session carries a volume. Without `post` the key is left out altogether, not
 * set to undefined.
 */
function quotes(price: number, volume = 1000, post?: number) {
  const session = (p: number, v?: number) => ({
    timestamp: NOW.getTime(),
    price: p,
    price_change: 0.1,
    price_change_percent: 1,
    ...(v === undefined ? {} : { volume: v }),
  });
  return { regular: session(price, volume), ...(post === undefined ? {} : { post: session(post) }) };
}

const data = (records: Record<string, ReturnType<typeof quotes>>) =>
  Object.entries(records).map(([ticker, record]) => new YahooData(ticker, record));

/** A board whose drawn rows count their redraws. */
function drawn(board: QuoteBoard, tickers: string[]) {
  // The caller gets this same array, so it keeps filling as later publishes notify the rows.
  const redraws: string[] = [];
  for (const ticker of tickers) board.subscribe(ticker, () => redraws.push(ticker));
  return redraws;
}

/**
 * Stands where the page passes `flushSync`: the listeners run at once, with no rendering around
 * them.
 */
const now = (notify: () => void) => notify();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("QuoteBoard", () => {
  it("gives a row drawn for the first time the latest quote, and rows nobody draws their quote at once", () => {
    const board = new QuoteBoard(REGULAR_SESSION);
    board.take(data({ A: quotes(10) }), REGULAR_SESSION, ["A", "B"]);
    expect(board.quote("A").regular?.price).toBe(10);
    board.take(data({ A: quotes(11), B: quotes(5) }), REGULAR_SESSION, ["A", "B"]);
    expect(board.quote("A").regular?.price).toBe(11);
    expect(board.quote("B").regular?.price).toBe(5);
    // Neither ticker has a subscriber, so both takes went straight through and nothing is left
    // waiting.
    expect(board.publish(() => true, now)).toBe(false);
  });

  it("keeps a drawn row on its quote until published, then moves it one part per step", () => {
    const board = new QuoteBoard(REGULAR_SESSION);
    board.take(data({ A: quotes(10, 1000) }), REGULAR_SESSION, ["A"]);
    const redraws = drawn(board, ["A"]);
    board.take(data({ A: quotes(11, 2000) }), REGULAR_SESSION, ["A"]);
    expect(board.quote("A").regular?.price).toBe(10);

    // The time check refuses from the start, yet one step is made, so a slow frame still gets
    // ahead. Price goes first: 10 and 1000 become 11 and 1000, and true says the volume still
    // waits.
    expect(board.publish(() => false, now)).toBe(true);
    expect([board.quote("A").regular?.price, board.quote("A").volume]).toEqual([11, 1000]);
    expect(board.publish(() => false, now)).toBe(false);
    expect([board.quote("A").regular?.price, board.quote("A").volume]).toEqual([11, 2000]);
    expect(redraws).toEqual(["A", "A"]);
  });

  it("publishes while the frame has time, at least one step, the rows on screen first", () => {
    const board = new QuoteBoard(REGULAR_SESSION);
    const order = ["C", "A", "B"];
    board.take(data({ A: quotes(1), B: quotes(2), C: quotes(3) }), REGULAR_SESSION, order);
    const redraws = drawn(board, order);
    board.take(data({ A: quotes(10), B: quotes(20), C: quotes(30) }), REGULAR_SESSION, order);
    // Two grants are enough for three steps, since the first needs none. Each row takes a single
    // step because only its price differs; the volume stays at the default 1000.
    let budget = 2;
    expect(board.publish(() => budget-- > 0, now)).toBe(false);
    expect(redraws).toEqual(["C", "A", "B"]);
  });

  it("takes the order of the latest take, and the latest quote of a row still waiting", () => {
    const board = new QuoteBoard(REGULAR_SESSION);
    board.take(data({ A: quotes(1), B: quotes(2) }), REGULAR_SESSION, ["A", "B"]);
    const redraws = drawn(board, ["A", "B"]);
    board.take(data({ A: quotes(10), B: quotes(20) }), REGULAR_SESSION, ["A", "B"]);
    // Arrives while 10 and 20 still wait. It replaces both the quotes and the order, so each row
    // redraws once, B first, and 10 and 20 are never shown.
    board.take(data({ A: quotes(11), B: quotes(21) }), REGULAR_SESSION, ["B", "A"]);
    while (board.publish(() => true, now));
    expect(redraws).toEqual(["B", "A"]);
    expect([board.quote("A").regular?.price, board.quote("B").regular?.price]).toEqual([11, 21]);
  });

  it("queues nothing when nothing shown changed", () => {
    const board = new QuoteBoard(REGULAR_SESSION);
    const same = data({ A: quotes(10) });
    board.take(same, REGULAR_SESSION, ["A"]);
    const redraws = drawn(board, ["A"]);
    board.take(same, REGULAR_SESSION, ["A"]);
    expect(board.publish(() => true, now)).toBe(false);
    expect(redraws).toEqual([]);
  });

  it("brings the second line with a change of session, even without a new quote", () => {
    const board = new QuoteBoard(REGULAR_SESSION);
    const withPost = data({ A: quotes(10, 1000, 10.5), B: quotes(5) });
    board.take(withPost, REGULAR_SESSION, ["A", "B"]);
    drawn(board, ["A"]);
    expect(board.lineFlags(["A", "B"])).toBe("00");
    board.take(withPost, POST_MARKET, ["A", "B"]);
    // A has a subscriber, so its second line is still waiting. The flags follow what the row
    // shows, not what was taken; the list derives row heights from them.
    expect(board.lineFlags(["A", "B"])).toBe("00");
    while (board.publish(() => true, now));
    expect(board.quote("A").after?.price).toBe(10.5);
    expect(board.quote("A").session).toBe(POST_MARKET);
    expect(board.lineFlags(["A", "B"])).toBe("10");
  });

  it("forgets tickers no longer listed", () => {
    const board = new QuoteBoard(REGULAR_SESSION);
    board.take(data({ A: quotes(10) }), REGULAR_SESSION, ["A"]);
    drawn(board, ["A"]);
    // The listener is still subscribed, but an empty list leaves nothing to publish for A.
    board.take(data({ A: quotes(11) }), REGULAR_SESSION, []);
    expect(board.publish(() => true, now)).toBe(false);
    // Listed again: drawn afresh from the latest data.
    board.take(data({ A: quotes(12) }), REGULAR_SESSION, []);
    expect(board.quote("A").regular?.price).toBe(12);
  });

  it("gives a row that stops being drawn while waiting its quote at the next take", () => {
    const board = new QuoteBoard(REGULAR_SESSION);
    board.take(data({ A: quotes(1) }), REGULAR_SESSION, ["A"]);
    // The listener does nothing; subscribing alone makes A count as drawn, so the quote of 10 has
    // to wait.
    const stop = board.subscribe("A", () => {});
    const newer = data({ A: quotes(10) });
    board.take(newer, REGULAR_SESSION, ["A"]);
    stop();
    // The same data as before: nothing new arrived, yet the row is no longer there to wait.
    board.take(newer, REGULAR_SESSION, ["A"]);
    expect(board.quote("A").regular?.price).toBe(10);
    expect(board.publish(() => true, now)).toBe(false);
  });

  it("stops telling a row once it unsubscribes", () => {
    const board = new QuoteBoard(REGULAR_SESSION);
    board.take(data({ A: quotes(10) }), REGULAR_SESSION, ["A"]);
    const calls: number[] = [];
    const stop = board.subscribe("A", () => calls.push(1));
    stop();
    board.take(data({ A: quotes(11) }), REGULAR_SESSION, ["A"]);
    expect(board.quote("A").regular?.price).toBe(11);
    expect(calls).toEqual([]);
  });
});
