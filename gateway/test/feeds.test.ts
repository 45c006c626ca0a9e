/*
 * Sends requests to the gateway app's news, events and trending routes and checks both the HTTP
 * answer and what reached the store behind it. A test usually calls setUp, which wraps a small
 * seeded in-memory store in a recorder, then injects a request and compares the recorder's lists.
 * Many rules here concern queries that must not reach the store, or must reach it once. Each app
 * goes into a shared list that the afterEach hook closes, so a test that builds its own app has to
 * add it there too. The fixture times count back from one fixed instant, 2026-05-10T12:00Z, which
 * is why expected dates can be literals.
 */
import type { AddressInfo } from "node:net";
import { gunzipSync, brotliDecompressSync } from "node:zlib";
import { demoNews } from "@vexmora/demo-data/feeds";
import { MAX_FEED_TICKERS } from "@vexmora/wire";
import type { FastifyInstance } from "fastify";
import { BSON, ObjectId } from "mongodb";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.ts";
import { DatabaseTimeoutError, DatabaseUnreachableError } from "../src/errors.ts";
import { EmbeddedStore } from "../src/store/embedded-store.ts";
import type { Doc, FeedStore, NewsQuery } from "../src/store/store.ts";
import { logCapture, newsDoc, oid, testConfig } from "./helpers.ts";

/**
 * Finds nothing for any ticker. buildApp is handed a history source, but no test here requests a
 * chart.
 */
const noHistory = { dailyHistory: () => undefined, quote: () => undefined };

/** A store that counts its calls and can be made to wait or fail. */
class ProbeStore implements FeedStore {
  readonly calls: string[] = [];
  readonly limits: number[] = [];
  readonly inner: FeedStore;
  gate: Promise<void> | undefined;
  failure: unknown;

  constructor(inner: FeedStore) {
    this.inner = inner;
  }

  /**
   * Records the call before it waits or fails, so `calls` counts attempts, including those that
   * end in an error. The test that no failure is kept relies on this: one failed and one good
   * request leave two entries.
   */
  async #run<T>(name: string, work: () => Promise<T>): Promise<T> {
    this.calls.push(name);
    // A gate that has already opened is a resolved promise, so later calls pass it without a real
    // wait.
    if (this.gate) await this.gate;
    // Checked after the gate, so a failure set while a call is waiting still hits that call.
    if (this.failure !== undefined) throw this.failure;
    return work();
  }

  news(q: NewsQuery) {
    // The limit is kept in a list of its own because the text recorded in `calls` leaves it out.
    this.limits.push(q.limit);
    // The text shows the tickers as the app passes them on, after parsing. A request for
    // CLOV,ASTS,CLOV is recorded as "news news CLOV,ASTS", which makes both the dropped repeat and
    // the kept order visible.
    return this.#run(`news ${q.category} ${q.tickers.join(",")}`, () => this.inner.news(q));
  }
  events(after: Date) {
    // toISOString writes UTC with milliseconds, so a request for 00:00:00Z is recorded as
    // 00:00:00.000Z. Expected strings need that longer form.
    return this.#run(`events ${after.toISOString()}`, () => this.inner.events(after));
  }
  trending(since: Date) {
    return this.#run(`trending ${since.toISOString()}`, () => this.inner.trending(since));
  }
  ready() {
    // Readiness checks are recorded and can fail like queries, so a test that compares the exact
    // list of calls would also notice such a check.
    return this.#run("ready", () => this.inner.ready());
  }
  close() {
    // Bypasses #run, so closing neither waits at a gate nor throws a failure that a test left set.
    return this.inner.close();
  }
}

/**
 * Item 2 is newer than item 1 but is in category "noise", so a news query for both tickers must
 * return item 1 alone. Every setUp shares these objects, so a test that changed them would affect
 * later ones.
 */
