/*
 * Builds the app's model graph over test services and checks how a change in one entry reaches the
 * others: the session to the user model, a search or the database to the feeds, the watchlist and
 * promotions to the price monitor. The services, session and scheduler are renewed before each
 * test; a test that needs its own HTTP port replaces services and session before it calls build().
 * Changes only queue a rebuild pass, so the usual order is to act, flush the passes and then
 * assert, with tick() or settle() where asynchronous work has to finish first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildAppGraph, Entries } from "./app-graph.ts";
import { clearLogLines, recentLogLines, setLogToConsole } from "./core/log.ts";
import type { ModelGraph } from "./core/model-graph.ts";
import { AccountSession } from "./models/account-session.ts";
import { createTestServices, type TestServices } from "./platform/local/test-services.ts";
import { FakeFeedGateway, settle } from "./test-support/fake-feed-gateway.ts";
import { SpacDetails } from "./models/spac-details.ts";
import { Globals } from "./core/globals.ts";

/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting it lets them
 * run first. It needs real timers: under fake ones it would wait until the clock is advanced.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Rebuild passes run only when the test flushes them. */
function manualScheduler() {
  const pending: (() => void)[] = [];
  return {
    schedule: (run: () => void) => void pending.push(run),
    flush: () => {
      // Runs until the queue is empty, so a pass queued by another pass runs in the same flush, in
      // order.
      while (pending.length) pending.shift()!();
    },
  };
}

let services: TestServices;
let session: AccountSession;
let passes: ReturnType<typeof manualScheduler>;
let graph: ModelGraph;

beforeEach(async () => {
  // Lines kept off the console are still recorded: the teardown test reads them through
  // recentLogLines.
  setLogToConsole(false);
  services = await createTestServices();
  session = new AccountSession(services);
  passes = manualScheduler();
});

afterEach(() => {
  // Some tests dispose the graph themselves, so dispose() has to bear a second call.
  graph?.dispose();
  setLogToConsole(true);
});

function build(): ModelGraph {
  // Takes `services` and `session` as they are at this moment, so replacing them later would not
  // reach the graph. The outer variable lets afterEach dispose it.
  graph = buildAppGraph(services, { globals: globalsOf(services), session }, passes.schedule);
  return graph;
}

function globalsOf(over: TestServices): Globals {
  const globals = new Globals(over.analytics);
  globals.prefs = over.prefs;
  return globals;
}

describe("UserModel entry", () => {
  it("starts signed out with no uid", () => {
    const user = build().lookup(Entries.UserModel);
    expect(user.uid).toBeUndefined();
    expect(user.watchlist).toHaveLength(9);
  });

  it("is replaced at once when a user is already signed in at start-up", () => {
    services.auth.signInAs("demo-ava");
    // Nothing is flushed here: the very first lookup must already give the signed-in user's model.
    const user = build().lookup(Entries.UserModel);
    expect(user.uid).toBe("demo-ava");
    expect(services.store.listenerCount).toBe(1);
  });

  it("replaces and disposes the model on sign-in, then on sign-out", async () => {
    build();
    const signedOut = graph.lookup(Entries.UserModel);
    const watcher = vi.fn();
    graph.watch(Entries.UserModel, watcher);

    services.auth.signInAs("u1");
    // refresh() makes the session notify, which only queues a pass; the model is replaced in the
    // flush.
    session.refresh();
    passes.flush();
    const signedIn = graph.lookup(Entries.UserModel);
    expect(signedIn).not.toBe(signedOut);
    expect(signedIn.uid).toBe("u1");
    expect(signedOut.isDisposed).toBe(true);
    expect(watcher).toHaveBeenCalledTimes(1);
    expect(services.store.listenerCount).toBe(1);
    await tick(); // the profile's first document event, itself a change watchers hear of
    // Forgets the calls so far, so the single call expected below belongs to the sign-out alone.
    watcher.mockClear();

    await session.signOut();
    passes.flush();
    const afterSignOut = graph.lookup(Entries.UserModel);
    expect(afterSignOut.uid).toBeUndefined();
    expect(afterSignOut).not.toBe(signedIn);
    expect(signedIn.isDisposed).toBe(true);
    // The signed-in model's listener went with it, and the signed-out model opens none.
    expect(services.store.listenerCount).toBe(0);
    expect(watcher).toHaveBeenCalledTimes(1);
  });

  it("replaces the model when one user changes to another", () => {
    services.auth.signInAs("u1");
    const first = build().lookup(Entries.UserModel);
    services.auth.signInAs("u2");
    session.refresh();
    passes.flush();
    expect(graph.lookup(Entries.UserModel).uid).toBe("u2");
    expect(first.isDisposed).toBe(true);
  });

  it.each([
    ["signed in", "u1"],
    ["signed out", undefined],
  ])("keeps the model when the session notifies with the same user (%s)", async (_label, uid) => {
    if (uid) services.auth.signInAs(uid);
    build();
    const user = graph.lookup(Entries.UserModel);
    // The first document event of a signed-in profile counts as a change, so it has to be over
    // before the revision is read and the watcher added.
    await tick();
    const revision = graph.revision(Entries.UserModel);
    const watcher = vi.fn();
    graph.watch(Entries.UserModel, watcher);

    session.refresh();
    passes.flush();
    expect(graph.lookup(Entries.UserModel)).toBe(user);
    expect(user.isDisposed).toBe(false);
    expect(graph.revision(Entries.UserModel)).toBe(revision);
    expect(watcher).not.toHaveBeenCalled();
  });
});

