import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Answer, matchesIfNoneMatch } from "../src/answer.ts";
import { buildApp } from "../src/app.ts";
import { EmbeddedStore } from "../src/store/embedded-store.ts";
import { listen, newsDoc, testConfig, webBuild } from "./helpers.ts";
import { requestText } from "./raw-http.ts";

const noHistory = { dailyHistory: () => undefined, quote: () => undefined };
const NEWS = "/v1/news?category=news&tickers=ASTS&sort=timestamp";
// Enough items for an answer worth compressing.
const many = Array.from({ length: 40 }, (_, i) => newsDoc(i + 1, { tickers: ["ASTS"] }));

let apps: FastifyInstance[] = [];
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(apps.map((a) => a.close()));
  apps = [];
});

async function appWith(
  env: Record<string, string> = {},
  deps: { store?: EmbeddedStore; now?: () => number } = {},
) {
  const app = await buildApp(testConfig(env), {
    store: deps.store ?? new EmbeddedStore({ news: many, events: [], trending: [] }),
    ...(deps.now ? { now: deps.now } : {}),
    history: {
      dailyHistory: () => [{ time: 1, open: 1, high: 1, low: 1, close: 1, volume: 1 }],
      quote: noHistory.quote,
    },
  });
  apps.push(app);
  return app;
}

