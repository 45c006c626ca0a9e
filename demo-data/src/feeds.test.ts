/*
 * Checks the generated news, events and trending rows against one fixed clock. Each describe block
 * generates its rows once, while the tests are being collected, and its tests share them without
 * changing them. The assertions are about properties such as distinct ids, order in time and
 * coverage of the default tickers, not about exact titles or counts, so new templates or other
 * random draws are fine as long as those properties hold.
 */
import { DEFAULT_WATCHLIST, FEED_CATEGORIES } from "@vexmora/wire";
import { ObjectId } from "bson";
import { describe, expect, it } from "vitest";
import { demoEvents, demoNews, demoTrending } from "./feeds.ts";
import { DAY_MS, HOUR_MS } from "./random.ts";

/**
 * `Date.UTC` counts months from zero, so this is 10 May 2024, 15:30 UTC. That leaves 15.5 hours
 * after `DAY_START`, the window in which the trending stamps must fall.
 */
const NOW = new Date(Date.UTC(2024, 4, 10, 15, 30));
const DAY_START = Date.UTC(2024, 4, 10);

type Doc = Record<string, unknown>;
/**
 * Reads a null `data` as undefined, so absent and null look alike here; the test that tells them
 * apart inspects the document itself.
 */
const data = (doc: Doc) => (doc["data"] ?? undefined) as Record<string, unknown> | undefined;
const host = (doc: Doc) => new URL(doc["url"] as string).hostname;

describe("demoNews", () => {
  const news = demoNews(NOW);

  it("is the same for the same now, and keeps ids and titles when now moves", () => {
    expect(demoNews(NOW)).toEqual(news);
    // Moving the clock by three days must shift dates only. The arrays are compared in order, so a
    // draw or a document number that came to depend on `now` would show up here.
    const later = demoNews(new Date(NOW.getTime() + 3 * DAY_MS));
    expect(later.map((d) => [(d["_id"] as ObjectId).toHexString(), d["title"]])).toEqual(
      news.map((d) => [(d["_id"] as ObjectId).toHexString(), d["title"]]),
    );
  });

  it("gives every document a distinct object id and the documented fields", () => {
    const ids = new Set(news.map((d) => (d["_id"] as ObjectId).toHexString()));
    expect(ids.size).toBe(news.length);
    for (const doc of news) {
      expect(doc["_id"]).toBeInstanceOf(ObjectId);
      expect(typeof doc["source"]).toBe("string");
      expect(typeof doc["title"]).toBe("string");
      expect(host(doc)).toMatch(/(^|\.)example(\.com)?$/);
      expect(FEED_CATEGORIES).toContain(doc["category"]);
      expect((doc["tickers"] as unknown[]).every((t) => typeof t === "string")).toBe(true);
    }
  });

  it("collects each item a little after it was published, never after now", () => {
    for (const doc of news) {
      const published = (doc["timestamp"] as Date).getTime();
      const fetched = (doc["fetch_timestamp"] as Date).getTime();
      expect(fetched).toBeGreaterThan(published);
      // 40 minutes is the longest delay the generator draws.
      expect(fetched - published).toBeLessThanOrEqual(40 * 60_000);
      expect(fetched).toBeLessThanOrEqual(NOW.getTime());
    }
  });

  it("has all five kinds with the fields each needs", () => {
    const bySource = (source: string) => news.filter((d) => d["source"] === source);
    for (const doc of bySource("reddit")) {
      expect(typeof data(doc)?.["author"]).toBe("string");
      expect(typeof data(doc)?.["subreddit"]).toBe("string");
    }
    for (const source of ["twitter", "youtube"]) {
      expect(bySource(source).length).toBeGreaterThan(0);
      for (const doc of bySource(source)) expect(typeof data(doc)?.["author"]).toBe("string");
    }
    const spactrackHosts = new Set(bySource("spactrack").map(host));
    expect([...spactrackHosts].some((h) => h.startsWith("www."))).toBe(true);
    expect([...spactrackHosts].some((h) => !h.startsWith("www."))).toBe(true);
    // Everything outside the four named sources, so telegram and stocktwits items count here along
    // with the web sources. The three checks below want each form of `data` at least once: with an
    // author, no key at all, and null.
    const generic = news.filter(
      (d) => !["reddit", "twitter", "youtube", "spactrack"].includes(d["source"] as string),
    );
    expect(generic.some((d) => typeof data(d)?.["author"] === "string")).toBe(true);
    expect(generic.some((d) => !("data" in d))).toBe(true);
    expect(generic.some((d) => "data" in d && d["data"] === null)).toBe(true);
  });

  it("has items of every age for every default ticker in every category", () => {
    // Sorts by elapsed time, not by calendar day: an item 30 hours old is "yesterday" whatever the
    // hour of `NOW`. The generator's age ranges stay clear of these limits, so no item sits on an
    // edge.
    const bucket = (doc: Doc) => {
      const age = NOW.getTime() - (doc["timestamp"] as Date).getTime();
      if (age < 24 * HOUR_MS) return "today";
      if (age < 48 * HOUR_MS) return "yesterday";
      if (age <= 7 * DAY_MS) return "week";
      return "older";
    };
    for (const ticker of DEFAULT_WATCHLIST) {
      for (const category of FEED_CATEGORIES) {
        const items = news.filter(
          (d) => d["category"] === category && (d["tickers"] as string[]).includes(ticker),
        );
        // Comparing whole sets catches a single missing age, and a ticker without items fails too,
        // since its set is empty. The message names the ticker and category.
        expect(new Set(items.map(bucket)), `${ticker} ${category}`).toEqual(
          new Set(["today", "yesterday", "week", "older"]),
        );
      }
    }
  });

  it("also talks about many tickers beyond the defaults", () => {
    const others = new Set(
      news.flatMap((d) => d["tickers"] as string[]).filter((t) => !DEFAULT_WATCHLIST.includes(t)),
    );
    expect(others.size).toBeGreaterThanOrEqual(25);
  });
});