describe("directory entries", () => {
  it("are created on first use and kept", () => {
    build();
    expect(graph.isCreated(Entries.SpacDetailsList)).toBe(false);
    const list = graph.lookup(Entries.SpacDetailsList);
    expect(graph.lookup(Entries.SpacDetailsList)).toBe(list);
    expect(graph.lookup(Entries.PromotionModel)).toBe(graph.lookup(Entries.PromotionModel));
    expect(graph.lookup(Entries.SeenModel)).toBe(graph.lookup(Entries.SeenModel));
  });

  it("stop their listeners when the graph is torn down", () => {
    build();
    graph.lookup(Entries.SpacDetailsList);
    graph.lookup(Entries.PromotionModel);
    // Both listeners come from the two lookups above, since a signed-out user holds none.
    expect(services.store.listenerCount).toBe(2);
    graph.dispose();
    expect(services.store.listenerCount).toBe(0);
  });
});

describe("feed, events and trending entries", () => {
  let gateway: FakeFeedGateway;

  /** The graph with every feed entry created and settled: connected, first loads done. */
  async function feedGraph() {
    gateway = new FakeFeedGateway();
    services = await createTestServices({ http: gateway.http });
    // The session from beforeEach still follows the old services' sign-in, so it is made anew
    // along with them.
    session = new AccountSession(services);
    build();
    const feeds = [Entries.NewsModel, Entries.ChannelsModel, Entries.NoiseModel].map((key) =>
      graph.lookup(key),
    );
    const events = graph.lookup(Entries.EventsModel);
    const trending = graph.lookup(Entries.TrendingModel);
    await settle();
    passes.flush(); // the database's first notification
    await settle();
    // The spies are set only now, so the start-up loads are not counted. They still call the real
    // methods, which is why a search reaches the gateway.
    const refreshes = {
      feeds: feeds.map((feed) => vi.spyOn(feed, "refresh")),
      events: vi.spyOn(events, "refresh"),
      trending: vi.spyOn(trending, "refresh"),
    };
    return { feeds, events, trending, refreshes };
  }

  it("refresh the three feeds with auto and the events with the new query, once each, on a new search", async () => {
    const { feeds, refreshes } = await feedGraph();
    const query = SpacDetails.fromTicker("ABCD");
    graph.lookup(Entries.SearchQueryNotifier).value = query;
    passes.flush();
    for (const refresh of refreshes.feeds) {
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(refresh).toHaveBeenCalledWith({ auto: true });
    }
    expect(refreshes.events).toHaveBeenCalledTimes(1);
    // The events receive the query as an argument, while the feeds are called with `auto` only and
    // hold the query themselves.
    expect(refreshes.events).toHaveBeenCalledWith(query);
    expect(refreshes.trending).not.toHaveBeenCalled();
    expect(feeds.map((feed) => feed.query)).toEqual([query, query, query]);
    await settle();
    // The filter leaves out the start-up loads, and the categories are sorted because the order of
    // the three requests does not matter.
    const searched = gateway
      .requestsTo("/v1/news")
      .filter((url) => url.searchParams.get("tickers") === "ABCD");
    expect(searched.map((url) => url.searchParams.get("category")).sort()).toEqual([
      "channels",
      "news",
      "noise",
    ]);
  });

  it("refresh the feeds, the trending and the events when the database notifies after a failed series", async () => {
    const { feeds, trending, refreshes } = await feedGraph();
    const db = graph.lookup(Entries.MongoDB);
    // With the readiness check refused, connect() ends without a connection, yet the database
    // still notifies, and each refresh then ends in the error expected below.
    gateway.reply("/ready", "refused");
    db.client.setClosed();
    await db.connect();
    passes.flush();
    for (const refresh of refreshes.feeds) expect(refresh).toHaveBeenCalledExactlyOnceWith({ auto: true });
    expect(refreshes.trending).toHaveBeenCalledExactlyOnceWith({ auto: true });
    expect(refreshes.events).toHaveBeenCalledTimes(1);
    expect(feeds.map((feed) => feed.error)).toEqual(Array(3).fill("No internet connection"));
    expect(trending.error).toBe("No internet connection");
  });

  it("leave the trending model uncreated until something looks it up", async () => {
    services = await createTestServices({ http: new FakeFeedGateway().http });
    session = new AccountSession(services);
    build();
    graph.lookup(Entries.NewsModel);
    // isCreated asks without creating; a lookup here would make the entry and defeat the check.
    expect(graph.isCreated(Entries.TrendingModel)).toBe(false);
  });
});

