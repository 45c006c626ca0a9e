/*
 * Brings about faults between app, gateway and database on loopback sockets, and checks the status
 * the gateway answers and the text a feed ends up with. A table pairs each database fault with its
 * expected results, and the same three tests run on every entry, each with a gateway and database
 * of its own. Further tests put the gateway itself out of reach and bring a lost database back.
 * Whatever must be closed goes on a shared stack that is emptied after each test.
 */
import { connect, createServer, type Socket } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLogLines, recentLogLines, setLogToConsole } from "../app/src/core/log.ts";
import { FakeUser } from "../app/src/test-support/fake-feed-gateway.ts";
import {
  NO_CONNECTION_TEXT,
  SOMETHING_WENT_WRONG_TEXT,
  TIMED_OUT_TEXT,
  type MongoDB,
} from "../app/src/models/mongo-db.ts";
import type { GatewayDatabase } from "../app/src/models/gateway-loader.ts";
import { NewsModel } from "../app/src/models/news-source-model.ts";
import { FeedGatewayClient } from "../app/src/platform/feed-gateway-client.ts";
import {
  refusedPort,
  startFakeMongo,
  startSilentServer,
  type FakeMongoOptions,
} from "../gateway/test/fake-mongo-server.ts";
import { listeningMongoGateway, MONGO_LOGIN, mongoOver, nextNotification, within } from "./harness.ts";

/** Short, so that a database that never answers costs a fraction of a second per request. */
const MONGO_TIMEOUT_MS = 400;
const NEWS_PATH = "/v1/news?category=news&tickers=ASTS&sort=fetch_timestamp";

/**
 * Emptied from the end, so that what was opened last, such as a model, goes before the gateway it
 * talks to.
 */
const cleanups: (() => unknown)[] = [];

beforeEach(() => {
  setLogToConsole(false);
  clearLogLines();
});

afterEach(async () => {
  // Comes before the cleanups: one that waits on a timeout would hang on a faked clock.
  vi.useRealTimers();
  while (cleanups.length > 0) await cleanups.pop()!();
});

async function fakeMongo(options: Partial<FakeMongoOptions> = {}): Promise<number> {
  // `options` come last, so a case can override the login as well as the behaviour on find.
  const server = await startFakeMongo({ ...MONGO_LOGIN, ...options });
  cleanups.push(() => server.close());
  return server.port;
}

/**
 * Serves as a mute database in the fault table and as a mute gateway further down.
 */
async function silentPort(): Promise<number> {
  const silent = await startSilentServer();
  cleanups.push(() => silent.close());
  return silent.port;
}

/** A gateway on its mongo store, listening on loopback; resolves with its address. */
async function gatewayOnMongo(port: number, password?: string): Promise<string> {
  const gateway = await listeningMongoGateway(port, { password, timeoutMs: MONGO_TIMEOUT_MS });
  cleanups.push(() => gateway.close());
  return gateway.url;
}

/**
 * Returns the model with its own type, so a creation can be wrapped in place.
 */
function track<T extends { dispose(): void }>(model: T): T {
  cleanups.push(() => model.dispose());
  return model;
}

/** A database that reports itself connected, so the feed's own load is what decides its error. */
function openDatabase(client: FeedGatewayClient): GatewayDatabase {
  // The cast lets these three fields pass for a whole database: a member added to the type later
  // would be undefined here without a type error.
  return { connected: true, error: undefined, client } as GatewayDatabase;
}

/** A feed as the graph sets it up, following one SPAC. */
function newsFeed(db: GatewayDatabase): NewsModel {
  const user = new FakeUser(["ASTS"]);
  const feed = track(new NewsModel(db, undefined, user));
  feed.user = user;
  return feed;
}

/** Waits for the connection series the model started when it was created. */
async function settledSeries(db: MongoDB): Promise<void> {
  // Call this straight after creating the model, before any other await, so that the end of the
  // series cannot pass unnoticed.
  await nextNotification(db, 5_000, "the connection series");
}

interface Fault {
  name: string;
  /** The port and password the gateway's connection string names. */
  database: () => Promise<{ port: number; password?: string }>;
  /** The readiness check's answer (/health answers 200 whatever the database does). */
  ready: [number, Record<string, string>];
  /**
   * The status may differ from the readiness check's for the same fault, as with 504 against 503
   * for a timeout. The app's text follows the error code instead: a 503 gives one text for
   * `database_unreachable` and another for `database_timeout`.
   */
  news: [number, Record<string, string>];
  /** MongoDB.error after the series: the readiness check finds every one of these faults. */
  dbError: string;
  /** The feed's error after a load through the gateway's news route. */
  loadError: string;
}

