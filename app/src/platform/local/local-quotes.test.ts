/*
 * Drives `LocalQuotes` through a `LocalRealtimeDatabase` on fake timers, so each test chooses the
 * market session and how many ticks pass. Listening to a `yahoo/` path seeds it and starts the
 * mover, which then writes new quotes back to the same path. The listeners of one setup push into
 * one `values` list: with a single ticker its first entry is the seed, and what follows are moves
 * or writes by the test.
 */
import { demoLiveQuote, demoQuote, type DemoLiveQuote } from "@vexmora/demo-data/quotes";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalQuotes } from "./local-quotes.ts";
import { LocalRealtimeDatabase } from "./local-realtime.ts";

/** Tuesday 2026-03-10 in New York is UTC−4. */
const ny = (time: string, date = "2026-03-10") => new Date(`${date}T${time}:00-04:00`);

let quotes: LocalQuotes | undefined;

function setUp(at: Date, options: { moveChance?: number } = {}) {
  // Set before anything is read, because seeding picks the record and remembers its session by the
  // current time.
  vi.setSystemTime(at);
  const realtime = new LocalRealtimeDatabase();
  quotes = new LocalQuotes(realtime, { intervalMs: 3_000, moveChance: 1, ...options });
  const values: DemoLiveQuote[] = [];
  const listen = (ticker: string) =>
    realtime.listenValue(`yahoo/${ticker}`, (v) => values.push(v as DemoLiveQuote), vi.fn());
  return { realtime, quotes, values, listen };
}

/**
 * The close a quote is measured against: a price of 10.50 with a change of 0.50 gives 10.00.
 */
const reference = (q: { price: number; price_change: number }) => q.price - q.price_change;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Disposed while the fake timers are still installed, so the pending fake timeout is cleared by
  // the matching fake `clearTimeout`.
  quotes?.dispose();
  quotes = undefined;
  vi.useRealTimers();
});