describe("market data entries", () => {
  it("keep one YahooMonitor object across updates, re-fed with the watchlist and the promoted ticker", async () => {
    // Only these three are faked, so promises go on as usual. The clock stands still unless
    // advanced, which puts the promotion's start exactly 1000 ms in the past.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      build();
      const monitor = graph.lookup(Entries.YahooMonitor);
      const defaults = [...graph.lookup(Entries.UserModel).watchlist!];
      expect([...monitor.subscriptions.keys()]).toEqual(defaults);

      await services.store.putDocument("promotions/p1", {
        start: new Date(Date.now() - 1000),
        ticker: "zzzz",
      });
      passes.flush();
      expect(graph.lookup(Entries.YahooMonitor)).toBe(monitor);
      // The promoted ticker follows the watchlist and is upper-cased: "zzzz" is subscribed as
      // "ZZZZ".
      expect([...monitor.subscriptions.keys()]).toEqual([...defaults, "ZZZZ"]);

      // Stored before the sign-in, so the profile's first document event already carries this
      // watchlist. The first flush swaps the user model; the second, after the event, passes
      // ["ABCD"] on to the monitor.
      await services.store.putDocument("users/u1", { watchlist: ["ABCD"] });
      services.auth.signInAs("u1");
      session.refresh();
      passes.flush();
      await vi.advanceTimersByTimeAsync(0); // the profile's first document event
      passes.flush();
      expect(graph.lookup(Entries.YahooMonitor)).toBe(monitor);
      expect([...monitor.subscriptions.keys()]).toEqual(["ABCD", "ZZZZ"]);
      expect(monitor.isDisposed).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("dispose the YahooMonitor at teardown but never the PriceUpdater, which still fetches", async () => {
    services = await createTestServices({ http: async () => new Response("{}", { status: 404 }) });
    session = new AccountSession(services);
    build();
    const monitor = graph.lookup(Entries.YahooMonitor);
    const updater = graph.lookup(Entries.PriceUpdater);
    // Checked before the teardown, since an empty list afterwards would prove nothing had there
    // been no listeners to begin with.
    expect(services.realtime.listenedPaths()).not.toEqual([]);
    graph.dispose();
    expect(monitor.isDisposed).toBe(true);
    expect(services.realtime.listenedPaths()).toEqual([]);
    // Drops earlier lines, so the one left comes from the fetch after the teardown.
    clearLogLines();
    await updater.fetch("XYZ");
    expect(recentLogLines()).toEqual(["bad ticker: XYZ (404)"]);
  });
});

describe("two graphs", () => {
  it("each hold their own Globals, monitor and updater, working on their own ports", async () => {
    // One list for each set of services, picked by `n`, so a request sent through the wrong port
    // shows up in the wrong list.
    const chartAsks: string[][] = [[], []];
    const [first, second] = await Promise.all(
      [0, 1].map((n) =>
        createTestServices({
          http: async (url) => {
            chartAsks[n]!.push(url);
            return new Response("{}", { status: 404 });
          },
          settings: { ...services.settings, chartEndpointBase: `http://chart-${n}.test` },
        }),
      ),
    );
    await first!.store.putDocument("users/u1", { watchlist: ["ONE"] });
    await second!.store.putDocument("users/u2", { watchlist: ["TWO"] });
    first!.auth.signInAs("u1");
    second!.auth.signInAs("u2");
    // Both graphs queue on the same scheduler, so one flush brings both up to date.
    const graphs = [first!, second!].map((over) =>
      buildAppGraph(over, { globals: globalsOf(over), session: new AccountSession(over) }, passes.schedule),
    );
    try {
      const monitors = graphs.map((g) => g.lookup(Entries.YahooMonitor));
      const updaters = graphs.map((g) => g.lookup(Entries.PriceUpdater));
      expect(monitors[0]).not.toBe(monitors[1]);
      expect(updaters[0]).not.toBe(updaters[1]);
      expect(graphs[0]!.lookup(Entries.Globals)).not.toBe(graphs[1]!.lookup(Entries.Globals));

      await tick(); // each profile's first document event
      passes.flush();
      // Each profile has replaced the default watchlist by now, so a single path is left on each
      // side.
      expect(first!.realtime.listenedPaths()).toEqual(["yahoo/ONE"]);
      expect(second!.realtime.listenedPaths()).toEqual(["yahoo/TWO"]);

      // The second graph fetches first, so an updater shared between the two would be seen in the
      // lists and their addresses.
      await updaters[1]!.fetch("TWO");
      await updaters[0]!.fetch("ONE");
      expect(chartAsks).toEqual([
        ["http://chart-0.test/v8/finance/chart/ONE?interval=1d"],
        ["http://chart-1.test/v8/finance/chart/TWO?interval=1d"],
      ]);

      graphs[0]!.lookup(Entries.Globals).setCurrentScreen("/spacs");
      expect(first!.analytics.screens).toEqual(["/spacs"]);
      expect(second!.analytics.screens).toEqual([]);
    } finally {
      // These graphs were never stored in `graph`, so afterEach would not dispose them.
      for (const g of graphs) g.dispose();
    }
  });
});
