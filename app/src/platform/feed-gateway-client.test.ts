/*
 * Checks the gateway client over real HTTP against a loopback server, and its Extended JSON parser
 * against bson's own. The server notes each request's URL in `requests` and passes the request to
 * the current `handler`, which a test sets before it calls the client. Both are shared by the
 * whole file, so the tests must run one after another. `requests` is emptied after each test, but
 * `handler` keeps its last value. Where a server can't play the case, such as a transport that
 * ignores its abort signal, the test hands the client its own http function.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { MAX_FEED_TICKERS } from "@vexmora/wire";
import * as bson from "bson";
import { EJSON, ObjectId } from "bson";
import * as fc from "fast-check";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LOADED_AT_HEADER } from "../../service-worker/worker-contract.ts";
import { clearLogLines, recentLogLines, setLogToConsole } from "../core/log.ts";
import {
  FeedGatewayClient,
  FeedGatewayConnectionError,
  FeedGatewayError,
  FeedGatewayTimeoutError,
  parseExtendedJson,
} from "./feed-gateway-client.ts";

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** A loopback stand-in for the gateway; each test sets what it answers. */
let handler: Handler = (_req, res) => res.end("[]");
/**
 * Paths with their query in order of arrival, such as "/ready". They carry no host, so tests
 * resolve them against baseUrl before reading the parts.
 */
const requests: string[] = [];
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? "");
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, so the base URL is known only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Some handlers never answer, and close waits for open connections to end; without this the hook
  // could hang.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

afterEach(() => {
  requests.length = 0;
});

/**
 * The default URL ends in a slash, while the refused-port test passes one without it. Exact path
 * checks such as "/ready" therefore also show that the slash is not doubled. The time-out is left
 * out when not given, so the client's own default applies.
 */
function client(options: { findTimeoutMs?: number; url?: string } = {}): FeedGatewayClient {
  return new FeedGatewayClient({
    http: (url, init) => fetch(url, init),
    baseUrl: options.url ?? `${baseUrl}/`,
    ...(options.findTimeoutMs === undefined ? {} : { findTimeoutMs: options.findTimeoutMs }),
  });
}

function answer(status: number, body: string): Handler {
  return (_req, res) => {
    res.writeHead(status, { "content-type": "application/json" });
    res.end(body);
  };
}

/** Ids and dates as comparable texts, NaN dates included; everything else as it is. */
function comparable(value: unknown): unknown {
  if (value instanceof ObjectId) return `oid ${value.toHexString()}`;
  if (value instanceof Date) return `date ${value.getTime()}`;
  if (Array.isArray(value)) return value.map(comparable);
  if (value !== null && typeof value === "object") {
    const copy: Record<string, unknown> = {};
    // Assigning to a "__proto__" key would set the copy's prototype and lose the key from the
    // comparison; defining the property keeps it.
    for (const [key, item] of Object.entries(value))
      Object.defineProperty(copy, key, { value: comparable(item), enumerable: true });
    // The flag tells apart two objects with equal keys when one of them had its prototype changed.
    // For example, {"a":1} becomes { proto: true, own: { a: 1 } }.
    return { proto: Object.getPrototypeOf(value) === Object.prototype, own: copy };
  }
  return value;
}

function bsonParse(text: string): unknown {
  // Relaxed mode gives plain JavaScript numbers instead of bson's wrapper types.
  return EJSON.parse(text, { relaxed: true });
}

/** What a parse gives: its value as `comparable` has it, or that it threw. */
function outcome(parse: () => unknown): unknown {
  try {
    return { value: comparable(parse()) };
  } catch {
    // Messages and error classes are left out on purpose: the two parsers need to agree only that
    // the text is refused.
    return "threw";
  }
}