describe("LocalQuotes", () => {
  it("seeds yahoo/<TICKER> from the demo data on first read, and nothing else", () => {
    const { realtime } = setUp(ny("11:30"));
    expect(realtime.read("yahoo/LCID")).toEqual(demoLiveQuote("LCID", ny("11:30")));
    expect(realtime.read("yahoo/NOPE")).toBeUndefined();
    expect(realtime.read("yahoo/KSTR")).toBeUndefined();
    // `tickerOf` turns down a foreign prefix and any further slash after the ticker, so neither
    // this path nor the next is seeded.
    expect(realtime.read("quotes/LCID")).toBeUndefined();
    expect(realtime.read("yahoo/LCID/regular")).toBeUndefined();
  });

  it("runs a timer only while some ticker is listened to", async () => {
    const { quotes, listen } = setUp(ny("11:30"));
    expect(quotes.isMoving).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    const stopA = listen("LCID");
    const stopB = listen("PSTH");
    // One timeout serves all listened paths: the second ticker finds it running and starts no
    // other.
    expect(vi.getTimerCount()).toBe(1);
    stopA();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(quotes.isMoving).toBe(true);
    stopB();
    expect(quotes.isMoving).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("moves the regular quote every few seconds in the regular session, keeping it plausible", async () => {
    const { values, listen } = setUp(ny("11:30"));
    const seed = demoLiveQuote("LCID", ny("11:30"))!;
    listen("LCID");
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    const moves = values.slice(1);
    // 600,000 ms at 3,000 ms a tick are 200 ticks, and a `moveChance` of 1 lets each of them move
    // the ticker.
    expect(moves.length).toBe(200);
    expect(new Set(moves.map((m) => m.regular!.price)).size).toBeGreaterThan(5);
    let volume = seed.regular!.volume!;
    for (const [i, m] of moves.entries()) {
      expect(m.pre).toEqual(seed.pre);
      expect(m.post).toEqual(seed.post);
      expect(m.regular!.timestamp).toBe(ny("11:30").getTime() + (i + 1) * 3_000);
      // The reference is taken once, from the first quote moved, and kept in the anchor. Deriving
      // it anew from each rounded quote could let it drift.
      expect(reference(m.regular!)).toBeCloseTo(reference(seed.regular!), 6);
      // The mover rounds the percentage to four decimals, an error of at most 0.00005; three
      // digits here allow 0.0005.
      expect(m.regular!.price_change_percent).toBeCloseTo(
        (m.regular!.price_change / reference(seed.regular!)) * 100,
        3,
      );
      // Each step pulls 5 % of the way back to the start and adds noise of 0.1 %. Before rounding
      // to cents, that settles at a spread of about 0.1 / sqrt(1 - 0.95²) = 0.32 %, far inside 3
      // %.
      expect(Math.abs(m.regular!.price / seed.regular!.price - 1)).toBeLessThan(0.03);
      expect(m.regular!.volume!).toBeGreaterThanOrEqual(volume);
      volume = m.regular!.volume!;
    }
    expect(volume).toBeGreaterThan(seed.regular!.volume!);
  });

  it.each([
    ["in the pre-market", ny("07:00"), "pre"],
    ["in the post-market", ny("17:00"), "post"],
    ["at night, as overnight trading", ny("22:00"), "post"],
    ["on a Saturday", ny("11:00", "2026-03-14"), "post"],
  ] as const)("moves the live session's quote %s", async (_case, at, key) => {
    const { values, listen } = setUp(at);
    const seed = demoLiveQuote("PSTH", at)!;
    listen("PSTH");
    await vi.advanceTimersByTimeAsync(30_000);
    const last = values.at(-1)!;
    // The tenth tick falls exactly at 30,000 ms and stamps only the quote it moves; the other two
    // are carried over as they were.
    expect(last[key]!.timestamp).toBe(at.getTime() + 30_000);
    for (const other of (["pre", "regular", "post"] as const).filter((k) => k !== key))
      expect(last[other]).toEqual(seed[other]);
  });

  it("starts a new session from the demo data's record for it", async () => {
    const { values, listen } = setUp(ny("09:29"));
    listen("LCID");
    // 63 s are 21 ticks and end at 09:30:03. The first tick to see a changed session takes the
    // demo record for it instead of moving the old one.
    await vi.advanceTimersByTimeAsync(63_000);
    const last = values.at(-1)!;
    const now = ny("09:29").getTime() + 63_000;
    expect(last.regular!.timestamp).toBe(now);
    expect(last.pre!.timestamp).toBe(ny("09:30").getTime() - 1000);
    // Today's regular quote is measured against Monday's close.
    expect(reference(last.regular!)).toBeCloseTo(demoQuote("LCID", new Date(now))!.previousClose, 6);
  });

  it("leaves a node alone once someone else has written it", async () => {
    const { realtime, values, listen } = setUp(ny("11:30"));
    listen("LCID");
    await vi.advanceTimersByTimeAsync(6_000);
    const written = { regular: { timestamp: 1, price: 42, price_change: 0, price_change_percent: 0 } };
    // Each tick compares the node's JSON with what the mover last put there. This value differs,
    // so the path is skipped from now on, although it is still listened to and the timer keeps
    // running.
    realtime.write("yahoo/LCID", written);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(values.at(-1)).toEqual(written);
    expect(realtime.read("yahoo/LCID")).toEqual(written);
  });

  it("moves each ticker only some of the time, so they do not all move in step", async () => {
    const { values, listen } = setUp(ny("11:30"), { moveChance: 0.5 });
    listen("LCID");
    await vi.advanceTimersByTimeAsync(3_000 * 100);
    // 100 ticks at a chance of 0.5 give 50 moves on average with a standard deviation of 5, so
    // both bounds lie five deviations away. The seed is subtracted because it is no move.
    expect(values.length - 1).toBeGreaterThan(25);
    expect(values.length - 1).toBeLessThan(75);
  });

  it("queues the work every first quote shares once, ahead of the first seeding", () => {
    vi.setSystemTime(ny("11:30"));
    const queue: (() => void)[] = [];
    // Both classes queue into the same list, so its order shows which work would run first.
    const later = (run: () => void) => void queue.push(run);
    const realtime = new LocalRealtimeDatabase({ seedLater: later });
    quotes = new LocalQuotes(realtime, { prepareLater: later });
    const values: unknown[] = [];
    const listen = (ticker: string) =>
      realtime.listenValue(`yahoo/${ticker}`, (v) => values.push(v), vi.fn());
    listen("LCID");
    listen("PSTH");
    // One shared preparation, then a seeding for each of the two tickers.
    expect(queue).toHaveLength(3);
    // Everything but the last seeding: nobody has been answered yet.
    queue.shift()!();
    queue.shift()!();
    expect(values).toEqual([]);
    queue.shift()!();
    expect(values).toEqual([demoLiveQuote("LCID", ny("11:30")), demoLiveQuote("PSTH", ny("11:30"))]);
    listen("CLOV");
    // The mover drops `prepareLater` after its first use, so a third ticker queues its seeding
    // alone.
    expect(queue).toHaveLength(1);
  });

  it("stops moving and seeding on dispose", async () => {
    const { quotes, realtime, values, listen } = setUp(ny("11:30"));
    listen("LCID");
    quotes.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(30_000);
    // The one value is the seed. Disposing also removed the seeder, so PSTH, read for the first
    // time below, stays empty.
    expect(values).toHaveLength(1);
    expect(realtime.read("yahoo/PSTH")).toBeUndefined();
  });
});
