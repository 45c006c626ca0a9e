import { BSON, MongoClient, ObjectId } from "mongodb";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.ts";
import { mongoClientOptions, MongoStore } from "../src/store/mongo-store.ts";
import {
  refusedPort,
  startFakeMongo,
  startSilentServer,
  type FakeMongoOptions,
} from "./fake-mongo-server.ts";
import { logCapture, oid, testConfig } from "./helpers.ts";

const USER = "feedreader";
const PASSWORD = "Pa55-w0rd-never-shown";

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()!();
});

async function gatewayOn(port: number, password = PASSWORD, timeoutMs = 1_000) {
  const uri = `mongodb://${USER}:${password}@127.0.0.1:${port}/vexmora`;
  const config = testConfig({
    LOG_LEVEL: "warn",
    VEXMORA_STORE: "mongo",
    VEXMORA_MONGO_URI: uri,
    VEXMORA_MONGO_TIMEOUT_MS: String(timeoutMs),
    CHART_UPSTREAM: "http://127.0.0.1:9",
  });
  const logs = logCapture();
  const app = await buildApp(config, {
    store: new MongoStore({ uri, timeoutMs: config.mongoTimeoutMs }),
    logStream: logs.stream,
  });
  cleanups.push(() => app.close());
  return { app, logs };
}

async function fake(options: Partial<FakeMongoOptions> = {}) {
  const server = await startFakeMongo({ user: USER, password: PASSWORD, ...options });
  cleanups.push(() => server.close());
  return server;
}

const NEWS = "/v1/news?category=channels&tickers=ASTS,CLOV&sort=timestamp&limit=50";
const EVENTS = "/v1/events?after=2026-05-09T00:00:00.000Z";
const TRENDING = "/v1/trending?since=2026-05-10T00:00:00.000Z";