describe("one compression path", () => {
  it.each([
    ["x-gzip", "gzip"],
    ["gzip;q=1e999", undefined],
    ["gzip;q=1.5", undefined],
    ["gzip;q=-1, br;q=0.5", "br"],
    ["gzip;q=0.001", "gzip"],
    ["GZIP", "gzip"],
    ["gzip;q=0, x-gzip", "gzip"],
    ["compress, deflate", undefined],
  ])("answers Accept-Encoding %j from the kept forms: %s", async (accept, encoding) => {
    const app = await appWith();
    const plain = await app.inject(NEWS);
    const first = await app.inject({ url: NEWS, headers: { "accept-encoding": accept } });
    const again = await app.inject({ url: NEWS, headers: { "accept-encoding": accept } });
    expect(first.headers["content-encoding"]).toBe(encoding);
    // The same bytes each time: the form kept with the answer, not a new compression.
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(first.headers["etag"]).toBe(
      encoding === undefined
        ? plain.headers["etag"]
        : `${(plain.headers["etag"] as string).slice(0, -1)}-${encoding}"`,
    );
    const body = encoding === "gzip" ? gunzipSync(first.rawPayload).toString() : undefined;
    if (body !== undefined) expect(body).toBe(plain.body);
    if (encoding === undefined) expect(first.body).toBe(plain.body);
  });

  it("makes each compressed form of an answer once, however many ask for it", async () => {
    const answer = new Answer(200, "x".repeat(5_000), "text/plain", "no-cache");
    const forms = await Promise.all([answer.encoded("gzip"), answer.encoded("gzip"), answer.encoded("br")]);
    expect(forms[0]).toBe(forms[1]);
    expect(await answer.encoded("gzip")).toBe(forms[0]);
    // Counted in the cache as room for both forms beside the answer.
    expect(answer.weight).toBeGreaterThanOrEqual(5_000 + forms[0]!.length + forms[2]!.length);
  });

  it("sends pictures as they are, whatever the client accepts", async () => {
    const app = await appWith({ STATIC_DIR: webBuild() });
    const response = await app.inject({
      url: "/assets/speaker.png",
      headers: { "accept-encoding": "gzip, br" },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("image/png");
    expect(response.headers["content-encoding"]).toBeUndefined();
  });
});

describe("validators", () => {
  it.each([
    ["the current tag", (etag: string) => etag, 304],
    ["a list holding it", (etag: string) => `"other", ${etag}, "third"`, 304],
    ["its weak form", (etag: string) => `W/${etag}`, 304],
    ["*", () => "*", 304],
    ["another tag", () => '"someone-else"', 200],
    ["the tag of another encoding", (etag: string) => `${etag.slice(0, -1)}-br"`, 200],
    ["the tag without quotes", (etag: string) => etag.slice(1, -1), 200],
  ])("answers If-None-Match with %s with %i", async (_name, header, status) => {
    const app = await appWith();
    const first = await app.inject({ url: NEWS, headers: { "accept-encoding": "gzip" } });
    const etag = first.headers["etag"] as string;
    const again = await app.inject({
      url: NEWS,
      headers: { "accept-encoding": "gzip", "if-none-match": header(etag) },
    });
    expect(again.statusCode).toBe(status);
    expect(again.headers["etag"]).toBe(etag);
    if (status === 304) expect(again.rawPayload).toHaveLength(0);
  });

  it.each([
    [undefined, '"a"', false],
    ["", '"a"', false],
    ['"a"', '"a"', true],
    [' "b" ,W/"a"', '"a"', true],
    ['"ab"', '"a"', false],
    [" * ", '"a"', true],
  ])("matchesIfNoneMatch(%j, %j) is %s", (header, etag, expected) => {
    expect(matchesIfNoneMatch(header, etag)).toBe(expected);
  });
});

describe("Vary", () => {
  it.each([
    ["a feed answer", NEWS],
    ["a chart answer", "/v8/finance/chart/ASTS?interval=1d"],
    ["the page", "/spacs"],
  ])("keeps Origin beside Accept-Encoding on %s", async (_name, url) => {
    const app = await appWith({ CORS_ORIGINS: "https://vexmora.app", STATIC_DIR: webBuild() });
    const response = await app.inject({ url, headers: { origin: "https://vexmora.app" } });
    expect(response.statusCode).toBe(200);
    expect(response.headers["access-control-allow-origin"]).toBe("https://vexmora.app");
    const vary = String(response.headers["vary"])
      .toLowerCase()
      .split(/\s*,\s*/);
    expect(vary).toEqual(expect.arrayContaining(["origin", "accept-encoding"]));
  });
});

describe("answers from the cache", () => {
  /** What a client sees, but the headers of the connection and the request's own id. */
  const seen = (response: Awaited<ReturnType<FastifyInstance["inject"]>>) => {
    const {
      date: _date,
      connection: _connection,
      "keep-alive": _keepAlive,
      "x-request-id": _id,
      ...headers
    } = response.headers;
    return { status: response.statusCode, headers, body: response.rawPayload.toString("base64") };
  };
  const CORS = { CORS_ORIGINS: "https://vexmora.app" };

  it.each([
    ["identity", "GET", {}],
    ["gzip", "GET", { "accept-encoding": "gzip" }],
    ["br", "GET", { "accept-encoding": "gzip, br" }],
    ["HEAD", "HEAD", { "accept-encoding": "gzip" }],
    ["an allowed origin", "GET", { origin: "https://vexmora.app", "accept-encoding": "br" }],
    ["another origin", "GET", { origin: "https://elsewhere.example" }],
  ] as const)(
    "repeat the first answer exactly for %s, without asking the store, while it is kept",
    async (_name, method, headers) => {
      let now = Date.UTC(2026, 4, 10);
      const store = new EmbeddedStore({ news: many, events: [], trending: [] });
      const news = vi.spyOn(store, "news");
      const app = await appWith(CORS, { store, now: () => now });
      const first = await app.inject({ method, url: NEWS, headers });
      // The compressed forms are made on zlib's threads once the answer is there.
      await vi.waitFor(async () =>
        expect(seen(await app.inject({ method, url: NEWS, headers }))).toEqual(seen(first)),
      );
      const again = await app.inject({ method, url: NEWS, headers });
      expect(seen(again)).toEqual(seen(first));
      expect(first.statusCode).toBe(200);
      expect(news).toHaveBeenCalledTimes(1);
      now += 5_000;
      expect(seen(await app.inject({ method, url: NEWS, headers }))).toEqual(seen(first));
      expect(news).toHaveBeenCalledTimes(2);
    },
  );

  it("answers a kept answer's tag with 304 and no body", async () => {
    const app = await appWith();
    const first = await app.inject({ url: NEWS, headers: { "accept-encoding": "gzip" } });
    const etag = first.headers["etag"] as string;
    const again = await app.inject({
      url: NEWS,
      headers: { "accept-encoding": "gzip", "if-none-match": etag },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
    expect(again.headers["etag"]).toBe(etag);
    expect(again.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("still counts each repeated request against the rate limit", async () => {
    const app = await appWith({ RATE_LIMIT_MAX: "3" });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await app.inject(NEWS)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it.each([
    ["an unknown parameter", `${NEWS}&debug=1`, "unknown_parameter"],
    ["a limit out of range", `${NEWS}&limit=501`, "invalid_parameter"],
  ])("keeps refusing %s on every request", async (_name, url, code) => {
    const store = new EmbeddedStore({ news: many, events: [], trending: [] });
    const news = vi.spyOn(store, "news");
    const app = await appWith({}, { store });
    await app.inject(NEWS);
    for (let i = 0; i < 2; i++) {
      const response = await app.inject(url);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: code });
    }
    expect(news).toHaveBeenCalledTimes(1);
  });
});

describe("clients that do not read", () => {
  /** A build with a script far larger than the socket buffers of loopback. */
  function bigBuild(): string {
    const root = webBuild();
    // Hex text: compressible by half, so its gzip form is still large.
    writeFileSync(join(root, "static", "huge-0000.js"), randomBytes(8 * 1024 * 1024).toString("hex"));
    return root;
  }

  async function listening(env: Record<string, string>) {
    const app = await appWith(env);
    return { app, port: await listen(app) };
  }

  /** Asks for `path` and never reads the answer. */
  function stalled(port: number, path: string): Promise<void> {
    return new Promise((resolve) => {
      const socket = connect(port, "127.0.0.1", () => {
        socket.pause();
        socket.write(requestText("GET", path, { "accept-encoding": "gzip" }), () => resolve());
      });
      socket.on("error", () => undefined);
      sockets.push(socket);
    });
  }

  it("share the one kept answer instead of holding a copy each", async () => {
    const { port } = await listening({ STATIC_DIR: bigBuild() });
    // The first one makes the compressed form.
    await stalled(port, "/static/huge-0000.js");
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = process.memoryUsage().rss;
    await Promise.all(Array.from({ length: 40 }, () => stalled(port, "/static/huge-0000.js")));
    await new Promise((resolve) => setTimeout(resolve, 500));
    // 40 copies of the 8 MB compressed form would be over 300 MB.
    expect(process.memoryUsage().rss - before).toBeLessThan(100 * 1024 * 1024);
  });

  it("lose their connection once an answer has not gone out within the send time-out", async () => {
    const { app, port } = await listening({ STATIC_DIR: bigBuild(), SEND_TIMEOUT_SECONDS: "1" });
    await stalled(port, "/static/huge-0000.js");
    const connections = () =>
      new Promise<number>((resolve) => app.server.getConnections((_error, count) => resolve(count)));
    expect(await connections()).toBe(1);
    await vi.waitFor(async () => expect(await connections()).toBe(0), { timeout: 5_000, interval: 100 });
  });
});
