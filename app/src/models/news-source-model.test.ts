/*
 * Checks the three feed models against a fake gateway and a clock that stands still unless a test
 * moves it. A test sets the gateway's replies, builds a feed, assigns its user, calls `refresh`,
 * and then reads both the feed's state and the requests the gateway recorded. The user has to be
 * assigned before the refresh, because a feed without a known watchlist asks for nothing. The
 * gateway and the database are shared variables renewed before each test, so replies and request
 * counts start afresh. The later groups cover when a refresh is skipped, dropped or made up for.
 */
import { ObjectId } from "bson";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLogLines, recentLogLines, setLogToConsole } from "../core/log.ts";
import { FakeFeedGateway, FakeUser, settle } from "../test-support/fake-feed-gateway.ts";
import type { MongoDB } from "./mongo-db.ts";
import type { FeedQuery } from "./gateway-loader.ts";
import { ChannelsModel, NewsModel, NoiseModel, type NewsSourceModel } from "./news-source-model.ts";

const MINUTE = 60_000;
/**
 * `Date.UTC` counts months from zero. The fixed instant is also the expected `lastRefresh`
 * wherever the clock has not been moved.
 */
const START = new Date(Date.UTC(2024, 4, 10, 14));

/**
 * Item n is n minutes older than START and was fetched one minute after its own timestamp:
 * `newsDoc(3)` is stamped 13:57 and fetched 13:58. The id is n in hexadecimal, padded to the 24
 * digits an ObjectId needs, so different numbers give different ids.
 */
function newsDoc(n: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const timestamp = new Date(START.getTime() - n * MINUTE);
  // `overrides` is spread last, so it can replace any field, even with a value of the wrong type
  // such as `url: 7`.
  return {
    _id: new ObjectId(n.toString(16).padStart(24, "0")),
    source: "marketwire",
    title: `Item ${n}`,
    url: `https://marketwire.example/${n}`,
    timestamp,
    fetch_timestamp: new Date(timestamp.getTime() + MINUTE),
    category: "news",
    tickers: ["PSTH"],
    ...overrides,
  };
}

const query = (ticker: string): FeedQuery => ({ ticker });

/**
 * `NewsSourceModel` is abstract and cannot be constructed, so helpers take this constructor type,
 * which the three concrete feeds fit.
 */
type FeedClass = new (db: MongoDB, query: FeedQuery | undefined, user: FakeUser) => NewsSourceModel;

let gateway: FakeFeedGateway;
let db: MongoDB;

beforeEach(async () => {
  setLogToConsole(false);
  clearLogLines();
  // Only these three are faked. Promises and other scheduling such as `setImmediate` keep running
  // for real, so awaiting them does not hang on the stopped clock.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(START);
  gateway = new FakeFeedGateway();
  db = gateway.mongo();
  await settle();
});

afterEach(() => {
  // The database is disposed while the fake clock is still in place, so timers it set there are
  // not left to the real one.
  db.dispose();
  vi.useRealTimers();
});

/** A feed as the graph leaves it after an update: user set, then refreshed with `auto`. */
async function loadedFeed(
  Kind: FeedClass = NewsModel,
  user = new FakeUser(["PSTH", "SPCE"]),
  search?: FeedQuery,
): Promise<NewsSourceModel> {
  // The constructor already starts a load, but the watchlist is still undefined at that point, so
  // no request goes out. That is why tests can count the requests of the later `refresh` alone.
  const feed = new Kind(db, search, user);
  feed.user = user;
  await feed.refresh({ auto: true });
  return feed;
}

/**
 * Returns an object rather than a number, so the caller sees the count grow after the call.
 */
function countNotifications(model: NewsSourceModel): { count: number } {
  const counter = { count: 0 };
  model.addListener(() => counter.count++);
  return counter;
}

describe("feed configurations", () => {
  it.each([
    [NewsModel, "news", "fetch_timestamp", "News", "assets/hand_waving.png", "news_card_dismissed"],
    [ChannelsModel, "channels", "timestamp", "Channels", "assets/chat_bubble.png", "channels_card_dismissed"],
    [NoiseModel, "noise", "timestamp", "Noise", "assets/speaker.png", "noise_card_dismissed"],
  ] as const)(
    "%o asks for its category, sorted on its field, limited to 500",
    async (Kind, category, sort, name, image, tip) => {
      const feed = await loadedFeed(Kind);
      expect(feed).toMatchObject({ name, tipImage: image, tipKey: tip });
      const [request] = gateway.requestsTo("/v1/news");
      // Compares the whole parameter set, so an additional parameter would fail the test as well
      // as a wrong one. The two default tickers travel as one comma-separated value.
      expect(Object.fromEntries(request!.searchParams)).toEqual({
        category,
        tickers: "PSTH,SPCE",
        sort,
        limit: "500",
      });
    },
  );

  it.each([
    [NewsModel, "There is currently no News for the SPACs that you follow.", "No News found for ABCD"],
    [
      ChannelsModel,
      "There is currently no news for the SPACs that you follow.",
      "No news found in channels for ABCD",
    ],
    [NoiseModel, "There is currently no Noise for the SPACs that you follow.", "No Noise found for ABCD"],
  ] as const)("%o empty-state texts", (Kind, noSearch, search) => {
    // The feed has no query of its own, yet it gives the search text for ABCD: the wording depends
    // on the argument alone.
    const feed = new Kind(db, undefined, new FakeUser());
    expect(feed.getEmptyStateDescription(undefined)).toBe(noSearch);
    expect(feed.getEmptyStateDescription(query("ABCD"))).toBe(search);
  });
});