describe("the finds sent to MongoDB", () => {
  it.each([
    [
      "news",
      NEWS,
      {
        find: "news",
        filter: { $and: [{ category: "channels" }, { tickers: { $in: ["ASTS", "CLOV"] } }] },
        sort: { timestamp: -1, _id: -1 },
        projection: {
          _id: 1,
          source: 1,
          title: 1,
          data: 1,
          url: 1,
          timestamp: 1,
          fetch_timestamp: 1,
          category: 1,
          tickers: 1,
        },
        limit: 50,
        batchSize: 500,
        $db: "vexmora",
      },
    ],
    [
      "events",
      EVENTS,
      {
        find: "events",
        filter: { start: { $gt: new Date("2026-05-09T00:00:00.000Z") } },
        sort: { start: 1, _id: 1 },
        projection: { _id: 0, id: 1, status: 1, summary: 1, description: 1, start: 1, end: 1, tickers: 1 },
        batchSize: 500,
        $db: "vexmora",
      },
    ],
    [
      "trending",
      TRENDING,
      {
        find: "trending-news-30-2days",
        filter: { timestamp: { $gte: new Date("2026-05-10T00:00:00.000Z") } },
        sort: { score: -1, _id: -1 },
        projection: {
          _id: 1,
          post_count: 1,
          score: 1,
          ticker: 1,
          mean: 1,
          std: 1,
          timestamp: 1,
          post_count_per_source: 1,
        },
        batchSize: 500,
        $db: "vexmora",
      },
    ],
  ])("sends the exact %s find, after authenticating", async (_name, url, expected) => {
    const server = await fake();
    const { app } = await gatewayOn(server.port);
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    const [find, ...others] = server.finds();
    expect(others).toEqual([]);
    const { lsid: _session, ...command } = find!;
    expect(command).toEqual(expected);
    expect(server.authenticated()).toBeGreaterThan(0);
  });

  it("asks a news find for 500 items by default", async () => {
    const server = await fake();
    const { app } = await gatewayOn(server.port);
    await app.inject("/v1/news?category=news&tickers=ASTS&sort=fetch_timestamp");
    // With a batch as large as the limit the driver asks for one more, so the server closes the cursor at once.
    expect(server.finds()[0]).toMatchObject({
      limit: 500,
      batchSize: 501,
      sort: { fetch_timestamp: -1, _id: -1 },
    });
  });

  it("asks for a long ticker list in finds the server reads in index order, and merges their answers", async () => {
    const tickers = Array.from({ length: 1_000 }, (_, i) => `T${i}`);
    // Newest first; every tenth item is also about a ticker of another find.
    const news = Array.from({ length: 1_500 }, (_, i) => ({
      _id: oid(i + 1),
      title: `Item ${i}`,
      timestamp: new Date(Date.UTC(2026, 4, 10) - i * 60_000),
      category: "news",
      tickers: i % 10 === 0 ? [tickers[i % 1_000], tickers[(i + 500) % 1_000]] : [tickers[i % 1_000]],
    }));
    const server = await fake({ collections: { news } });
    // The fake server filters 1,500 items per find: give it time on a busy machine.
    const { app } = await gatewayOn(server.port, PASSWORD, 10_000);
    const response = await app.inject(`/v1/news?category=news&tickers=${tickers.join(",")}&sort=timestamp`);
    expect(response.statusCode).toBe(200);
    const asked = server.finds().map((find) => {
      expect(find).toMatchObject({ sort: { timestamp: -1, _id: -1 }, limit: 500 });
      const [category, { tickers: wanted }] = (
        find["filter"] as { $and: [unknown, { tickers: { $in: string[] } }] }
      ).$and;
      expect(category).toEqual({ category: "news" });
      return wanted.$in;
    });
    expect(asked.map((list) => list.length)).toEqual([200, 200, 200, 200, 200]);
    // Sent at once, so they may arrive in any order.
    expect(asked.flat().sort()).toEqual([...tickers].sort());
    const answered = (JSON.parse(response.body) as { title: string }[]).map((doc) => doc.title);
    expect(answered).toEqual(news.slice(0, 500).map((doc) => doc.title));
  });

  it("only ever reads", async () => {
    const server = await fake();
    const { app } = await gatewayOn(server.port);
    for (const url of ["/health", "/ready", NEWS, EVENTS, TRENDING]) await app.inject(url);
    await app.close();
    const names = new Set(server.commands.map((c) => Object.keys(c)[0]));
    for (const name of names) {
      expect(["saslStart", "saslContinue", "ping", "find", "getMore", "endSessions"]).toContain(name);
    }
  });

  it("collects every batch of a long answer", async () => {
    const start = Date.UTC(2026, 4, 10);
    const events = Array.from({ length: 730 }, (_, i) => ({
      id: `e${i}`,
      start: new Date(start + i * 60_000),
    }));
    const server = await fake({ collections: { events } });
    const { app } = await gatewayOn(server.port);
    const docs = JSON.parse((await app.inject(EVENTS)).body) as unknown[];
    expect(docs).toHaveLength(730);
    expect(server.commands.filter((c) => "getMore" in c)).toHaveLength(1);
  });
});

describe("pool size and read preference", () => {
  const BASE = "mongodb://reader:pw@db:27017/vexmora";
  it.each([
    ["the driver's own", BASE, {}, 100, "primary"],
    ["the URI's", `${BASE}?maxPoolSize=7&readPreference=secondary`, {}, 7, "secondary"],
    [
      "the settings', over the URI's",
      `${BASE}?maxPoolSize=7&readPreference=secondary`,
      { maxPoolSize: 40, readPreference: "nearest" as const },
      40,
      "nearest",
    ],
  ])("%s reach the driver", (_name, uri, tuning, poolSize, mode) => {
    const client = new MongoClient(uri, mongoClientOptions(5_000, tuning));
    expect(client.options.maxPoolSize).toBe(poolSize);
    expect(client.options.readPreference.mode).toBe(mode);
  });
});