describe("parseExtendedJson", () => {
  const hex = fc.stringMatching(/^[0-9a-f]{24}$/);
  // The last shape puts free text under $date, so dates that can't be read are covered as well as
  // good ones.
  const extended = fc.oneof(
    hex.map((id) => ({ $oid: id })),
    fc.date({ noInvalidDate: true }).map((date) => ({ $date: date.toISOString() })),
    fc.string().map((text) => ({ $date: text })),
  );
  const { tree } = fc.letrec((tie) => ({
    tree: fc.oneof(
      { depthSize: "small" },
      fc.oneof(fc.integer(), fc.double(), fc.string(), fc.boolean(), fc.constant(null), extended),
      fc.array(tie("tree"), { maxLength: 4 }),
      // Keys that may start with "$" or be "__proto__", which bson also reads.
      fc.dictionary(
        fc.oneof(fc.string(), fc.constantFrom("$oid", "$date", "__proto__", "$numberLong")),
        tie("tree"),
        {
          maxKeys: 4,
        },
      ),
    ),
  }));

  it("reads every answer as bson's relaxed parse does", async () => {
    await fc.assert(
      fc.property(tree, (value) => {
        // JSON has no NaN or infinities, so stringify writes such doubles as null and both parsers
        // get well-formed text. A tree that bson refuses still counts: the client's parser must
        // then throw too.
        const text = JSON.stringify(value);
        expect(outcome(() => parseExtendedJson(text, bson))).toStrictEqual(outcome(() => bsonParse(text)));
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ["an id with a sibling key", '[{"_id":{"$oid":"65a1b2c3d4e5f60718293a4b","x":1}}]'],
    ["a long", '[{"n":{"$numberLong":"5"}}]'],
    ["a date as a long", '[{"t":{"$date":{"$numberLong":"1700000000000"}}}]'],
    ["an undefined", '[{"u":{"$undefined":true}}]'],
    ["an id under __proto__", '[{"__proto__":{"$oid":"65a1b2c3d4e5f60718293a4b"}}]'],
    ["a date that is no date", '[{"t":{"$date":"yesterday"}}]'],
  ])("reads %s as bson does", (_, text) => {
    // Compared without `outcome`, so a throw from either parser fails the case instead of passing
    // as agreement.
    expect(comparable(parseExtendedJson(text, bson))).toStrictEqual(comparable(bsonParse(text)));
  });

  it.each([
    ["an id that is no id", '[{"_id":{"$oid":"nope"}}]'],
    ["a key with a NUL", '[{"a\\u0000b":1}]'],
    ["text that is no JSON", "[{"],
  ])("refuses %s as bson does", (_, text) => {
    // Confirms first that bson itself refuses the text, which is what makes the case a comparison.
    expect(() => bsonParse(text)).toThrow();
    expect(() => parseExtendedJson(text, bson)).toThrow();
  });

  it("keeps a __proto__ key as the document's own, never its prototype", () => {
    const [doc] = parseExtendedJson(
      '[{"__proto__":{"a":{"$oid":"65a1b2c3d4e5f60718293a4b"}}}]',
      bson,
    ) as object[];
    // The id below the key is a value the parser has to convert. Writing the result into a fresh
    // object by plain assignment would set that object's prototype and leave no own key.
    expect(Object.getPrototypeOf(doc)).toBe(Object.prototype);
    expect(Object.hasOwn(doc!, "__proto__")).toBe(true);
  });
});

describe("FeedGatewayClient finds", () => {
  it("asks the news route with the feed's category, tickers, sort and limit, and keeps dates and ids typed", async () => {
    const id = new ObjectId("65a1b2c3d4e5f60718293a4b");
    const published = new Date("2024-05-10T13:41:00.000Z");
    // EJSON writes the id as {"$oid": ...} and the date as {"$date": ...}, so getting an ObjectId
    // and a Date back shows that the client converted them.
    handler = answer(
      200,
      EJSON.stringify([{ _id: id, title: "A", timestamp: published, tickers: ["PSTH"] }], { relaxed: true }),
    );
    const { documents: docs, cachedAt } = await client().findNews({
      category: "channels",
      tickers: ["PSTH", "SPCE"],
      sort: "fetch_timestamp",
      limit: 500,
    });
    // This answer carries no LOADED_AT_HEADER, so it counts as fresh from the gateway.
    expect(cachedAt).toBeUndefined();
    const url = new URL(requests[0]!, baseUrl);
    expect(url.pathname).toBe("/v1/news");
    expect(Object.fromEntries(url.searchParams)).toEqual({
      category: "channels",
      tickers: "PSTH,SPCE",
      sort: "fetch_timestamp",
      limit: "500",
    });
    expect(docs).toHaveLength(1);
    expect(docs[0]!["_id"]).toBeInstanceOf(ObjectId);
    expect((docs[0]!["_id"] as ObjectId).toHexString()).toBe("65a1b2c3d4e5f60718293a4b");
    expect(docs[0]!["timestamp"]).toEqual(published);
  });

  it.each([
    ["events", (c: FeedGatewayClient, t: Date) => c.findEvents(t), "/v1/events", "after"],
    ["trending", (c: FeedGatewayClient, t: Date) => c.findTrending(t), "/v1/trending", "since"],
  ] as const)("asks the %s route with an ISO instant", async (_name, find, path, param) => {
    handler = answer(200, "[]");
    // Months count from 0 in Date.UTC, so 4 is May and the instant reads 2024-05-09.
    await expect(find(client(), new Date(Date.UTC(2024, 4, 9)))).resolves.toEqual([]);
    const url = new URL(requests[0]!, baseUrl);
    expect(url.pathname).toBe(path);
    expect(url.searchParams.get(param)).toBe("2024-05-09T00:00:00.000Z");
  });

  // For a 503 the body decides: database_timeout is a time-out, internal is generic, and
  // database_unreachable or a body that is no JSON is a connection failure. The same kind of HTML
  // body under 502 stays generic.
  it.each([
    [503, '{"error":"database_unreachable"}', FeedGatewayConnectionError],
    [503, "<html>Service unavailable</html>", FeedGatewayConnectionError],
    [503, '{"error":"database_timeout"}', FeedGatewayTimeoutError],
    [503, '{"error":"internal"}', FeedGatewayError],
    [504, '{"error":"database_timeout"}', FeedGatewayTimeoutError],
    [400, '{"error":"bad_tickers"}', FeedGatewayError],
    [429, '{"error":"rate_limited"}', FeedGatewayError],
    [500, '{"error":"internal"}', FeedGatewayError],
    [502, "<html>Bad gateway</html>", FeedGatewayError],
  ])("maps status %i with %s to its kind", async (status, body, kind) => {
    handler = answer(status, body);
    const failure = await client()
      .findTrending(new Date())
      .catch((e: unknown) => e);
    // Compares the exact class, because toBeInstanceOf would also accept a subclass. A call that
    // wrongly succeeded fails here too, since its result is an array.
    expect((failure as Error).constructor).toBe(kind);
  });

  it("tells the device's copy of an answer by the time the app's worker stamped on it", async () => {
    const loaded = "2026-03-02T20:59:00.000Z";
    handler = (_req, res) => {
      // The server sets the header itself here, so no service worker has to run for the test.
      res.writeHead(200, { "content-type": "application/json", [LOADED_AT_HEADER]: loaded });
      res.end(EJSON.stringify([{ _id: new ObjectId(), title: "A" }], { relaxed: true }));
    };
    const page = await client().findNews({ category: "news", tickers: ["PSTH"], sort: "timestamp" });
    expect(page.documents).toHaveLength(1);
    expect(page.cachedAt).toEqual(new Date(loaded));
  });

  it("keeps the gateway's code on a generic failure", async () => {
    handler = answer(400, '{"error":"bad_tickers"}');
    const failure = (await client()
      .findNews({ category: "news", tickers: ["x"], sort: "timestamp" })
      .catch((e: unknown) => e)) as FeedGatewayError;
    expect(failure).toMatchObject({ status: 400, code: "bad_tickers" });
  });

  // All three come with status 200, so the refusal rests on the body alone: it must be a JSON
  // array whose items are objects.
  it.each([
    ["an object", '{"rows":[]}'],
    ["a list of texts", '["a"]'],
    ["not JSON", "oops"],
  ])("refuses an answer that is %s as a generic failure", async (_name, body) => {
    handler = answer(200, body);
    const failure = await client()
      .findEvents(new Date())
      .catch((e: unknown) => e);
    expect((failure as Error).constructor).toBe(FeedGatewayError);
  });
});

describe("FeedGatewayClient news tickers", () => {
  // Log lines outlive a test, so they are cleared here; otherwise the exact counts below would
  // include earlier reports.
  beforeEach(() => {
    setLogToConsole(false);
    clearLogLines();
    handler = answer(200, "[]");
  });

  /** The tickers of each news request, as the gateway reads them, and the raw query strings. */
  const asked = () => requests.map((url) => new URL(url, baseUrl).searchParams.get("tickers")?.split(","));
  const news = (c: FeedGatewayClient, tickers: string[]) =>
    c.findNews({ category: "news", tickers, sort: "timestamp" });

  it.each([
    ["a space", "AS TS"],
    ["a comma", "AS,TS"],
    ["eleven characters", "ABCDEFGHIJK"],
    ["an empty text", ""],
    ["a path", "A/B"],
  ])("leaves out a ticker with %s and asks for the others, each once", async (_name, bad) => {
    // The repeated PSTH must collapse as well, so four names in give two out.
    await news(client(), ["PSTH", bad, "SPCE", "PSTH"]);
    expect(asked()).toEqual([["PSTH", "SPCE"]]);
    // Exactly one line, with the ticker in JSON quotes, so even the empty text shows up as "".
    expect(recentLogLines()).toEqual([expect.stringContaining(JSON.stringify(bad))]);
  });

  it("reports each left-out ticker once, however often the feeds load", async () => {
    const c = client();
    await news(c, ["PSTH", "BAD ONE"]);
    await news(c, ["PSTH", "BAD ONE"]);
    await news(c, ["BAD ONE", "BAD TWO", "SPCE"]);
    expect(asked()).toEqual([["PSTH"], ["PSTH"], ["SPCE"]]);
    // The bad names come up four times over the three calls, but only two differ, so two lines are
    // expected.
    expect(recentLogLines()).toHaveLength(2);
    expect(recentLogLines().join("\n")).toMatch(/"BAD ONE"[^]*"BAD TWO"/);
  });

  it("asks nothing when no ticker is one the gateway takes", async () => {
    await expect(news(client(), ["NOT ONE", "A/B"])).resolves.toEqual({ documents: [], cachedAt: undefined });
    // The empty result must come without a request, not from an empty answer by the server.
    expect(requests).toEqual([]);
  });

  it("sends the list sorted, with literal commas", async () => {
    await news(client(), ["PSTH-WS", "BRK.B", "ASTS"]);
    // Checks the raw query string, because searchParams would decode %2C and hide an escaped
    // comma. The closing "&" shows that the list ends there.
    expect(requests[0]).toContain("tickers=ASTS,BRK.B,PSTH-WS&");
  });

  it("names at most the gateway's limit of tickers in one request", async () => {
    const many = Array.from({ length: MAX_FEED_TICKERS + 5 }, (_, i) => `T${i}`);
    await news(client(), many);
    // The sort is by text and comes before the cut, so T10 stands ahead of T2. The five names left
    // out are the last in that order, not the last five given.
    expect(asked()).toEqual([[...many].sort().slice(0, MAX_FEED_TICKERS)]);
    expect(recentLogLines()).toEqual([expect.stringContaining(`${MAX_FEED_TICKERS + 5}`)]);
  });
});

describe("FeedGatewayClient transport failures", () => {
  it("counts a refused port as a connection failure", async () => {
    // Listening once and closing again yields a port number on which nothing answers.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const c = client({ url: `http://127.0.0.1:${port}` });
    const opening = await c.open().catch((e: unknown) => e);
    expect((opening as Error).constructor).toBe(FeedGatewayConnectionError);
    const finding = await c
      .findNews({ category: "news", tickers: ["PSTH"], sort: "timestamp" })
      .catch((e: unknown) => e);
    expect((finding as Error).constructor).toBe(FeedGatewayConnectionError);
    expect(c.isConnected).toBe(false);
  });

  it("ends a find that never gets an answer with a time-out", async () => {
    handler = () => {
      // Never answers.
    };
    // A short limit keeps the test quick; the handler stays silent, so only the client's own timer
    // can end the call.
    const failure = await client({ findTimeoutMs: 150 })
      .findTrending(new Date())
      .catch((e: unknown) => e);
    expect((failure as Error).constructor).toBe(FeedGatewayTimeoutError);
  });

  it("counts a connection dropped in the middle of the answer as a connection failure", async () => {
    const c = client();
    handler = answer(200, "{}");
    // Opened first, so that isConnected being false at the end shows a change and not the starting
    // state.
    await c.open();
    handler = (_req, res) => {
      // Promises 1000 bytes but sends only a few. The 20 ms wait lets the headers and the first
      // bytes go out, so the break falls while the body is being read.
      res.writeHead(200, { "content-type": "application/json", "content-length": "1000" });
      res.write('[{"title":');
      setTimeout(() => res.socket?.destroy(), 20);
    };
    const failure = await c.findEvents(new Date()).catch((e: unknown) => e);
    expect((failure as Error).constructor).toBe(FeedGatewayConnectionError);
    // A lost connection means the next read of the state reconnects first.
    expect(c.isConnected).toBe(false);
  });

  it("keeps the client open after a failure that is not a lost connection", async () => {
    const c = client();
    handler = answer(200, "{}");
    await c.open();
    handler = answer(500, '{"error":"internal"}');
    await expect(c.findEvents(new Date())).rejects.toBeInstanceOf(FeedGatewayError);
    // A 500 is still an answer, so the connection itself worked and the client has no reason to
    // reopen.
    expect(c.isConnected).toBe(true);
  });
});

describe("FeedGatewayClient opening", () => {
  it("is open after the readiness check's answer and closed again by setClosed", async () => {
    handler = answer(200, '{"status":"ready"}');
    const c = client();
    expect(c.state).toBe("closed");
    await c.open();
    expect(requests).toEqual(["/ready"]);
    expect(c.state).toBe("open");
    c.setClosed();
    expect(c.isConnected).toBe(false);
  });

  it("turns the caller's limit running out into a time-out, even over a port that ignores the signal", async () => {
    // This promise never settles and takes no notice of the signal, so open can end only if the
    // client watches the signal itself.
    const c = new FeedGatewayClient({ http: () => new Promise<Response>(() => {}), baseUrl });
    const controller = new AbortController();
    const opening = c.open(controller.signal);
    controller.abort(new DOMException("limit", "TimeoutError"));
    const failure = await opening.catch((e: unknown) => e);
    expect((failure as Error).constructor).toBe(FeedGatewayTimeoutError);
  });

  it("opens nothing when a given-up attempt is answered late", async () => {
    let release: (r: Response) => void = () => {};
    const c = new FeedGatewayClient({
      // `release` does nothing until http has been called, so open must call it before the test
      // releases the answer; otherwise the await below would never end.
      http: () => new Promise<Response>((resolve) => (release = resolve)),
      baseUrl,
    });
    const opening = c.open();
    // Gives up the attempt while its request is still pending. The good answer then lets open
    // resolve without an error, but it must not set the state back to open.
    c.setClosed();
    release(new Response("{}", { status: 200 }));
    await opening;
    expect(c.isConnected).toBe(false);
  });

  it("close ends a running request", async () => {
    handler = () => {
      // Never answers.
    };
    const c = client();
    // The catch is attached at once, so the rejection that close causes is never left unhandled.
    const opening = c.open().catch((e: unknown) => e);
    // Gives the request time to get under way, so that close interrupts a running call.
    await new Promise((resolve) => setTimeout(resolve, 30));
    c.close();
    const failure = await opening;
    // Closing on purpose is a generic failure, neither a time-out nor a lost connection.
    expect((failure as Error).constructor).toBe(FeedGatewayError);
    expect(c.state).toBe("closed");
  });
});