describe("NewsSourceModel.user", () => {
  it("takes the tip state and a private copy of the watchlist, without notifying or loading", () => {
    const user = new FakeUser(["PSTH"]);
    const feed = new NewsModel(db, undefined, user);
    const heard = countNotifications(feed);
    feed.user = user;
    expect(feed.showTip).toBe(true);
    expect(feed.watchlist).toEqual(["PSTH"]);
    // Changes the user's own array after the assignment. If the feed held that same array, SPCE
    // would show up in its watchlist.
    user.watchlist!.push("SPCE");
    expect(feed.watchlist).toEqual(["PSTH"]);
    user.tips.set("news_card_dismissed", true);
    // The dismissed tip is taken over by assigning the user again, even though it is the same
    // object.
    feed.user = user;
    expect(feed.showTip).toBe(false);
    expect(heard.count).toBe(0);
    expect(gateway.requestsTo("/v1/news")).toHaveLength(0);
  });

  // The last column says whether the feed must hold a new array. Order counts as a difference: A,
  // B against B, A replaces the copy, while equal lists keep the old array.
  it.each([
    ["the same tickers", ["A", "B"], false],
    ["the same tickers in another order", ["B", "A"], true],
    ["one ticker more", ["A", "B", "C"], true],
  ])("replaces the copy for %s: %s", (_name, next, replaced) => {
    const user = new FakeUser(["A", "B"]);
    const feed = new NewsModel(db, undefined, user);
    feed.user = user;
    const before = feed.watchlist;
    feed.user = new FakeUser(next);
    // Compares identity, not contents; the contents must match the new list in every row, replaced
    // or not.
    expect(feed.watchlist !== before).toBe(replaced);
    expect(feed.watchlist).toEqual(next);
  });

  it("drops the copy when the profile's watchlist is none", () => {
    const feed = new NewsModel(db, undefined, new FakeUser(["A"]));
    feed.user = new FakeUser(["A"]);
    // An undefined watchlist means the profile is not known, which is different from an empty one:
    // with undefined nothing loads, with an empty list the feed shows an empty result.
    feed.user = new FakeUser(undefined);
    expect(feed.watchlist).toBeUndefined();
  });
});