describe("values coming back from the driver", () => {
  it("keeps dates, object ids, integers, longs and doubles in the answer", async () => {
    const id = new ObjectId("65f1a2b3c4d5e6f708192a3b");
    const server = await fake({
      collections: {
        "trending-news-30-2days": [
          {
            _id: id,
            post_count: new BSON.Int32(12),
            score: new BSON.Double(3.5),
            ticker: "ASTS",
            mean: new BSON.Double(2),
            std: 0.25,
            timestamp: new Date("2026-05-10T09:30:00.123Z"),
            post_count_per_source: { reddit: new BSON.Long(7), twitter: 5 },
          },
        ],
      },
    });
    const { app } = await gatewayOn(server.port);
    const response = await app.inject(TRENDING);
    expect(JSON.parse(response.body)).toEqual([
      {
        _id: { $oid: "65f1a2b3c4d5e6f708192a3b" },
        post_count: 12,
        score: 3.5,
        ticker: "ASTS",
        mean: 2,
        std: 0.25,
        timestamp: { $date: "2026-05-10T09:30:00.123Z" },
        post_count_per_source: { reddit: 7, twitter: 5 },
      },
    ]);
    const [doc] = BSON.EJSON.parse(response.body, { relaxed: true }) as Record<string, unknown>[];
    expect(doc!["_id"]).toEqual(id);
    expect(doc!["timestamp"]).toEqual(new Date("2026-05-10T09:30:00.123Z"));
  });
});

describe("failures", () => {
  const cases: [string, number, string, () => Promise<{ port: number; password?: string }>][] = [
    ["a refused port", 503, "database_unreachable", async () => ({ port: await refusedPort() })],
    [
      "a server that never answers",
      504,
      "database_timeout",
      async () => {
        const silent = await startSilentServer();
        cleanups.push(() => silent.close());
        return { port: silent.port };
      },
    ],
    [
      "refused credentials",
      500,
      "internal",
      async () => ({ port: (await fake()).port, password: "not-the-password" }),
    ],
    [
      "a connection dropped during find",
      503,
      "database_unreachable",
      async () => ({ port: (await fake({ onFind: "drop" })).port }),
    ],
    [
      "a find that never completes",
      504,
      "database_timeout",
      async () => ({ port: (await fake({ onFind: "hang" })).port }),
    ],
  ];

  it.each(cases)("answers %s with %i %s", async (_name, status, code, server) => {
    const { port, password } = await server();
    const { app, logs } = await gatewayOn(port, password);
    const response = await app.inject(NEWS);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: code });
    expect(`${response.body}${JSON.stringify(response.headers)}${logs.text()}`).not.toContain(PASSWORD);
    expect(logs.text()).not.toContain("not-the-password");
  });

  it.each(cases)(
    "reports %s on /ready as 503, keeping its code, while /health stays ok",
    async (_name, _status, code, server) => {
      const { port, password } = await server();
      const { app } = await gatewayOn(port, password);
      const ready = await app.inject("/ready");
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toEqual({ error: code });
      const health = await app.inject("/health");
      expect(health.statusCode).toBe(200);
      expect(health.json()).toEqual({ status: "ok" });
    },
  );

  it("answers /ready once a find of one item comes back, and /health without asking", async () => {
    const server = await fake({ collections: { news: [{ _id: oid(1), title: "x" }] } });
    const { app } = await gatewayOn(server.port);
    expect((await app.inject("/health")).statusCode).toBe(200);
    expect(server.finds()).toEqual([]);
    const response = await app.inject("/ready");
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: "ready" });
    expect(response.headers["cache-control"]).toBe("no-store");
    const [{ lsid: _session, ...find }] = server.finds() as [Record<string, unknown>];
    expect(find).toMatchObject({ find: "news", filter: {}, projection: { _id: 1 }, limit: 1 });
  });

  it("keeps the password out of log lines even when an error text carries the connection string", async () => {
    const uri = `mongodb://${USER}:${PASSWORD}@127.0.0.1:1/vexmora`;
    const config = testConfig({
      LOG_LEVEL: "warn",
      VEXMORA_STORE: "mongo",
      VEXMORA_MONGO_URI: uri,
      CHART_UPSTREAM: "http://127.0.0.1:9",
    });
    const logs = logCapture();
    const failing = {
      news: async () => {
        throw new Error(`could not use ${uri} (password ${PASSWORD})`);
      },
      events: async () => [],
      trending: async () => [],
      ready: async () => {},
      close: async () => {},
    };
    const app = await buildApp(config, { store: failing, logStream: logs.stream });
    cleanups.push(() => app.close());
    const response = await app.inject(NEWS);
    expect(response.json()).toEqual({ error: "internal" });
    expect(logs.text()).toContain("could not use");
    expect(logs.text()).not.toContain(PASSWORD);
  });
});
