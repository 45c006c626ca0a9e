import { demoEvents, demoNews, demoTrending } from "@vexmora/demo-data/feeds";
import { DEFAULT_WATCHLIST } from "@vexmora/wire";
import { ObjectId } from "mongodb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogToConsole } from "../app/src/core/log.ts";
import { EventsModel, yesterdayUtc } from "../app/src/models/events-model.ts";
import { FakeUser } from "../app/src/test-support/fake-feed-gateway.ts";
import type { MongoDB } from "../app/src/models/mongo-db.ts";
import {
  ChannelsModel,
  NewsModel,
  NoiseModel,
  type NewsSourceModel,
} from "../app/src/models/news-source-model.ts";
import { localDayStartAsUtc, TrendingModel } from "../app/src/models/trending-model.ts";
import { EmbeddedStore, type EmbeddedSeed } from "../gateway/src/store/embedded-store.ts";
import { testConfig } from "../gateway/test/helpers.ts";
import { listeningGateway, mongoOver, until, within } from "./harness.ts";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const noHistory = { dailyHistory: () => undefined, quote: () => undefined };

const cleanups: (() => unknown)[] = [];
beforeEach(() => setLogToConsole(false));
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()!();
});

const id = (n: number) => ObjectId.createFromHexString(n.toString(16).padStart(24, "0"));
const hex = (n: number) => id(n).toHexString();

/** The app's database model, connected to a gateway on the embedded store with `seed`. */
async function connectedDatabase(seed: EmbeddedSeed): Promise<MongoDB> {
  const gateway = await listeningGateway(testConfig(), {
    store: new EmbeddedStore(seed),
    history: noHistory,
  });
  cleanups.push(() => gateway.close());
  const db = mongoOver(gateway.url);
  cleanups.push(() => db.dispose());
  await until(db, () => db.client.isConnected, 5_000, "the connection");
  return db;
}

type FeedClass = new (db: MongoDB, query: undefined, user: FakeUser) => NewsSourceModel;

async function loadedFeed(Kind: FeedClass, db: MongoDB, watchlist: string[]): Promise<NewsSourceModel> {
  const user = new FakeUser(watchlist);
  const feed = new Kind(db, undefined, user);
  cleanups.push(() => feed.dispose());
  feed.user = user;
  await within(5_000, `${Kind.name} load`, feed.refresh());
  return feed;
}

