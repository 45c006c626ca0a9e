/**
 * A watchlist of 1,000 tickers with one malformed among them, through the app's models, over HTTP,
 * to a real gateway on either store: the three feeds and the events load, with the items about
 * tickers from anywhere in the list.
 */
import { DEFAULT_WATCHLIST } from "@vexmora/wire";
import { ObjectId } from "mongodb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clearLogLines, recentLogLines, setLogToConsole } from "../app/src/core/log.ts";
import { EventsModel } from "../app/src/models/events-model.ts";
import type { MongoDB } from "../app/src/models/mongo-db.ts";
import { ChannelsModel, NewsModel, NoiseModel } from "../app/src/models/news-source-model.ts";
import { EmbeddedStore, type EmbeddedSeed } from "../gateway/src/store/embedded-store.ts";
import { startFakeMongo } from "../gateway/test/fake-mongo-server.ts";
import { testConfig } from "../gateway/test/helpers.ts";
import {
  listeningGateway,
  listeningMongoGateway,
  MONGO_LOGIN,
  mongoOver,
  until,
  within,
  type RunningGateway,
} from "./harness.ts";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Two spaces: never a ticker, as a hand-edited or corrupted profile might hold. */
const MALFORMED = "NOT A TICKER";

const cleanups: (() => unknown)[] = [];
beforeEach(() => {
  setLogToConsole(false);
  clearLogLines();
});
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()!();
});

// 999 tickers the gateway takes and the malformed one in the middle: 1,000 in all.
const followed = [
  ...DEFAULT_WATCHLIST,
  ...Array.from({ length: 999 - DEFAULT_WATCHLIST.length }, (_, i) => `W${String(i).padStart(3, "0")}`),
];
const watchlist = [...followed.slice(0, 500), MALFORMED, ...followed.slice(500)];
/** Tickers spread over the whole list, past the first few hundred. */
const sampled = followed.filter((_, i) => i % 7 === 3);

const at = Date.now();
const id = (n: number) => ObjectId.createFromHexString(n.toString(16).padStart(24, "0"));

/**
 * Per category, one item about each sampled ticker (the later in the list, the older) and one
 * about a ticker nobody follows. Collected at shuffled delays, so that the two sort fields differ.
 */
function seedNews(): EmbeddedSeed["news"] {
  const docs: Record<string, unknown>[] = [];
  for (const category of ["news", "channels", "noise"]) {
    for (const ticker of [...sampled, "ZZZZ"]) {
      const n = docs.length + 1;
      const timestamp = at - n * MINUTE;
      docs.push({
        _id: id(n),
        source: "marketwire",
        title: `${ticker} item ${n}`,
        data: { author: "A. Writer" },
        url: `https://example.test/${n}`,
        timestamp: new Date(timestamp),
        fetch_timestamp: new Date(timestamp + ((n * 37) % 90) * MINUTE),
        category,
        tickers: [ticker],
      });
    }
  }
  return docs;
}

const seed: EmbeddedSeed = {
  news: seedNews(),
  events: ["ASTS", followed[450]!, followed[998]!, "ZZZZ"].map((ticker, i) => ({
    id: `event-${ticker}`,
    status: "confirmed",
    summary: `${ticker} vote`,
    description: "",
    start: new Date(at + (i + 1) * HOUR),
    end: new Date(at + (i + 2) * HOUR),
    tickers: [{ ticker, name: ticker }],
  })),
  trending: [],
};

/** The ids a feed must show: its category's items about followed tickers, newest first by `field`, then by id. */
function expectedIds(category: string, field: "timestamp" | "fetch_timestamp"): string[] {
  const wanted = new Set(followed);
  return seed.news
    .filter((doc) => doc["category"] === category && wanted.has((doc["tickers"] as string[])[0]!))
    .sort(
      (a, b) =>
        (b[field] as Date).getTime() - (a[field] as Date).getTime() ||
        String(b["_id"]).localeCompare(String(a["_id"])),
    )
    .map((doc) => String(doc["_id"]));
}

/** What the feeds and the events read of the profile. */
const user = { watchlist, isTipDismissed: () => true, dismissTip: () => {} };

const gateways: [string, () => Promise<RunningGateway>][] = [
  [
    "the embedded store",
    () =>
      listeningGateway(testConfig(), {
        store: new EmbeddedStore(seed),
        history: { dailyHistory: () => undefined, quote: () => undefined },
      }),
  ],
  [
    "the mongo store",
    async () => {
      const server = await startFakeMongo({
        ...MONGO_LOGIN,
        collections: { news: [...seed.news], events: [...seed.events] },
      });
      cleanups.push(() => server.close());
      return listeningMongoGateway(server.port, { timeoutMs: 5_000 });
    },
  ],
];

describe.each(gateways)(
  "a 1,000-ticker watchlist with a malformed ticker, over a gateway on %s",
  (_name, start) => {
    async function connected(): Promise<MongoDB> {
      const gateway = await start();
      cleanups.push(() => gateway.close());
      const db = mongoOver(gateway.url);
      cleanups.push(() => db.dispose());
      await until(db, () => db.client.isConnected, 5_000, "the connection");
      return db;
    }

    it("loads all three feeds, with items from anywhere in the list", async () => {
      const db = await connected();
      for (const [Kind, category, field] of [
        [NewsModel, "news", "fetch_timestamp"],
        [ChannelsModel, "channels", "timestamp"],
        [NoiseModel, "noise", "timestamp"],
      ] as const) {
        const feed = new Kind(db, undefined, user);
        cleanups.push(() => feed.dispose());
        feed.user = user;
        await within(5_000, `${Kind.name} load`, feed.refresh());
        expect(feed.error, Kind.name).toBeUndefined();
        expect(
          feed.entries?.map((entry) => entry.id),
          Kind.name,
        ).toEqual(expectedIds(category, field));
      }
      expect(expectedIds("news", "timestamp")).toHaveLength(sampled.length);
      // Left out of every request, reported once.
      expect(recentLogLines().filter((line) => line.includes(JSON.stringify(MALFORMED)))).toHaveLength(1);
    });

    it("loads the events of the followed SPACs", async () => {
      const db = await connected();
      const events = new EventsModel(db, undefined, user);
      cleanups.push(() => events.dispose());
      events.user = user;
      events.refresh(undefined);
      await until(events, () => !events.isLoading && events.events !== undefined, 5_000, "events");
      expect(events.events?.map((event) => event.id)).toEqual([
        "event-ASTS",
        `event-${followed[450]}`,
        `event-${followed[998]}`,
      ]);
    });
  },
);
