import * as fc from "fast-check";
import { Query } from "mingo";
import { describe, expect, it } from "vitest";
import { comparatorFor, compareValues } from "../src/store/bson-order.ts";
import { EmbeddedStore } from "../src/store/embedded-store.ts";
import { NEWS_PROJECTION, newsFilter, newsSort, project, type NewsQuery } from "../src/store/store.ts";
import { newsDoc, oid } from "./helpers.ts";

type Doc = Record<string, unknown>;

const empty = { news: [], events: [], trending: [] };

function titles(docs: Doc[]): unknown[] {
  return docs.map((d) => d["title"]);
}

describe("EmbeddedStore news", () => {
  const news = [
    newsDoc(1, { tickers: ["ASTS"], minutesAgo: 30 }),
    newsDoc(2, { tickers: ["CLOV"], minutesAgo: 10 }),
    newsDoc(3, { tickers: ["ASTS", "CLOV"], minutesAgo: 20 }),
    newsDoc(4, { tickers: ["LCID"], minutesAgo: 5 }),
    newsDoc(5, { tickers: ["ASTS"], minutesAgo: 1, category: "noise" }),
    newsDoc(6, { tickers: ["CLOV"], minutesAgo: 40, fetchDelay: 100 }),
  ];
  const store = new EmbeddedStore({ ...empty, news });
  const query = (q: Partial<NewsQuery>): Promise<Doc[]> =>
    store.news({ category: "news", tickers: ["ASTS", "CLOV"], sort: "timestamp", limit: 500, ...q });

  it("keeps the category and any of the tickers, newest first, each item once", async () => {
    expect(titles(await query({}))).toEqual(["Item 2", "Item 3", "Item 1", "Item 6"]);
  });

  it("sorts on the requested field", async () => {
    // Item 6 was published first but collected last.
    expect(titles(await query({ sort: "fetch_timestamp" }))).toEqual([
      "Item 6",
      "Item 2",
      "Item 3",
      "Item 1",
    ]);
  });

  it("stops at the limit", async () => {
    expect(titles(await query({ limit: 2 }))).toEqual(["Item 2", "Item 3"]);
  });

  it.each([
    ["an unknown ticker", { tickers: ["ZZZZ"] }],
    ["a category without items", { category: "channels" as const }],
  ])("answers an empty list for %s", async (_name, q) => {
    expect(await query(q)).toEqual([]);
  });

  it("breaks equal timestamps by _id, descending", async () => {
    const tied = new EmbeddedStore({
      ...empty,
      news: [newsDoc(7, { minutesAgo: 3 }), newsDoc(9, { minutesAgo: 3 }), newsDoc(8, { minutesAgo: 3 })],
    });
    const docs = await tied.news({ category: "news", tickers: ["ASTS"], sort: "timestamp", limit: 10 });
    expect(titles(docs)).toEqual(["Item 9", "Item 8", "Item 7"]);
  });

  it("answers the documented fields only, with their types intact", async () => {
    const store = new EmbeddedStore({
      ...empty,
      news: [newsDoc(1, { secret_score: 99, internal: { x: 1 } })],
    });
    const [doc] = await store.news({ category: "news", tickers: ["ASTS"], sort: "timestamp", limit: 1 });
    expect(Object.keys(doc!).sort()).toEqual(Object.keys(NEWS_PROJECTION).sort());
    expect(doc!["timestamp"]).toBeInstanceOf(Date);
    expect((doc!["_id"] as { toHexString(): string }).toHexString()).toBe(oid(1).toHexString());
  });

  it("matches a scalar tickers field and an array category as the database does", async () => {
    const store = new EmbeddedStore({
      ...empty,
      news: [newsDoc(1, { tickers: "ASTS" }), newsDoc(2, { category: ["news", "noise"] })],
    });
    const docs = await store.news({ category: "noise", tickers: ["ASTS"], sort: "timestamp", limit: 5 });
    expect(titles(docs)).toEqual(["Item 2"]);
    const scalar = await store.news({ category: "news", tickers: ["ASTS"], sort: "timestamp", limit: 5 });
    expect(titles(scalar)).toEqual(["Item 1", "Item 2"]);
  });

  it("puts items missing the sort field last, as a descending sort on the server does", async () => {
    const missing = newsDoc(1, { minutesAgo: 0 });
    delete missing["fetch_timestamp"];
    const store = new EmbeddedStore({ ...empty, news: [missing, newsDoc(2, { minutesAgo: 50 })] });
    const docs = await store.news({ category: "news", tickers: ["ASTS"], sort: "fetch_timestamp", limit: 5 });
    expect(titles(docs)).toEqual(["Item 2", "Item 1"]);
  });

  it("gives the same answer as filtering and sorting the whole collection", async () => {
    // Enough tickers for the merge of their lists to go several levels deep.
    const tickers = ["A", "B", "C", "D", "E", "F", "G", "H", "I", "J", "K", "L"];
    const docArb = fc.record({
      tickers: fc.uniqueArray(fc.constantFrom(...tickers), { minLength: 0, maxLength: 4 }),
      category: fc.constantFrom("news", "channels", "noise"),
      minutesAgo: fc.integer({ min: 0, max: 20 }),
      fetchDelay: fc.integer({ min: 0, max: 20 }),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(docArb, { maxLength: 60 }),
        fc.uniqueArray(fc.constantFrom(...tickers), { minLength: 1, maxLength: tickers.length }),
        fc.constantFrom("news", "channels", "noise"),
        fc.constantFrom("timestamp", "fetch_timestamp"),
        fc.integer({ min: 1, max: 30 }),
        async (shapes, wanted, category, sort, limit) => {
          const docs = shapes.map((shape, i) => newsDoc(i + 1, shape));
          const q: NewsQuery = { category, tickers: wanted, sort, limit };
          const filter = new Query(newsFilter(q));
          const expected = docs
            .filter((d) => filter.test(d))
            .sort(comparatorFor(newsSort(q)))
            .slice(0, limit)
            .map((d) => project(d, NEWS_PROJECTION));
          expect(await new EmbeddedStore({ ...empty, news: docs }).news(q)).toEqual(expected);
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe("EmbeddedStore events", () => {
  const boundary = new Date(Date.UTC(2026, 4, 9));
  const event = (id: string, start: number, extra: Doc = {}): Doc => ({
    id,
    status: "confirmed",
    summary: `Event ${id}`,
    description: "Details follow.",
    start: new Date(start),
    end: new Date(start + 3_600_000),
    tickers: [{ ticker: "ASTS", name: "AST" }],
    ...extra,
  });
  const store = new EmbeddedStore({
    ...empty,
    events: [
      event("late", boundary.getTime() + 86_400_000),
      event("at", boundary.getTime()),
      event("second-after", boundary.getTime() + 1000),
      event("before", boundary.getTime() - 1000),
      event("no-tickers", boundary.getTime() + 5000, { tickers: undefined }),
    ],
  });

  it("answers events starting strictly after the instant, earliest first, without _id", async () => {
    const docs = await store.events(boundary);
    expect(docs.map((d) => d["id"])).toEqual(["second-after", "no-tickers", "late"]);
    expect(docs.every((d) => !("_id" in d))).toBe(true);
  });

  it("has no limit", async () => {
    const many = Array.from({ length: 700 }, (_, i) => event(`e${i}`, boundary.getTime() + (i + 1) * 1000));
    const docs = await new EmbeddedStore({ ...empty, events: many }).events(boundary);
    expect(docs).toHaveLength(700);
  });
});

describe("EmbeddedStore trending", () => {
  const row = (n: number, ticker: string, score: number, minutes: number): Doc => ({
    _id: oid(n),
    post_count: 3,
    score,
    ticker,
    mean: 1.5,
    std: 0.5,
    timestamp: new Date(Date.UTC(2026, 4, 10) + minutes * 60_000),
    post_count_per_source: { reddit: 3 },
  });

  it("answers rows stamped at or after the instant, highest score first", async () => {
    const store = new EmbeddedStore({
      ...empty,
      trending: [row(1, "A", 2, 0), row(2, "B", 9, -1), row(3, "C", 5, 30), row(4, "A", 7, 60)],
    });
    const docs = await store.trending(new Date(Date.UTC(2026, 4, 10)));
    expect(docs.map((d) => [d["ticker"], d["score"]])).toEqual([
      ["A", 7],
      ["C", 5],
      ["A", 2],
    ]);
  });
});

describe("compareValues", () => {
  it.each([
    ["missing before numbers", undefined, 1],
    ["null before numbers", null, 0],
    ["numbers before strings", 5, "a"],
    ["strings before object ids", "zzz", oid(1)],
    ["object ids by their bytes", oid(2), oid(16)],
    ["object ids before dates", oid(99), new Date(0)],
    ["earlier dates first", new Date(1), new Date(2)],
    ["numbers by value", 2, 10],
  ])("orders %s", (_name, lower, higher) => {
    expect(compareValues(lower, higher)).toBeLessThan(0);
    expect(compareValues(higher, lower)).toBeGreaterThan(0);
  });
});