describe("NewsSourceModel loading", () => {
  it("loads nothing before the profile is known", async () => {
    const feed = new NewsModel(db, undefined, new FakeUser(["PSTH"]));
    await feed.refresh();
    expect(gateway.requestsTo("/v1/news")).toHaveLength(0);
    // The entries stay undefined instead of becoming an empty list, so a profile not yet known
    // cannot be mistaken for a feed without news.
    expect(feed.entries).toBeUndefined();
  });

  it("keeps the entries in the order received and stamps the load", async () => {
    // The order 2, 1, 3 is sorted neither by age nor by number, so a model that sorted for itself
    // would be caught. Sorting is left to the request's `sort` field.
    gateway.reply("/v1/news", { docs: [newsDoc(2), newsDoc(1), newsDoc(3)] });
    const feed = await loadedFeed();
    expect(feed.entries!.map((e) => e.title)).toEqual(["Item 2", "Item 1", "Item 3"]);
    expect(feed.lastRefresh).toEqual(START);
    expect(feed.isLoading).toBe(false);
    expect(feed.error).toBeUndefined();
    expect(recentLogLines()).toContain("Refreshing NewsModel...");
  });

  it("says when the device's copy it shows was loaded, and forgets it with the next live answer", async () => {
    const loadedAt = new Date(START.getTime() - 90 * MINUTE);
    gateway.reply("/v1/news", { docs: [newsDoc(1)], loadedAt });
    const feed = await loadedFeed();
    expect(feed.entries!.map((e) => e.title)).toEqual(["Item 1"]);
    expect(feed.cachedAt).toEqual(loadedAt);
    // A kept copy is no refresh: the next foreground refresh is not skipped for it.
    expect(feed.lastRefresh).toBeUndefined();
    gateway.reply("/v1/news", { docs: [newsDoc(2)] });
    // The clock has not moved, so a `lastRefresh` set by the kept copy would make this call skip.
    await feed.refresh({ eager: false });
    expect(feed.entries!.map((e) => e.title)).toEqual(["Item 2"]);
    expect(feed.cachedAt).toBeUndefined();
    expect(feed.lastRefresh).toEqual(START);
  });

  it("shows the progress state while loading: entries none, then the list, one notification each", async () => {
    gateway.reply("/v1/news", { docs: [newsDoc(1)] });
    const user = new FakeUser(["PSTH"]);
    const feed = new NewsModel(db, undefined, user);
    feed.user = user;
    // Records the state at the moment of each notification. The optional chaining keeps undefined,
    // a load in progress, apart from 0, an empty list.
    const seen: [boolean, number | undefined][] = [];
    feed.addListener(() => seen.push([feed.isLoading, feed.entries?.length]));
    await feed.refresh();
    expect(seen).toEqual([
      [true, undefined],
      [false, 1],
    ]);
  });

  it("follows nothing without a search: an empty list, no request", async () => {
    // An empty watchlist is a known one, so the load gets past the `ready` check; with no tickers
    // to ask for it then takes the `showEmpty` path.
    const feed = await loadedFeed(NewsModel, new FakeUser([]));
    expect(feed.showWatchlistIsEmpty).toBe(true);
    expect(feed.entries).toEqual([]);
    expect(gateway.requestsTo("/v1/news")).toHaveLength(0);
  });

  it("loads the searched ticker alone, even with an empty watchlist", async () => {
    gateway.reply("/v1/news", { docs: [newsDoc(1, { tickers: ["ABCD"] })] });
    // A query is looked at before the watchlist, so the tickers are just ABCD and the empty list
    // plays no part.
    const feed = await loadedFeed(NoiseModel, new FakeUser([]), query("ABCD"));
    expect(gateway.requestsTo("/v1/news")[0]!.searchParams.get("tickers")).toBe("ABCD");
    expect(feed.entries).toHaveLength(1);
  });

  it.each([
    ["a database time-out", { status: 504 }, "Connection timed out"],
    ["no route to the gateway", "refused" as const, "No internet connection"],
    ["a server error", { status: 500 }, "Something went wrong"],
    ["one malformed document", { docs: [newsDoc(1), newsDoc(2, { url: 7 })] }, "Something went wrong"],
  ])("fails on %s with entries none and %s", async (_name, reply, text) => {
    // In the malformed row the first document is valid, but the entries are all converted before
    // anything is applied. One bad document therefore fails the whole load and leaves no partial
    // list.
    gateway.reply("/v1/news", reply);
    const feed = await loadedFeed();
    expect(feed.entries).toBeUndefined();
    expect(feed.error).toBe(text);
    expect(feed.lastRefresh).toBeUndefined();
  });

  it("clears the failure at the start of the next load", async () => {
    gateway.reply("/v1/news", { status: 500 });
    const feed = await loadedFeed();
    gateway.reply("/v1/news", { docs: [newsDoc(1)] });
    await feed.refresh();
    expect(feed.error).toBeUndefined();
    expect(feed.entries).toHaveLength(1);
  });

  it("clears an old failure when the watchlist empties, so Retry does not show it for ever", async () => {
    gateway.reply("/v1/news", { status: 500 });
    const feed = await loadedFeed();
    // An emptied watchlist leads to no request, so the old error has to be cleared on this path
    // too, not only at the start of a real load.
    feed.user = new FakeUser([]);
    await feed.refresh();
    expect(feed.entries).toEqual([]);
    expect(feed.error).toBeUndefined();
  });

  it("sends one request for two quick refreshes", async () => {
    // Holding the replies keeps the first load running while the second refresh arrives. Both ask
    // for PSTH, so the second is dropped and needs no follow-up.
    gateway.hold();
    const user = new FakeUser(["PSTH"]);
    const feed = new NewsModel(db, undefined, user);
    feed.user = user;
    const first = feed.refresh();
    const second = feed.refresh();
    await settle();
    gateway.release();
    await Promise.all([first, second]);
    expect(gateway.requestsTo("/v1/news")).toHaveLength(1);
  });
});