describe("demoEvents", () => {
  const events = demoEvents(NOW);
  // Midnight UTC at the start of the day before `NOW`, here 9 May 00:00.
  const boundary = DAY_START - DAY_MS;

  it("gives each event a distinct text id, a start before its end and the text fields", () => {
    expect(new Set(events.map((e) => e["id"])).size).toBe(events.length);
    for (const event of events) {
      expect(typeof event["id"]).toBe("string");
      for (const key of ["status", "summary", "description"]) expect(typeof event[key]).toBe("string");
      expect((event["start"] as Date).getTime()).toBeLessThan((event["end"] as Date).getTime());
    }
  });

  it("has events before, at and after the yesterday-UTC boundary", () => {
    const starts = events.map((e) => (e["start"] as Date).getTime());
    expect(starts.some((s) => s < boundary)).toBe(true);
    // An exact match in milliseconds: one event must start right on the boundary and another one
    // second later, so a reader that confuses "at" with "after" can be told apart.
    expect(starts).toContain(boundary);
    expect(starts).toContain(boundary + 1000);
    expect(starts.filter((s) => s > boundary).length).toBeGreaterThan(20);
  });

  it("names one to three SPACs per event, except one without tickers", () => {
    // Tests for the key itself, so an event carrying `tickers: undefined` would not count as one
    // without tickers.
    const withoutTickers = events.filter((e) => !("tickers" in e));
    expect(withoutTickers).toHaveLength(1);
    for (const event of events.filter((e) => "tickers" in e)) {
      const tickers = event["tickers"] as { ticker: unknown; name: unknown }[];
      expect(tickers.length).toBeGreaterThanOrEqual(1);
      expect(tickers.length).toBeLessThanOrEqual(3);
      for (const t of tickers) {
        expect(typeof t.ticker).toBe("string");
        expect(typeof t.name).toBe("string");
      }
    }
    // Three is the upper limit and must really occur; the event without tickers gives undefined
    // here and simply doesn't match.
    expect(events.some((e) => (e["tickers"] as unknown[] | undefined)?.length === 3)).toBe(true);
  });

  it("has an upcoming event for every default ticker", () => {
    for (const ticker of DEFAULT_WATCHLIST) {
      // The start must be strictly later than `NOW`, and an event without tickers drops out
      // through `?.`.
      const upcoming = events.filter(
        (e) =>
          (e["start"] as Date).getTime() > NOW.getTime() &&
          (e["tickers"] as { ticker: string }[] | undefined)?.some((t) => t.ticker === ticker),
      );
      expect(upcoming.length, ticker).toBeGreaterThan(0);
    }
  });
});

describe("demoTrending", () => {
  const rows = demoTrending(NOW);

  it("has several rows for each of more than 30 tickers", () => {
    const perTicker = new Map<string, number>();
    for (const row of rows)
      perTicker.set(row["ticker"] as string, (perTicker.get(row["ticker"] as string) ?? 0) + 1);
    expect(perTicker.size).toBeGreaterThan(30);
    // Two is the least number of rows the generator makes for a ticker.
    expect([...perTicker.values()].every((count) => count >= 2)).toBe(true);
  });

  it("stamps every row today and keeps its counts consistent", () => {
    expect(new Set(rows.map((r) => (r["_id"] as ObjectId).toHexString())).size).toBe(rows.length);
    for (const row of rows) {
      const stamp = (row["timestamp"] as Date).getTime();
      expect(stamp).toBeGreaterThanOrEqual(DAY_START);
      expect(stamp).toBeLessThanOrEqual(NOW.getTime());
      expect(Number.isInteger(row["post_count"])).toBe(true);
      const perSource = row["post_count_per_source"] as Record<string, number>;
      // The total must equal the sum over the sources, also for a row that got no posts from the
      // draws and was given a single one.
      expect(Object.values(perSource).reduce((a, b) => a + b, 0)).toBe(row["post_count"]);
      for (const key of ["score", "mean", "std"]) expect(typeof row[key]).toBe("number");
    }
  });
});
