/**
 * `/health`, `/ready` and the breaker against the database's faults, through the driver and the
 * fake MongoDB server: a find that hangs, connections refused, and the database coming back.
 */
import { connect, createServer, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.ts";
import { MongoStore } from "../src/store/mongo-store.ts";
import { refusedPort, startFakeMongo } from "./fake-mongo-server.ts";
import { testConfig } from "./helpers.ts";

const USER = "feedreader";
const PASSWORD = "Pa55-w0rd-never-shown";
const NEWS = "/v1/news?category=news&tickers=ASTS&sort=timestamp";

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()!();
});

async function gatewayOn(port: number, timeoutMs: number) {
  const uri = `mongodb://${USER}:${PASSWORD}@127.0.0.1:${port}/vexmora`;
  const config = testConfig({
    VEXMORA_STORE: "mongo",
    VEXMORA_MONGO_URI: uri,
    VEXMORA_MONGO_TIMEOUT_MS: String(timeoutMs),
    CHART_UPSTREAM: "http://127.0.0.1:9",
  });
  const app = await buildApp(config, { store: new MongoStore({ uri, timeoutMs }) });
  cleanups.push(() => app.close());
  return app;
}

/** The status of `url` and how long the answer took. */
async function timed(app: Awaited<ReturnType<typeof gatewayOn>>, url: string) {
  const started = performance.now();
  const response = await app.inject(url);
  return { status: response.statusCode, body: response.json<unknown>(), ms: performance.now() - started };
}

/** Starts passing connections on `port` through to a fresh fake database: the database comes back. */
async function databaseAppearsOn(port: number): Promise<void> {
  const server = await startFakeMongo({ user: USER, password: PASSWORD });
  const sockets = new Set<Socket>();
  const forwarder = createServer((socket) => {
    const upstream = connect(server.port, "127.0.0.1");
    for (const end of [socket, upstream]) {
      sockets.add(end);
      end.on("error", () => undefined);
    }
    socket.pipe(upstream).pipe(socket);
  });
  await new Promise<void>((resolve) => forwarder.listen(port, "127.0.0.1", resolve));
  cleanups.push(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => forwarder.close(() => resolve()));
    await server.close();
  });
}

describe("with finds that hang", () => {
  it("answers /ready 503 within its deadline, /health 200 at once", async () => {
    const server = await startFakeMongo({ user: USER, password: PASSWORD, onFind: "hang" });
    cleanups.push(() => server.close());
    const app = await gatewayOn(server.port, 1_000);
    const ready = await timed(app, "/ready");
    expect(ready.status).toBe(503);
    expect(ready.body).toEqual({ error: "database_timeout" });
    expect(ready.ms).toBeGreaterThanOrEqual(950);
    expect(ready.ms).toBeLessThan(3_000);
    const health = await timed(app, "/health");
    expect(health).toMatchObject({ status: 200, body: { status: "ok" } });
    expect(health.ms).toBeLessThan(500);
  });
});

describe("with connections refused", () => {
  // Long enough that waiting out server selection (60 % of it) is told apart from answering at once.
  const TIMEOUT_MS = 4_000;

  it("answers 503 at once after the first refusal, and /ready 200 within a second of the database's return", async () => {
    const port = await refusedPort();
    const app = await gatewayOn(port, TIMEOUT_MS);
    const first = await timed(app, NEWS);
    expect(first).toMatchObject({ status: 503, body: { error: "database_unreachable" } });

    for (const url of [NEWS, "/ready", NEWS, "/v1/events?after=2026-05-09T00:00:00Z", "/ready"]) {
      const again = await timed(app, url);
      expect([url, again.status, again.body]).toEqual([url, 503, { error: "database_unreachable" }]);
      expect(again.ms).toBeLessThan(TIMEOUT_MS * 0.3);
    }
    expect((await timed(app, "/health")).status).toBe(200);

    await databaseAppearsOn(port);
    const back = performance.now();
    let ready = await timed(app, "/ready");
    while (ready.status !== 200 && performance.now() - back < 5_000) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      ready = await timed(app, "/ready");
    }
    expect(ready).toMatchObject({ status: 200, body: { status: "ready" } });
    expect(performance.now() - back).toBeLessThan(1_000);
    expect((await timed(app, NEWS)).status).toBe(200);
    expect((await timed(app, "/health")).status).toBe(200);
  });
});