describe("NewsSourceModel.refresh rules", () => {
  it("with auto and a database error only notifies, and shows the database's text over its own", async () => {
    gateway.reply("/v1/news", { status: 500 });
    const feed = await loadedFeed();
    expect(feed.error).toBe("Something went wrong");
    // Puts the database itself into an error on top of the feed's failed load, so that the two
    // texts differ and the test can tell which one wins.
    gateway.reply("/ready", "refused");
    db.client.setClosed();
    await db.connect();
    expect(db.error).toBe("No internet connection");
    // Counted after `connect`, so its own readiness request is left out and only what the refresh
    // sends would change the number.
    const requests = gateway.requests.length;
    const heard = countNotifications(feed);
    await feed.refresh({ auto: true });
    expect(heard.count).toBe(1);
    expect(gateway.requests).toHaveLength(requests);
    expect(feed.error).toBe("No internet connection");
  });

  // The two rows lie on either side of the age limit: after 4 minutes the one request stays the
  // only one, after 6 minutes there is a second.
  it.each([
    [4 * MINUTE, 1, "Skipping Refresh NewsModel..."],
    [6 * MINUTE, 2, "Refreshing NewsModel..."],
  ])("with eager false %i ms after the last load: %i requests in all", async (after, requests, line) => {
    const feed = await loadedFeed();
    // The first load logged a "Refreshing" line as well; without clearing it, the second row could
    // pass without a new refresh.
    clearLogLines();
    vi.setSystemTime(START.getTime() + after);
    await feed.refresh({ eager: false });
    expect(gateway.requestsTo("/v1/news")).toHaveLength(requests);
    expect(recentLogLines()).toContain(line);
  });

  it("with eager false always loads a feed that never loaded successfully", async () => {
    gateway.reply("/v1/news", { status: 500 });
    const feed = await loadedFeed();
    gateway.reply("/v1/news", { docs: [] });
    // No time has passed since the failed load. Only the missing `lastRefresh` lets this refresh
    // through.
    await feed.refresh({ eager: false });
    expect(gateway.requestsTo("/v1/news")).toHaveLength(2);
  });

  it("logs Not connected and loads nothing while the database is disconnected", async () => {
    gateway.reply("/ready", { status: 503 });
    db.client.setClosed();
    const user = new FakeUser(["PSTH"]);
    const feed = new NewsModel(db, undefined, user);
    feed.user = user;
    await feed.refresh();
    expect(recentLogLines()).toContain("Not connected");
    expect(gateway.requestsTo("/v1/news")).toHaveLength(0);
  });
});

describe("a refresh dropped while a load runs", () => {
  // Starts a load, applies `change` while its reply is held, then refreshes again. Returns once
  // the first load and a possible follow-up are done.
  async function whileLoading(change: (feed: NewsSourceModel) => void): Promise<NewsSourceModel> {
    gateway.hold();
    const user = new FakeUser(["PSTH"]);
    const feed = new NewsModel(db, undefined, user);
    feed.user = user;
    const loading = feed.refresh({ auto: true });
    // Lets the first request leave with the old tickers before the change; otherwise the load
    // could pick up the new ones and there would be nothing to make up for.
    await settle();
    change(feed);
    const dropped = feed.refresh({ auto: true });
    gateway.release();
    await Promise.all([loading, dropped]);
    // The follow-up load, if any, was held too.
    gateway.release();
    await settle();
    return feed;
  }

  // The last column lists the tickers of each request in order. For the changed watchlist that is
  // PSTH, then PSTH,SPCE; equal tickers in a new user object cause no second request.
  it.each([
    ["a new search", (feed: NewsSourceModel) => (feed.query = query("ABCD")), ["PSTH", "ABCD"]],
    [
      "a changed watchlist",
      (feed: NewsSourceModel) => (feed.user = new FakeUser(["PSTH", "SPCE"])),
      ["PSTH", "PSTH,SPCE"],
    ],
    ["the same tickers again", (feed: NewsSourceModel) => (feed.user = new FakeUser(["PSTH"])), ["PSTH"]],
  ])("after %s loads again once if the tickers changed", async (_name, change, tickers) => {
    await whileLoading(change);
    expect(gateway.requestsTo("/v1/news").map((url) => url.searchParams.get("tickers"))).toEqual(tickers);
  });

  it("empties the list at once when the watchlist emptied meanwhile", async () => {
    // The running load still asked for PSTH, but its result must not remain: the follow-up finds
    // no tickers to ask for and empties the list without a request.
    const feed = await whileLoading((f) => (f.user = new FakeUser([])));
    expect(gateway.requestsTo("/v1/news")).toHaveLength(1);
    expect(feed.entries).toEqual([]);
  });
});

describe("NewsSourceModel.dismissTip", () => {
  it("dismisses the feed's own tip on the profile", () => {
    const user = new FakeUser(["PSTH"]);
    // No user is assigned first: the one given to the constructor is enough to dismiss a tip.
    new ChannelsModel(db, undefined, user).dismissTip();
    expect(user.dismissed).toEqual(["channels_card_dismissed"]);
  });
});
