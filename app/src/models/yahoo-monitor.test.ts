/*
 * Checks how raw quote records become the list of quotes a monitor offers. The first groups cover
 * one session's quote and one ticker's record, whose visible parts depend on age and on the market
 * session. The others drive a monitor through feed and watch its data, listeners and
 * notifications, first with realtime quotes and then with placeholders filled from stored prices.
 * A fake clock makes ages and the 2-second timer exact. Reported errors are collected in a list,
 * and monitors are made through one helper so that they are disposed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installCrashReporter } from "../core/errors.ts";
import { LocalDocumentStore } from "../platform/local/local-document-store.ts";
import { LocalRealtimeDatabase } from "../platform/local/local-realtime.ts";
import type { PlatformInfo, RealtimeDatabase } from "../platform/ports.ts";
import { GAIN_GREEN, LOSS_RED, YahooData, YahooMonitor, YahooTimedData } from "./yahoo-monitor.ts";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** A Monday at 11:00 New York time (regular session). */
const REGULAR_NOW = new Date("2024-07-15T15:00:00Z");
/** The same Monday at 07:00 New York time (pre-market). */
const PRE_MARKET_NOW = new Date("2024-07-15T11:00:00Z");

/**
 * The two platforms send a monitor down different paths: this one listens to a realtime node per
 * ticker, the other starts from placeholders and reads the document store.
 */
const phone: PlatformInfo = { os: "android", isNative: true, hasRealtimeQuotes: true };
const noQuotes: PlatformInfo = { os: "web", isNative: false, hasRealtimeQuotes: false };

/**
 * Builds a raw session as it is stored, with snake_case keys. The timestamp is read from the fake
 * clock at the time of the call, so a test that moves the clock must do so first. The change stays
 * 0.1 whatever the price, and extra can replace a field or set it to undefined.
 */
function session(price: number, extra: Record<string, unknown> = {}) {
  return { timestamp: Date.now(), price, price_change: 0.1, price_change_percent: 1, volume: 1000, ...extra };
}

/**
 * Replaced by a fresh list before each test, so a test can compare all the errors reported during
 * its own run.
 */
let crashes: Error[];
const monitors: YahooMonitor[] = [];

/**
 * Create monitors here rather than with new, or the cleanup after the test will not know of them
 * and their timers and listeners stay behind.
 */
function monitorOver(services: ConstructorParameters<typeof YahooMonitor>[0]): YahooMonitor {
  const monitor = new YahooMonitor(services);
  monitors.push(monitor);
  return monitor;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(REGULAR_NOW);
  crashes = [];
  // Errors the monitor reports instead of throwing end up in crashes, where tests can compare
  // their messages.
  installCrashReporter({ recordNonFatal: (error) => crashes.push(error) });
});

afterEach(() => {
  // splice(0) empties the shared list while handing over its content. Disposal comes before the
  // real timers return, so that pending timers are cancelled on the same fake clock that created
  // them. The dispose test has already disposed its monitor by now, so a second dispose must do no
  // harm.
  for (const monitor of monitors.splice(0)) monitor.dispose();
  installCrashReporter(undefined);
  vi.useRealTimers();
});