const seed = {
  news: [
    newsDoc(1, { tickers: ["ASTS"], minutesAgo: 5 }),
    newsDoc(2, { tickers: ["CLOV"], minutesAgo: 1, category: "noise" }),
  ],
  events: [
    {
      id: "evt-1",
      status: "confirmed",
      summary: "ASTS special meeting",
      description: "Vote on the merger.",
      start: new Date("2026-05-12T14:00:00Z"),
      end: new Date("2026-05-12T15:00:00Z"),
      tickers: [{ ticker: "ASTS", name: "AST" }],
    },
  ],
  trending: [
    {
      _id: oid(7),
      post_count: 8,
      score: 4.25,
      ticker: "ASTS",
      mean: 2,
      std: 1,
      timestamp: new Date("2026-05-10T08:00:00Z"),
      post_count_per_source: { reddit: 5, twitter: 3 },
    },
  ],
};

let apps: FastifyInstance[] = [];
afterEach(async () => {
  // Waits for every app to close before the next test starts; the list is then replaced so that no
  // app is closed twice.
  await Promise.all(apps.map((a) => a.close()));
  apps = [];
});

async function setUp(env: Record<string, string> = {}, options: { now?: () => number } = {}) {
  // A fresh recorder for each call, so the lists start empty in every test.
  const store = new ProbeStore(new EmbeddedStore(seed));
  const logs = logCapture();
  // "warn" replaces the silent level of testConfig, so that the log capture has something to hold.
  // Values in `env` come last and win over both.
  const app = await buildApp(testConfig({ LOG_LEVEL: "warn", ...env }), {
    store,
    history: noHistory,
    logStream: logs.stream,
    ...options,
  });
  apps.push(app);
  return { app, store, logs };
}

/**
 * Names both seeded tickers and no limit, so it also exercises the default limit.
 */
const NEWS = "/v1/news?category=news&tickers=ASTS,CLOV&sort=timestamp";