/**
 * Each `database` is a function, so its server starts only when a test asks for it, anew each
 * time, and is closed with that test.
 */
const faults: Fault[] = [
  {
    name: "nothing listening at the database address",
    // The connection is refused at once, so this fault does not wait for a timeout.
    database: async () => ({ port: await refusedPort() }),
    ready: [503, { error: "database_unreachable" }],
    news: [503, { error: "database_unreachable" }],
    dbError: NO_CONNECTION_TEXT,
    loadError: NO_CONNECTION_TEXT,
  },
  {
    name: "a database server that never answers",
    database: async () => ({ port: await silentPort() }),
    ready: [503, { error: "database_timeout" }],
    news: [504, { error: "database_timeout" }],
    dbError: TIMED_OUT_TEXT,
    loadError: TIMED_OUT_TEXT,
  },
  {
    name: "refused credentials",
    // The server can be reached and answers, so this is neither an unreachable database nor a
    // timeout. The answer says only `internal` and gives no hint of the login.
    database: async () => ({ port: await fakeMongo(), password: "not-the-password" }),
    ready: [503, { error: "internal" }],
    news: [500, { error: "internal" }],
    dbError: SOMETHING_WENT_WRONG_TEXT,
    loadError: SOMETHING_WENT_WRONG_TEXT,
  },
  {
    name: "a connection dropped during find",
    // The login succeeds and only the find is cut off, so a readiness check that stopped at
    // connecting would miss this fault.
    database: async () => ({ port: await fakeMongo({ onFind: "drop" }) }),
    ready: [503, { error: "database_unreachable" }],
    news: [503, { error: "database_unreachable" }],
    dbError: NO_CONNECTION_TEXT,
    loadError: NO_CONNECTION_TEXT,
  },
  {
    name: "a find that never completes",
    // Connecting works here too; it is MONGO_TIMEOUT_MS that ends the wait.
    database: async () => ({ port: await fakeMongo({ onFind: "hang" }) }),
    ready: [503, { error: "database_timeout" }],
    news: [504, { error: "database_timeout" }],
    dbError: TIMED_OUT_TEXT,
    loadError: TIMED_OUT_TEXT,
  },
];

async function gatewayFor(fault: Fault): Promise<string> {
  // The database comes first, for its port, which also means that the cleanup closes the gateway
  // before it.
  const { port, password } = await fault.database();
  return gatewayOnMongo(port, password);
}

describe.each(faults)("with $name", (fault) => {
  it("the gateway answers its checks and the news route with the fault's status", async () => {
    const url = await gatewayFor(fault);
    for (const [path, [status, body]] of [
      ["/health", [200, { status: "ok" }]],
      ["/ready", fault.ready],
      [NEWS_PATH, fault.news],
    ] as const) {
      const response = await within(5_000, path, fetch(`${url}${path}`));
      // The path is part of the compared value so that a failure names the route.
      expect([path, response.status]).toEqual([path, status]);
      expect(await response.json()).toEqual(body);
    }
  });

  it("MongoDB ends its connection series with the fault's text, and a feed on it shows that text", async () => {
    const url = await gatewayFor(fault);
    const db = track(mongoOver(url));
    await settledSeries(db);
    expect(db.error).toBe(fault.dbError);
    expect(db.client.isConnected).toBe(false);
    // A failed opening is tried three times in one series.
    const openings = recentLogLines().filter((line) => line.startsWith("Opening MongoDB...."));
    expect(openings).toHaveLength(3);

    const feed = newsFeed(db);
    // The database is not connected, so the feed ends with the text the series left there, not
    // with one from a load of its own.
    await within(5_000, "the feed's refresh", feed.refresh({ auto: true }));
    expect(feed.error).toBe(fault.dbError);
    expect(feed.isLoading).toBe(false);
  });

  it("a feed's load through the gateway client ends with the fault's text and no entries", async () => {
    const url = await gatewayFor(fault);
    // Skips the connection series: the database claims to be connected, so the request really goes
    // out to the news route.
    const feed = newsFeed(openDatabase(new FeedGatewayClient({ http: fetch, baseUrl: url })));
    await within(5_000, "the feed's load", feed.refresh());
    expect(feed.error).toBe(fault.loadError);
    // Undefined and not an empty list: nothing was loaded, which is not the same as a feed without
    // items.
    expect(feed.entries).toBeUndefined();
    // A failed load must also end, or the feed would show as loading for good.
    expect(feed.isLoading).toBe(false);
  });
});