describe("YahooTimedData", () => {
  it("reads a session object, keeping integers as they arrive and an absent volume as none", () => {
    const quote = new YahooTimedData({
      timestamp: 1_700_000_000_000,
      price: 10,
      price_change: -1,
      price_change_percent: -9.09,
    });
    expect(quote).toMatchObject({
      timestamp: 1_700_000_000_000,
      price: 10,
      priceChange: -1,
      priceChangePercent: -9.09,
    });
    expect(quote.volume).toBeUndefined();
  });

  // Each map is wrong in one place, and the last is no map at all. Volume may be absent, as the
  // test above shows, but a volume that is present must still be a number.
  it.each([
    ["a missing timestamp", { price: 1, price_change: 0, price_change_percent: 0 }],
    ["a price given as text", { timestamp: 1, price: "10", price_change: 0, price_change_percent: 0 }],
    ["a null change", { timestamp: 1, price: 1, price_change: null, price_change_percent: 0 }],
    ["a missing change percent", { timestamp: 1, price: 1, price_change: 0 }],
    [
      "a volume given as text",
      { timestamp: 1, price: 1, price_change: 0, price_change_percent: 0, volume: "9" },
    ],
    ["a list in place of a map", [1, 2, 3]],
  ])("fails on %s", (_case, map) => {
    expect(() => new YahooTimedData(map)).toThrow();
  });

  // Zero counts as a gain; the colour turns to loss only below it.
  it.each([
    [0, GAIN_GREEN],
    [0.01, GAIN_GREEN],
    [-0.01, LOSS_RED],
  ])("colours a change of %d", (priceChange, color) => {
    // of takes the camelCase fields directly, whereas the constructor reads a raw snake_case map.
    expect(YahooTimedData.of({ timestamp: 0, price: 10, priceChange, priceChangePercent: 0 }).color).toBe(
      color,
    );
  });

  it("prints its price and volume, an absent volume as null", () => {
    expect(
      String(
        YahooTimedData.of({ timestamp: 0, price: 10.5, priceChange: 0, priceChangePercent: 0, volume: 1200 }),
      ),
    ).toBe("YahooTimedData: 10.5 (1200)");
    expect(
      String(YahooTimedData.of({ timestamp: 0, price: 10, priceChange: 0, priceChangePercent: 0 })),
    ).toBe("YahooTimedData: 10 (null)");
  });
});

describe("YahooData", () => {
  // A raw session that is ms old on the fake clock, for probing either side of an age limit.
  const aged = (ms: number) => ({ ...session(10), timestamp: Date.now() - ms });

  it("leaves pre and post absent for a record with only a regular quote", () => {
    const data = new YahooData("ABCD", { regular: session(10) });
    expect(data.pre).toBeUndefined();
    expect(data.post).toBeUndefined();
    expect(data.regular?.price).toBe(10);
    expect(String(data)).toBe("ABCD: {pre: null, regular: YahooTimedData: 10 (1000), post: null}");
  });

  // The limits are exclusive: a pre-market quote shows at 5 h 59 min and is hidden at exactly 6 h,
  // and an after-hours quote does the same around 12 h.
  it.each([
    ["pre", 6 * HOUR - MINUTE, true],
    ["pre", 6 * HOUR, false],
    ["post", 12 * HOUR - MINUTE, true],
    ["post", 12 * HOUR, false],
  ] as const)("shows a %s quote %d ms old: %s", (key, age, shown) => {
    const data = new YahooData("ABCD", { [key]: aged(age) });
    // The underscored field keeps the quote as it was read, whatever its age. Hiding happens in
    // the getter without the underscore, so an expired quote is still there but not shown.
    expect(data[`_${key}`]).toBeDefined();
    expect(data[key] !== undefined).toBe(shown);
  });

  it("shows a regular quote of any age", () => {
    expect(new YahooData("ABCD", { regular: aged(400 * 24 * HOUR) }).regular).toBeDefined();
  });

  // Here the limit is inclusive: at exactly 17 h the quote counts as stale, and the getter returns
  // the quote's own timestamp rather than its age.
  it.each([
    ["16 h 59 min old", 17 * HOUR - MINUTE, false],
    ["17 h old", 17 * HOUR, true],
    ["400 days old", 400 * 24 * HOUR, true],
  ])("a regular quote %s is stale: %s", (_case, age, stale) => {
    const quote = aged(age);
    const data = new YahooData("ABCD", { regular: quote });
    expect(data.regularStaleSince).toBe(stale ? quote.timestamp : undefined);
  });

  it("has no stale time without a regular quote", () => {
    expect(new YahooData("ABCD", { pre: aged(20 * HOUR) }).regularStaleSince).toBeUndefined();
  });

  // A volume needs both the regular session and a regular quote that is not yet stale. In
  // pre-market even a fresh quote gives none, and in the session the 1000 disappears at 17 h, the
  // age at which the quote becomes stale.
  it.each([
    ["in the regular session, 16 h 59 min old", REGULAR_NOW, 17 * HOUR - MINUTE, 1000],
    ["in the regular session, 17 h old", REGULAR_NOW, 17 * HOUR, undefined],
    ["in pre-market, fresh", PRE_MARKET_NOW, 0, undefined],
    ["in pre-market, 1 h old", PRE_MARKET_NOW, HOUR, undefined],
  ])("volume %s", (_case, now, age, volume) => {
    // The clock must be set before aged runs, because the quote's timestamp is counted back from
    // the current time.
    vi.setSystemTime(now);
    expect(new YahooData("ABCD", { regular: aged(age) }).volume).toBe(volume);
  });

  it("gives no volume without one in the regular quote", () => {
    // A volume key holding undefined is treated like a missing key, not as a malformed value.
    expect(new YahooData("ABCD", { regular: { ...session(10), volume: undefined } }).volume).toBeUndefined();
    expect(new YahooData("ABCD", { pre: session(10) }).volume).toBeUndefined();
  });

  it("fails the whole record when one session is malformed", () => {
    // The valid regular quote does not rescue the record: one bad session makes the constructor
    // throw, and the message gives the node and the path of the key.
    expect(() => new YahooData("ABCD", { regular: session(10), post: { price: 10 } })).toThrow(
      expect.objectContaining({ message: 'yahoo/ABCD: "post.timestamp" is required' }),
    );
  });
});