describe("GET /v1/news", () => {
  it("answers relaxed Extended JSON with dates and object ids intact", async () => {
    const { app } = await setUp();
    const response = await app.inject(NEWS);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
    const raw = JSON.parse(response.body) as Doc[];
    expect(raw[0]!["_id"]).toEqual({ $oid: oid(1).toHexString() });
    // Item 1 lies 5 minutes before 12:00, hence 11:55. Relaxed Extended JSON writes the date as
    // ISO text and omits the milliseconds when they are zero.
    expect(raw[0]!["timestamp"]).toEqual({ $date: "2026-05-10T11:55:00Z" });
    // Parses the same body a second time as Extended JSON, to show that the $date and $oid
    // wrappers turn back into real Date and ObjectId values.
    const [doc] = BSON.EJSON.parse(response.body, { relaxed: true }) as Doc[];
    expect(doc!["timestamp"]).toEqual(new Date("2026-05-10T11:55:00Z"));
    expect(doc!["_id"]).toBeInstanceOf(ObjectId);
    expect(raw).toHaveLength(1);
  });

  it("serves the demo feed, whose ids come from the other bson copy, as object ids", async () => {
    const now = new Date("2026-05-10T12:00:00Z");
    // Built by hand because setUp always uses the seed above; the app must therefore be pushed to
    // `apps` here.
    const app = await buildApp(testConfig(), {
      store: new EmbeddedStore({ news: demoNews(now), events: [], trending: [] }),
      history: noHistory,
    });
    apps.push(app);
    const response = await app.inject("/v1/news?category=noise&tickers=ASTS&sort=timestamp&limit=3");
    const docs = JSON.parse(response.body) as Doc[];
    expect(docs).toHaveLength(3);
    // An id must appear as an $oid of 24 hex digits, whichever copy of the library created the
    // object.
    for (const doc of docs) expect(doc["_id"]).toEqual({ $oid: expect.stringMatching(/^[0-9a-f]{24}$/) });
  });

  describe("the ticker limit, over HTTP", () => {
    /** `count` distinct tickers of the longest form (10 characters), the longest query string. */
    const longest = (count: number) =>
      Array.from({ length: count }, (_, i) => `T${String(i).padStart(9, "0")}`).join(",");

    // Uses a real socket because inject skips Node's HTTP parser, whose size limit for headers
    // also covers the request line. 1,000 tickers of 10 characters with 999 commas already make
    // 10,999 characters.
    async function overHttp(tickers: string) {
      const { app, store } = await setUp();
      // Port 0 lets the system choose a free port, which can be read from the server only once
      // listen has resolved.
      await app.listen({ host: "127.0.0.1", port: 0 });
      const { port } = app.server.address() as AddressInfo;
      // Commas left literal, as the app sends them.
      const url = `http://127.0.0.1:${port}/v1/news?category=news&sort=timestamp&tickers=${tickers}`;
      const response = await fetch(url);
      return { status: response.status, body: (await response.json()) as unknown, store };
    }

    it("takes the most tickers, each of the longest form, in one request", async () => {
      // The app asks for a watchlist of up to 1,000 SPACs in one request.
      expect(MAX_FEED_TICKERS).toBeGreaterThanOrEqual(1_000);
      const { status, store } = await overHttp(longest(MAX_FEED_TICKERS));
      expect(status).toBe(200);
      expect(store.calls).toHaveLength(1);
      // The recorded text starts with "news news " and contains no commas except those between
      // tickers, so the number of pieces equals the number of tickers.
      expect(store.calls[0]!.split(",")).toHaveLength(MAX_FEED_TICKERS);
    });

    it("refuses one ticker more with 400 and asks nothing of the database", async () => {
      // The tickers are all distinct, so dropping repeats could not bring this list back under the
      // limit.
      const { status, body, store } = await overHttp(longest(MAX_FEED_TICKERS + 1));
      expect(status).toBe(400);
      expect(body).toEqual({ error: "invalid_parameter" });
      expect(store.calls).toEqual([]);
    });
  });

  it("takes a lower-case ticker as it is: a valid query that matches only exactly", async () => {
    const { app, store } = await setUp();
    const response = await app.inject("/v1/news?category=news&tickers=asts&sort=timestamp");
    expect(response.statusCode).toBe(200);
    // The seed holds "ASTS", and "asts" does not match it. The result is an empty list with status
    // 200, not a refusal.
    expect(JSON.parse(response.body)).toEqual([]);
    expect(store.calls).toEqual(["news news asts"]);
  });

  // The undefined row leaves the parameter out and expects 500. That default is also the highest
  // value accepted, since 501 is among the refused limits below.
  it.each([
    ["1", 1],
    ["42", 42],
    ["500", 500],
    [undefined, 500],
  ])("asks the store for limit %s as %i", async (limit, expected) => {
    const { app, store } = await setUp();
    const response = await app.inject(`${NEWS}${limit === undefined ? "" : `&limit=${limit}`}`);
    expect(response.statusCode).toBe(200);
    expect(store.limits).toEqual([expected]);
  });

  it("sends each ticker once, in the order given", async () => {
    const { app, store } = await setUp();
    await app.inject("/v1/news?category=news&tickers=CLOV,ASTS,CLOV&sort=timestamp");
    // The first appearance decides a ticker's place. Sorting would have given ASTS,CLOV instead.
    expect(store.calls).toEqual(["news news CLOV,ASTS"]);
  });
});