describe("with the gateway itself out of reach", () => {
  it("a closed gateway port reads as no connection, for the series and for a load", async () => {
    const url = `http://127.0.0.1:${await refusedPort()}`;
    const db = track(mongoOver(url));
    await settledSeries(db);
    expect(db.error).toBe(NO_CONNECTION_TEXT);

    const feed = newsFeed(openDatabase(new FeedGatewayClient({ http: fetch, baseUrl: url })));
    await within(5_000, "the feed's load", feed.refresh());
    expect(feed.error).toBe(NO_CONNECTION_TEXT);
  });

  it("a gateway that never answers a load reads as timed out once the client's limit runs out", async () => {
    const url = `http://127.0.0.1:${await silentPort()}`;
    const client = new FeedGatewayClient({ http: fetch, baseUrl: url, findTimeoutMs: 300 });
    // The object from openDatabase disposes of nothing, so the client is closed here.
    cleanups.push(() => client.close());
    const feed = newsFeed(openDatabase(client));
    await within(5_000, "the feed's load", feed.refresh());
    expect(feed.error).toBe(TIMED_OUT_TEXT);
  });

  it("a gateway that never answers its health check times out the series after 10 s per attempt", async () => {
    const url = `http://127.0.0.1:${await silentPort()}`;
    // Only the timers are faked: the sockets stay real and simply never get an answer.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Created after the timers are faked, because the model starts connecting at once and a
    // timeout set on the real clock would not follow the fake one.
    const db = track(mongoOver(url));
    let ended = false;
    db.subscribe(() => (ended = true));
    // One millisecond short of the first attempt's limit, so the series must still be running.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(db.isConnecting).toBe(true);
    // Three attempts of 10 s need 30 s. The clock can reach 9,999 + 3 × 10,000 = 39,999 ms, which
    // leaves just under 10 s for pauses between attempts; the loop stops as soon as the series is
    // over.
    for (let attempt = 0; attempt < 3 && !ended; attempt++) await vi.advanceTimersByTimeAsync(10_000);
    expect(ended).toBe(true);
    expect(db.error).toBe(TIMED_OUT_TEXT);
    expect(recentLogLines().filter((line) => line.startsWith("Opening MongoDB...."))).toHaveLength(3);
  });
});

describe("after the database comes back", () => {
  it("the gateway is ready within a second once a failed first connection is over, and MongoDB connects", async () => {
    // Refused for now, and taken over by the forwarder later: the gateway keeps the address it was
    // started with.
    const port = await refusedPort();
    const url = await gatewayOnMongo(port);
    // Makes the gateway's first connection fail before the database appears; without it the test
    // would cover a plain first connection.
    const first = await within(5_000, "readiness while down", fetch(`${url}/ready`));
    expect(first.status).toBe(503);

    // The database appears at the address the connection string names.
    const databasePort = await fakeMongo();
    const sockets = new Set<Socket>();
    // The fake database listens on a port of its own, so this relay passes bytes between it and
    // the port the gateway knows.
    const forwarder = createServer((socket) => {
      const upstream = connect(databasePort, "127.0.0.1");
      for (const end of [socket, upstream]) {
        sockets.add(end);
        // Node throws an `error` event that has no listener, and a connection cut during cleanup
        // may well raise one.
        end.on("error", () => undefined);
      }
      // `pipe` returns its target, so the chain runs from gateway to database and back.
      socket.pipe(upstream).pipe(socket);
    });
    await new Promise<void>((resolve) => forwarder.listen(port, "127.0.0.1", resolve));
    cleanups.push(
      () =>
        new Promise<void>((resolve) => {
          // `close` calls back only once every connection has ended. The relay is cleaned up
          // before the gateway, whose open connections would otherwise hold it up.
          for (const socket of sockets) socket.destroy();
          forwarder.close(() => resolve());
        }),
    );

    // Until the gateway has seen the database again it answers 503 at once.
    await within(
      1_000,
      "readiness after the database's return",
      (async () => {
        // Asks again every 25 ms; the 1 s limit around the loop is the actual check.
        while ((await fetch(`${url}/ready`)).status !== 200) await new Promise((r) => setTimeout(r, 25));
      })(),
    );
    // Created only now, so its series meets a gateway that is already ready.
    const db = track(mongoOver(url));
    await settledSeries(db);
    expect(db.error).toBeUndefined();
    expect(db.client.isConnected).toBe(true);
  });
});