/** A realtime port whose events the test sends by hand; it keeps calling cancelled listeners. */
class ScriptedRealtime implements RealtimeDatabase {
  readonly listens: string[] = [];
  readonly cancels: string[] = [];
  /**
   * Entries stay here after a cancel, which lets emit reach a listener the monitor has already
   * given up.
   */
  readonly handlers: { path: string; onValue: (v: unknown) => void; onError: (e: unknown) => void }[] = [];
  /**
   * When set, this value is delivered inside listenValue itself; undefined means that nothing
   * arrives until emit is called.
   */
  answerAtOnce: unknown = undefined;

  listenValue(path: string, onValue: (v: unknown) => void, onError: (e: unknown) => void) {
    this.listens.push(path);
    this.handlers.push({ path, onValue, onError });
    // Runs before the cancel function is returned, so the monitor gets the value while it does not
    // yet hold that function.
    if (this.answerAtOnce !== undefined) onValue(this.answerAtOnce);
    return () => void this.cancels.push(path);
  }

  emit(path: string, value: unknown): void {
    for (const h of this.handlers) if (h.path === path) h.onValue(value);
  }
}

describe("YahooMonitor on a platform with realtime quotes", () => {
  function setUp() {
    const realtime = new LocalRealtimeDatabase();
    // The spy still calls the real method, so listeners work as usual while the requested paths
    // are recorded.
    const listen = vi.spyOn(realtime, "listenValue");
    const services = { realtime, store: new LocalDocumentStore(), platform: phone };
    const monitor = monitorOver(services);
    const notified = vi.fn();
    monitor.addListener(notified);
    const feed = (watchlist: string[] | undefined, promo?: string) => monitor.feed({ watchlist, promo });
    const tickers = () => monitor.data?.map((d) => d.ticker);
    return { realtime, listen, services, monitor, notified, feed, tickers };
  }

  it("does nothing without a watchlist: no listener, no timer, no data", async () => {
    const { listen, notified, feed, monitor } = setUp();
    // The promoted ticker alone does not start anything; the 5 seconds that follow would also
    // reveal a 2-second timer.
    feed(undefined, "P");
    await vi.advanceTimersByTimeAsync(5_000);
    expect(listen).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
    expect(monitor.data).toBeUndefined();
  });

  it("listens to each ticker, notifies at once, and adds an entry with each ticker's first value", async () => {
    const { realtime, feed, notified, tickers, monitor } = setUp();
    realtime.write("yahoo/A", { regular: session(10) });
    realtime.write("yahoo/B", { regular: session(20) });
    feed(["A", "B"]);
    expect(realtime.listenedPaths().sort()).toEqual(["yahoo/A", "yahoo/B"]);
    // This one comes from feed itself, before any value. The local database delivers first values
    // later, once the timers are advanced by 0 ms, and A and B then add one notification each,
    // making 3.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(monitor.data).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(tickers()).toEqual(["A", "B"]);
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it("moves to A, B from B, C: C loses its listener and entry, A gains one, B keeps both", async () => {
    const { realtime, listen, feed, tickers, monitor } = setUp();
    for (const t of ["A", "B", "C"]) realtime.write(`yahoo/${t}`, { regular: session(10) });
    feed(["B", "C"]);
    await vi.advanceTimersByTimeAsync(0);
    const entryOfB = monitor.data!.find((d) => d.ticker === "B");
    // Forgets the listeners made for B and C, so the next check sees just those the second feed
    // creates.
    listen.mockClear();
    feed(["A", "B"]);
    expect(listen.mock.calls.map((c) => c[0])).toEqual(["yahoo/A"]);
    expect(realtime.listenedPaths().sort()).toEqual(["yahoo/A", "yahoo/B"]);
    expect([...monitor.subscriptions.keys()].sort()).toEqual(["A", "B"]);
    // C's entry goes at once, while A has none until its first value arrives. That value is
    // appended, which gives the order B, A.
    expect(tickers()).toEqual(["B"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(tickers()).toEqual(["B", "A"]);
    // Identity, not equality: B's listener was kept, so no new value came in and the entry must be
    // the very same object.
    expect(monitor.data!.find((d) => d.ticker === "B")).toBe(entryOfB);
  });

  it("re-creates the promoted ticker's listener on every call, its entry coming back with the first value", async () => {
    const { realtime, listen, feed, tickers } = setUp();
    realtime.write("yahoo/A", { regular: session(10) });
    realtime.write("yahoo/P", { regular: session(30) });
    feed(["A"], "P");
    await vi.advanceTimersByTimeAsync(0);
    expect(tickers()).toEqual(["A", "P"]);
    // Two rounds show that this happens on each call and not just on the first repeat. In each
    // round P's entry is gone right after feed and returns with the new listener's first value,
    // while A is left alone.
    for (let call = 0; call < 2; call++) {
      listen.mockClear();
      feed(["A"], "P");
      expect(listen.mock.calls.map((c) => c[0])).toEqual(["yahoo/P"]);
      expect(tickers()).toEqual(["A"]);
      await vi.advanceTimersByTimeAsync(0);
      expect(tickers()).toEqual(["A", "P"]);
    }
    expect(realtime.listenedPaths().sort()).toEqual(["yahoo/A", "yahoo/P"]);
  });

  // Being in the watchlist wins over being promoted: the second call makes no new listener, unlike
  // for a ticker that is promoted only.
  it("keeps a promoted ticker that is also in the watchlist", async () => {
    const { listen, feed } = setUp();
    feed(["A", "P"], "P");
    listen.mockClear();
    feed(["A", "P"], "P");
    expect(listen).not.toHaveBeenCalled();
  });

  it("keeps one entry per ticker and moves the updated one to the end", async () => {
    const { realtime, feed, tickers, monitor } = setUp();
    for (const t of ["A", "B", "C"]) realtime.write(`yahoo/${t}`, { regular: session(10) });
    feed(["A", "B", "C"]);
    await vi.advanceTimersByTimeAsync(0);
    // Once a listener has had its first value, a write reaches it immediately, so the new order
    // can be checked without advancing the clock. A leaves the front and is appended again: A, B,
    // C becomes B, C, A.
    realtime.write("yahoo/A", { regular: session(11) });
    expect(tickers()).toEqual(["B", "C", "A"]);
    expect(monitor.data!.at(-1)!.regular!.price).toBe(11);
  });

  it("ignores an absent value: a node that never existed makes no entry, a deleted one keeps its last", async () => {
    const { realtime, feed, tickers, notified } = setUp();
    realtime.write("yahoo/A", { regular: session(10) });
    feed(["A", "GONE"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(tickers()).toEqual(["A"]);
    notified.mockClear();
    realtime.write("yahoo/A", undefined);
    expect(tickers()).toEqual(["A"]);
    expect(notified).not.toHaveBeenCalled();
  });

  it("fails a malformed event: the previous entry stays, nothing is notified, the crash path gets it", async () => {
    const { realtime, feed, monitor, notified } = setUp();
    realtime.write("yahoo/A", { regular: session(10) });
    feed(["A"]);
    await vi.advanceTimersByTimeAsync(0);
    const before = monitor.data;
    notified.mockClear();
    // The regular quote in this record is valid and has price 12, but the bad pre-market price
    // rejects the whole event, so the price stays 10. The next write fails earlier, as it is not a
    // map at all.
    realtime.write("yahoo/A", { regular: session(12), pre: { timestamp: 1, price: "12" } });
    realtime.write("yahoo/A", "not a record");
    // The same list object must still be in place, so a failed event may not even swap in an equal
    // copy.
    expect(monitor.data).toBe(before);
    expect(monitor.data![0]!.regular!.price).toBe(10);
    expect(notified).not.toHaveBeenCalled();
    expect(crashes.map((e) => e.message)).toEqual([
      'yahoo/A: "pre.price" must be a number, not a text',
      "yahoo/A: the document must be a map, not a text",
    ]);
  });

  it("hands listener errors to the crash path", () => {
    const { realtime, feed } = setUp();
    feed(["A"]);
    realtime.failListeners("yahoo/A", new Error("permission_denied"));
    expect(crashes.map((e) => e.message)).toEqual(["permission_denied"]);
  });

  it("shows the data 2 seconds after each call, an empty list when no value came", async () => {
    // The first call's timer is due at 2000 ms and the second's at 3000 ms. The checks fall at
    // 1999, 2000 and 3000 ms, which shows that a later call does not cancel or postpone the
    // earlier timer.
    const { feed, notified, monitor } = setUp();
    feed(["NONE"]);
    await vi.advanceTimersByTimeAsync(1_000);
    feed(["NONE"]);
    notified.mockClear();
    await vi.advanceTimersByTimeAsync(999);
    expect(monitor.data).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(monitor.data).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it("cancels every listener and pending timer on dispose", async () => {
    const { realtime, feed, notified, monitor } = setUp();
    feed(["A", "B"], "P");
    notified.mockClear();
    monitor.dispose();
    expect(realtime.listenedPaths()).toEqual([]);
    // Long enough for the 2-second timer and any first values still on their way, none of which
    // may notify after disposal.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(notified).not.toHaveBeenCalled();
  });

  it("refuses a ticker that is no plain node name, once, and still listens to the others", () => {
    const { realtime, feed, monitor } = setUp();
    feed(["PSTH.U", "A/B", "A"]);
    // The same list again: the refused tickers must not be reported a second time, so the crash
    // list below still holds one message for each.
    feed(["PSTH.U", "A/B", "A"]);
    expect(realtime.listenedPaths()).toEqual(["yahoo/A"]);
    expect([...monitor.subscriptions.keys()]).toEqual(["A"]);
    expect(crashes.map((e) => e.message)).toEqual([
      'Not a quote node name: "PSTH.U"',
      'Not a quote node name: "A/B"',
    ]);
  });
});

describe("YahooMonitor with a realtime port that answers early or late", () => {
  function setUp() {
    const realtime = new ScriptedRealtime();
    const services = { realtime, store: new LocalDocumentStore(), platform: phone };
    const monitor = monitorOver(services);
    return {
      realtime,
      monitor,
      feed: (watchlist: string[], promo?: string) => monitor.feed({ watchlist, promo }),
    };
  }

  // The data is checked without advancing the clock, so the entry can come only from the call made
  // inside listenValue. The monitor must accept an event before it has received that listener's
  // cancel function.
  it("keeps a first value delivered from a cache while the listener is still being made", () => {
    const { realtime, monitor, feed } = setUp();
    realtime.answerAtOnce = { regular: session(10) };
    feed(["A"]);
    expect(monitor.data?.map((d) => d.ticker)).toEqual(["A"]);
  });

  it("ignores events of a cancelled listener", () => {
    const { realtime, monitor, feed } = setUp();
    feed(["A", "C"]);
    feed(["A"]);
    expect(realtime.cancels).toEqual(["yahoo/C"]);
    // The scripted port still calls C's old handler, so the cancel alone does not stop the event;
    // the monitor itself has to drop it. Otherwise an entry for C would appear although it has
    // left the watchlist.
    realtime.emit("yahoo/C", { regular: session(10) });
    expect(monitor.data).toBeUndefined();
  });
});

describe("YahooMonitor on a platform without realtime quotes", () => {
  async function setUp(spacs: Record<string, Record<string, unknown>>) {
    // The seed holds one spacs document per ticker, from which the stored prices are read.
    const store = new LocalDocumentStore({ seed: () => ({ spacs }) });
    const realtime = new LocalRealtimeDatabase();
    const listen = vi.spyOn(realtime, "listenValue");
    const services = { realtime, store, platform: noQuotes };
    const monitor = monitorOver(services);
    const notified = vi.fn();
    monitor.addListener(notified);
    return {
      monitor,
      notified,
      listen,
      feed: (watchlist: string[], promo?: string) => monitor.feed({ watchlist, promo }),
    };
  }

  it("holds a zero placeholder per watchlist ticker at once, without notifying, listening or using the promotion", async () => {
    const { monitor, notified, listen, feed } = await setUp({});
    feed(["A", "B"], "P");
    expect(
      monitor.data!.map((d) => [d.ticker, d.regular!.price, d.regular!.priceChange, d.pre, d.post]),
    ).toEqual([
      ["A", 0, 0, undefined, undefined],
      ["B", 0, 0, undefined, undefined],
    ]);
    // The placeholder is stamped with the current time, not zero, even though its price and change
    // are zero.
    expect(monitor.data![0]!.regular!.timestamp).toBe(REGULAR_NOW.getTime());
    expect(notified).not.toHaveBeenCalled();
    expect(listen).not.toHaveBeenCalled();
  });

  it("fills each placeholder once from the stored price, shown by the 2-second timer", async () => {
    const { monitor, notified, feed } = await setUp({
      A: { _price: 10, _previousClose: 8 },
      B: { name: "no price yet" },
    });
    feed(["A", "B", "NODOC"]);
    await vi.advanceTimersByTimeAsync(2_000);
    // One notification in two seconds: filling the placeholders is silent, and the timer then
    // shows them together.
    expect(notified).toHaveBeenCalledTimes(1);
    const [a, b, none] = monitor.data!;
    expect([
      a!.regular!.price,
      a!.regular!.priceChange,
      a!.regular!.priceChangePercent,
      a!.regular!.volume,
    ]).toEqual([10, 2, 25, undefined]);
    // For A the change is 10 - 8 = 2, and 2 / 8 gives 25 percent. B's document has no price and
    // NODOC has no document; both keep the zero placeholder, and neither counts as an error.
    expect([b!.regular!.price, none!.regular!.price]).toEqual([0, 0]);
    expect(crashes).toEqual([]);
  });

  it("keeps the placeholder and reports when a stored price has no previous close", async () => {
    const { monitor, feed } = await setUp({ A: { _price: 10 } });
    feed(["A"]);
    await vi.advanceTimersByTimeAsync(2_000);
    // The stored 10 is not shown on its own: without a previous close no change can be worked out,
    // so the placeholder stays whole. Unlike a missing price, this is reported.
    expect(monitor.data![0]!.regular!.price).toBe(0);
    expect(crashes.map((e) => e.message)).toEqual([expect.stringContaining("_previousClose")]);
  });

  it("replaces the list on every call", async () => {
    const { monitor, feed } = await setUp({});
    feed(["A", "B"]);
    // A and B are dropped rather than merged with C, and no time has to pass for the new list to
    // appear.
    feed(["C"]);
    expect(monitor.data!.map((d) => d.ticker)).toEqual(["C"]);
  });
});