describe("bad parameters", () => {
  const tooMany = Array.from({ length: MAX_FEED_TICKERS + 1 }, (_, i) => `T${i}`).join(",");
  // Each row gives a name, a URL and the expected error code. Several limits, such as 1e2, 0x10,
  // 010 and 5.0, would become 100, 16, 10 and 5 under Number(), all within range, so a plain
  // conversion would let them through. Parameter names are judged per route: `limit` is valid for
  // news but gives unknown_parameter on events.
  it.each<[string, string, string]>([
    ["no category", "/v1/news?tickers=ASTS&sort=timestamp", "invalid_parameter"],
    ["an unknown category", "/v1/news?category=blogs&tickers=ASTS&sort=timestamp", "invalid_parameter"],
    ["no tickers", "/v1/news?category=news&sort=timestamp", "invalid_parameter"],
    ["empty tickers", "/v1/news?category=news&tickers=&sort=timestamp", "invalid_parameter"],
    [
      "an empty ticker in the list",
      "/v1/news?category=news&tickers=ASTS,,CLOV&sort=timestamp",
      "invalid_parameter",
    ],
    ["an 11-letter ticker", "/v1/news?category=news&tickers=ABCDEFGHIJK&sort=timestamp", "invalid_parameter"],
    ["an operator in a ticker", "/v1/news?category=news&tickers=%24ne&sort=timestamp", "invalid_parameter"],
    [
      "one ticker more than the most",
      `/v1/news?category=news&tickers=${tooMany}&sort=timestamp`,
      "invalid_parameter",
    ],
    ["an unknown sort", "/v1/news?category=news&tickers=ASTS&sort=score", "invalid_parameter"],
    ["limit 0", "/v1/news?category=news&tickers=ASTS&sort=timestamp&limit=0", "invalid_parameter"],
    ["limit 501", "/v1/news?category=news&tickers=ASTS&sort=timestamp&limit=501", "invalid_parameter"],
    [
      "a limit that is no number",
      "/v1/news?category=news&tickers=ASTS&sort=timestamp&limit=ten",
      "invalid_parameter",
    ],
    ...[
      ["Infinity", "Infinity"],
      ["-Infinity", "-Infinity"],
      ["1e309", "1e309"],
      ["1e2", "1e2"],
      ["0x10", "0x10"],
      ["010", "010"],
      ["a leading space", "%205"],
      ["a plus read as a space", "+5"],
      ["+5", "%2B5"],
      ["5.0", "5.0"],
      ["-5", "-5"],
      ["an empty limit", ""],
      ["twenty digits", "00000000000000000005"],
    ].map(
      ([name, limit]) =>
        [
          `limit ${name}`,
          `/v1/news?category=news&tickers=ASTS&sort=timestamp&limit=${limit}`,
          "invalid_parameter",
        ] as [string, string, string],
    ),
    [
      "a repeated parameter",
      "/v1/news?category=news&category=noise&tickers=ASTS&sort=timestamp",
      "invalid_parameter",
    ],
    [
      "an unknown parameter",
      "/v1/news?category=news&tickers=ASTS&sort=timestamp&skip=5",
      "unknown_parameter",
    ],
    [
      "an operator parameter",
      "/v1/news?category=news&tickers=ASTS&sort=timestamp&tickers[$ne]=X",
      "unknown_parameter",
    ],
    ["events without after", "/v1/events", "invalid_parameter"],
    ["after that is no date-time", "/v1/events?after=yesterday", "invalid_parameter"],
    ["after without its zone", "/v1/events?after=2026-05-09T00:00:00", "invalid_parameter"],
    ["an impossible after", "/v1/events?after=2026-02-30T00:00:00Z", "invalid_parameter"],
    ["a leap second, which dates cannot hold", "/v1/events?after=2016-12-31T23:59:60Z", "invalid_parameter"],
    ["after with an unknown parameter", "/v1/events?after=2026-05-09T00:00:00Z&limit=5", "unknown_parameter"],
    ["trending without since", "/v1/trending", "invalid_parameter"],
    ["a since that is a number", "/v1/trending?since=1715299200", "invalid_parameter"],
    ["a lower-case t and z", "/v1/events?after=2026-05-09t00:00:00z", "invalid_parameter"],
    ["a space for the T", "/v1/events?after=2026-05-09%2000:00:00Z", "invalid_parameter"],
    ["nanoseconds", "/v1/trending?since=2026-05-09T00:00:00.123456789Z", "invalid_parameter"],
    [
      "a repeated since",
      "/v1/trending?since=2026-05-09T00:00:00Z&since=2026-05-10T00:00:00Z",
      "invalid_parameter",
    ],
  ])("refuses %s with 400 and asks nothing of the database", async (_name, url, code) => {
    // Each row gets its own app, so neither cached answers nor rate-limit counts carry over from
    // one row to the next.
    const { app, store } = await setUp();
    const response = await app.inject(url);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: code });
    // A refusal has to come before the store is asked; a 400 sent after a query would fail here.
    expect(store.calls).toEqual([]);
  });
});