describe("the feeds over a gateway on a small fixture", () => {
  const at = Date.now();
  // Item n: published `minutesAgo` before now, collected `collectedAgo` before now, so the two
  // sort fields give different orders.
  const item = (
    n: number,
    category: string,
    tickers: string[],
    minutesAgo: number,
    collectedAgo: number,
  ) => ({
    _id: id(n),
    source: n % 2 === 0 ? "twitter" : "marketwire",
    title: `Item ${n}`,
    data: { author: "A. Writer" },
    url: `https://example.test/${n}`,
    timestamp: new Date(at - minutesAgo * MINUTE),
    fetch_timestamp: new Date(at - collectedAgo * MINUTE),
    category,
    tickers,
  });
  const seed: EmbeddedSeed = {
    news: [
      item(1, "news", ["ASTS"], 30, 1),
      item(2, "news", ["CLOV", "ASTS"], 10, 20),
      item(3, "news", ["PSTH"], 5, 5),
      item(4, "news", ["CLOV"], 50, 2),
      item(5, "channels", ["ASTS"], 30, 1),
      item(6, "channels", ["CLOV"], 10, 20),
      item(7, "noise", ["ASTS"], 3, 3),
    ],
    events: [
      {
        id: "old",
        status: "confirmed",
        summary: "Over",
        description: "",
        start: new Date(at - 3 * 24 * HOUR),
        end: new Date(at - 3 * 24 * HOUR + HOUR),
        tickers: [{ ticker: "ASTS", name: "AST" }],
      },
      {
        id: "late",
        status: "confirmed",
        summary: "Vote",
        description: "",
        start: new Date(at + 48 * HOUR),
        end: new Date(at + 49 * HOUR),
        tickers: [{ ticker: "ASTS", name: "AST" }],
      },
      {
        id: "soon",
        status: "tentative",
        summary: "Call",
        description: "",
        start: new Date(at + 2 * HOUR),
        end: new Date(at + 3 * HOUR),
        tickers: [{ ticker: "CLOV", name: "Clover" }],
      },
      {
        id: "other",
        status: "confirmed",
        summary: "Merger",
        description: "",
        start: new Date(at + HOUR),
        end: new Date(at + 2 * HOUR),
        tickers: [{ ticker: "PSTH", name: "Pershing" }],
      },
    ],
    trending: [
      {
        _id: id(101),
        post_count: 4,
        score: 2.5,
        ticker: "CLOV",
        mean: 3,
        std: 1,
        timestamp: new Date(at),
        post_count_per_source: { reddit: 4 },
      },
      {
        _id: id(102),
        post_count: 7,
        score: 9.5,
        ticker: "ASTS",
        mean: 5,
        std: 2,
        timestamp: new Date(at),
        post_count_per_source: { reddit: 3, twitter: 4 },
      },
      {
        _id: id(103),
        post_count: 2,
        score: 1.5,
        ticker: "ASTS",
        mean: 1,
        std: 0.5,
        timestamp: new Date(at),
        post_count_per_source: { twitter: 2 },
      },
      {
        _id: id(104),
        post_count: 9,
        score: 99,
        ticker: "PSTH",
        mean: 1,
        std: 0.5,
        timestamp: new Date(localDayStartAsUtc().getTime() - HOUR),
        post_count_per_source: { web: 9 },
      },
    ],
  };

  it.each([
    // News sorts on when an item was collected, the other two on when it was published.
    [NewsModel, ["ASTS", "CLOV"], [hex(1), hex(4), hex(2)]],
    [ChannelsModel, ["ASTS", "CLOV"], [hex(6), hex(5)]],
    [NoiseModel, ["ASTS", "CLOV"], [hex(7)]],
    [NewsModel, ["PSTH"], [hex(3)]],
  ] as const)(
    "%o for %j loads its category's items in its order, with typed values",
    async (Kind, watchlist, ids) => {
      const db = await connectedDatabase(seed);
      const feed = await loadedFeed(Kind, db, [...watchlist]);
      expect(feed.error).toBeUndefined();
      expect(feed.entries?.map((entry) => entry.id)).toEqual(ids);
      const published = new Map(seed.news.map((doc) => [String(doc["_id"]), doc["timestamp"]]));
      for (const entry of feed.entries ?? []) {
        expect(entry.timestamp).toBeInstanceOf(Date);
        expect(entry.timestamp).toEqual(published.get(entry.id));
      }
    },
  );

  it("EventsModel loads the events since yesterday, earliest first, of the followed SPACs", async () => {
    const db = await connectedDatabase(seed);
    const user = new FakeUser(["ASTS", "CLOV"]);
    const events = new EventsModel(db, undefined, user);
    cleanups.push(() => events.dispose());
    events.user = user;
    events.refresh(undefined);
    await until(events, () => !events.isLoading && events.events !== undefined, 5_000, "events");
    expect(events.allEvents?.map((e) => e.id)).toEqual(["other", "soon", "late"]);
    expect(events.events?.map((e) => e.id)).toEqual(["soon", "late"]);
    expect(events.events?.[0]?.start).toEqual(new Date(at + 2 * HOUR));
    expect(events.events?.[0]?.tickers.map((t) => t.name)).toEqual(["Clover"]);
  });

  it("TrendingModel loads today's rows, one per ticker in score order, counts summed", async () => {
    const db = await connectedDatabase(seed);
    const trending = new TrendingModel(db);
    cleanups.push(() => trending.dispose());
    // Created connected, it starts its load at once.
    await until(trending, () => !trending.isLoading && trending.trending !== undefined, 5_000, "trending");
    expect(trending.error).toBeUndefined();
    expect(trending.trending?.map((t) => [t.ticker, t.id, t.postCount])).toEqual([
      ["ASTS", hex(102), 9],
      ["CLOV", hex(101), 4],
    ]);
    expect(Object.fromEntries(trending.trending?.[0]?.postCountPerSource ?? [])).toEqual({
      reddit: 3,
      twitter: 6,
    });
  });
});

describe("the feeds over a gateway on the demo data", () => {
  it("every feed, the events and the trending list load and parse in full", async () => {
    const now = new Date();
    const news = demoNews(now);
    const db = await connectedDatabase({ news, events: demoEvents(now), trending: demoTrending(now) });
    const watchlist = [...DEFAULT_WATCHLIST];

    for (const [Kind, category, field] of [
      [NewsModel, "news", "fetch_timestamp"],
      [ChannelsModel, "channels", "timestamp"],
      [NoiseModel, "noise", "timestamp"],
    ] as const) {
      const expected = news
        .filter(
          (doc) =>
            doc["category"] === category && (doc["tickers"] as string[]).some((t) => watchlist.includes(t)),
        )
        .sort(
          (a, b) =>
            (b[field] as Date).getTime() - (a[field] as Date).getTime() ||
            String(b["_id"]).localeCompare(String(a["_id"])),
        )
        .slice(0, 500)
        .map((doc) => String(doc["_id"]));
      const feed = await loadedFeed(Kind, db, watchlist);
      expect(feed.error).toBeUndefined();
      expect(expected.length).toBeGreaterThan(0);
      expect(feed.entries?.map((entry) => entry.id)).toEqual(expected);
    }

    const user = new FakeUser(watchlist);
    const events = new EventsModel(db, undefined, user);
    cleanups.push(() => events.dispose());
    events.user = user;
    events.refresh(undefined);
    await until(events, () => !events.isLoading && events.events !== undefined, 5_000, "events");
    const starts = events.allEvents?.map((e) => e.start.getTime()) ?? [];
    expect(starts.length).toBeGreaterThan(0);
    expect(starts.every((t) => t > yesterdayUtc().getTime())).toBe(true);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));

    const trending = new TrendingModel(db);
    cleanups.push(() => trending.dispose());
    // Created connected, it starts its load at once.
    await until(trending, () => !trending.isLoading && trending.trending !== undefined, 5_000, "trending");
    const scores = trending.trending?.map((t) => t.score) ?? [];
    expect(scores.length).toBeGreaterThan(0);
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    expect(new Set(trending.trending?.map((t) => t.ticker)).size).toBe(scores.length);
  });
});