describe("GET /v1/events and /v1/trending", () => {
  it("answers events after the instant", async () => {
    const { app, store } = await setUp();
    const response = await app.inject("/v1/events?after=2026-05-09T00:00:00.000Z");
    expect(response.statusCode).toBe(200);
    const docs = BSON.EJSON.parse(response.body, { relaxed: true }) as Doc[];
    expect(docs.map((d) => d["id"])).toEqual(["evt-1"]);
    expect(docs[0]!["start"]).toEqual(new Date("2026-05-12T14:00:00Z"));
    // The recorded instant shows that `after` reached the store unchanged.
    expect(store.calls).toEqual(["events 2026-05-09T00:00:00.000Z"]);
  });

  it("answers trending rows since the instant, with numbers as numbers", async () => {
    const { app } = await setUp();
    const response = await app.inject("/v1/trending?since=2026-05-10T00:00:00Z");
    const docs = JSON.parse(response.body) as Doc[];
    // Compares the whole row: the id and date are wrapped, while counts and scores stay plain JSON
    // numbers without a type wrapper.
    expect(docs).toEqual([
      {
        _id: { $oid: oid(7).toHexString() },
        post_count: 8,
        score: 4.25,
        ticker: "ASTS",
        mean: 2,
        std: 1,
        timestamp: { $date: "2026-05-10T08:00:00Z" },
        post_count_per_source: { reddit: 5, twitter: 3 },
      },
    ]);
  });
});

describe("caching", () => {
  it("lets identical concurrent queries share one database round trip", async () => {
    // Nothing is kept, so only the sharing of the load in flight can spare the database.
    const { app, store } = await setUp({ RESPONSE_CACHE_SECONDS: "0" });
    // The promise executor below runs at once and assigns this, which is why the `!` holds by the
    // time open() is called.
    let open!: () => void;
    store.gate = new Promise((resolve) => (open = resolve));
    // The same two tickers in three spellings: as given, reversed, and with a repeat. All must
    // lead to one load, so what identifies a query cannot depend on order or repeats.
    const answers = Promise.all([
      app.inject(NEWS),
      app.inject("/v1/news?category=news&tickers=CLOV,ASTS&sort=timestamp"),
      app.inject("/v1/news?category=news&tickers=ASTS,ASTS,CLOV&sort=timestamp"),
      app.inject(NEWS),
    ]);
    // Gives all four requests time to join the waiting load. If the gate opened sooner, a late
    // request could find nothing in flight and, with nothing kept, start a second load.
    await new Promise((resolve) => setTimeout(resolve, 100));
    open();
    const responses = await answers;
    expect(store.calls).toHaveLength(1);
    expect(new Set(responses.map((r) => r.body)).size).toBe(1);
  });

  it("reuses an answer for a few seconds, then asks again", async () => {
    let now = 1_000_000;
    // The app reads time from this function, so the test moves the clock by changing `now` and
    // needs no real wait.
    const { app, store } = await setUp({ RESPONSE_CACHE_SECONDS: "5" }, { now: () => now });
    const first = await app.inject(NEWS);
    expect(first.headers["cache-control"]).toBe("public, max-age=5");
    now += 4_000;
    await app.inject(NEWS);
    expect(store.calls).toHaveLength(1);
    // The answer is now 5.5 seconds old, past its 5 seconds. The hit at 4 seconds must not have
    // renewed it: counted from there the age would be just 1.5 seconds, and no second call would
    // follow.
    now += 1_500;
    await app.inject(NEWS);
    expect(store.calls).toHaveLength(2);
  });

  it("keeps no failure", async () => {
    const { app, store } = await setUp();
    store.failure = new DatabaseTimeoutError("slow");
    expect((await app.inject(NEWS)).statusCode).toBe(504);
    // The same URL is asked again at once, so a kept failure would show up as a second 504.
    store.failure = undefined;
    expect((await app.inject(NEWS)).statusCode).toBe(200);
    expect(store.calls).toHaveLength(2);
  });

  it("answers 304 to a request that holds the current ETag", async () => {
    const { app } = await setUp();
    const first = await app.inject(NEWS);
    const etag = first.headers["etag"] as string;
    // A strong validator: a quoted string without the W/ prefix.
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await app.inject({ url: NEWS, headers: { "if-none-match": etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe("");
  });
});

describe("compression", () => {
  // Enough items for an answer worth compressing.
  const many = Array.from({ length: 40 }, (_, i) => newsDoc(i + 1, { tickers: ["ASTS"] }));

  // The q weights decide, not the order of the list: in the third row gzip comes first, but br
  // wins with 0.8 against 0.2. In the last row deflate has the default weight of 1 and is still
  // passed over for gzip at 0.1.
  it.each([
    ["gzip", "gzip", gunzipSync],
    ["br;q=1, gzip;q=0.5", "br", brotliDecompressSync],
    ["gzip;q=0.2, br;q=0.8", "br", brotliDecompressSync],
    ["deflate, gzip;q=0.1", "gzip", gunzipSync],
  ])("answers Accept-Encoding %s with %s", async (accept, encoding, decode) => {
    const app = await buildApp(testConfig(), {
      store: new EmbeddedStore({ news: many, events: [], trending: [] }),
      history: noHistory,
    });
    apps.push(app);
    // The uncompressed answer serves as the reference for content, size and ETag.
    const plain = await app.inject(NEWS);
    const packed = await app.inject({ url: NEWS, headers: { "accept-encoding": accept } });
    expect(packed.headers["content-encoding"]).toBe(encoding);
    // Tells shared caches to keep answers for different Accept-Encoding values apart.
    expect(packed.headers["vary"]).toContain("accept-encoding");
    // Decodes rawPayload, the bytes as sent; `body` is already text and would have damaged
    // compressed data.
    expect(decode(packed.rawPayload).toString()).toBe(plain.body);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    // Each representation has its own validator.
    expect(packed.headers["etag"]).not.toBe(plain.headers["etag"]);
  });

  it("sends small answers as they are", async () => {
    const { app } = await setUp();
    // The seed yields a single news item, too little to compress even though the client accepts
    // gzip.
    const response = await app.inject({ url: NEWS, headers: { "accept-encoding": "gzip" } });
    expect(response.headers["content-encoding"]).toBeUndefined();
  });
});

describe("rate limit", () => {
  it("answers 429 once a client used up its requests", async () => {
    const { app } = await setUp({ RATE_LIMIT_MAX: "3", RATE_LIMIT_WINDOW_SECONDS: "60" });
    const statuses: number[] = [];
    // Sent one after another so that the statuses come in a fixed order. The URL stays the same,
    // so a request counts against the client even when its answer is cached.
    for (let i = 0; i < 4; i++) statuses.push((await app.inject(NEWS)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // A different route is refused as well, so the client has one allowance for both rather than
    // one per route.
    const limited = await app.inject("/v1/events?after=2026-05-09T00:00:00Z");
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ error: "rate_limited" });
    expect(limited.headers["retry-after"]).toBeDefined();
  });

  it("counts clients apart", async () => {
    const { app } = await setUp({ RATE_LIMIT_MAX: "1" });
    expect((await app.inject({ url: NEWS, remoteAddress: "10.0.0.1" })).statusCode).toBe(200);
    expect((await app.inject({ url: NEWS, remoteAddress: "10.0.0.2" })).statusCode).toBe(200);
    // The first address has spent its single request, while the second one had its own count.
    expect((await app.inject({ url: NEWS, remoteAddress: "10.0.0.1" })).statusCode).toBe(429);
  });
});

describe("database failures", () => {
  it.each([
    ["unreachable", new DatabaseUnreachableError("connect ECONNREFUSED"), 503, "database_unreachable"],
    ["slow", new DatabaseTimeoutError("deadline"), 504, "database_timeout"],
    ["anything else", new Error("cursor state corrupted"), 500, "internal"],
  ])("answers a database that is %s with its code and no details", async (_name, failure, status, code) => {
    const { app, store, logs } = await setUp();
    store.failure = failure;
    // Every feed route must translate the same failure in the same way.
    for (const url of [
      NEWS,
      "/v1/events?after=2026-05-09T00:00:00Z",
      "/v1/trending?since=2026-05-10T00:00:00Z",
    ]) {
      const response = await app.inject(url);
      expect(response.statusCode).toBe(status);
      // Compares the exact text, so an error message added beside the code would fail the test.
      expect(response.body).toBe(JSON.stringify({ error: code }));
      // Keeps a passing failure from being stored by a browser or proxy.
      expect(response.headers["cache-control"]).toBe("no-store");
    }
    // The cause belongs in the log instead of the answer. Ten characters are enough to recognise
    // it; "deadline" has eight and is compared whole.
    expect(logs.text()).toContain(failure.message.slice(0, 10));
  });
});
