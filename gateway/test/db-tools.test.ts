import { spawn } from "node:child_process";
import { BSON } from "mongodb";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../src/config.ts";
import { runDbTool } from "../src/db/run.ts";
import { demoCollections } from "../src/db/seed.ts";
import { MongoStore } from "../src/store/mongo-store.ts";
import { refusedPort, startFakeMongo, type FakeMongo } from "./fake-mongo-server.ts";
import { newsDoc } from "./helpers.ts";

const USER = "feedwriter";
const PASSWORD = "Wr1te-pw-never-shown";
const NOW = new Date("2026-05-10T12:00:00Z");

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()!();
});

async function fake(collections?: Record<string, Record<string, unknown>[]>): Promise<FakeMongo> {
  const server = await startFakeMongo({
    user: USER,
    password: PASSWORD,
    ...(collections ? { collections } : {}),
  });
  cleanups.push(() => server.close());
  return server;
}

const uriOf = (port: number) => `mongodb://${USER}:${PASSWORD}@127.0.0.1:${port}/vexmora`;

/** Runs a tool in this process; its status and what it printed. */
async function tool(args: string[], env: Record<string, string>) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runDbTool(
    args,
    env,
    { log: (l) => out.push(l), error: (l) => err.push(l) },
    () => NOW,
  );
  return { status, out, err };
}

/** The commands of the tools, without the session's and the driver's bookkeeping. */
function writes(server: FakeMongo): Record<string, unknown>[] {
  return server.commands
    .filter((c) => ["insert", "delete", "createIndexes", "find"].includes(Object.keys(c)[0]!))
    .map((c) => {
      const { lsid: _lsid, $db: _db, $clusterTime: _time, ...rest } = c;
      return rest;
    });
}

/** Documents as Extended JSON, so that either bson copy's ids compare alike. */
const ejson = (docs: unknown[]) => docs.map((d) => BSON.EJSON.serialize(d, { relaxed: false }));

const NEWS_INDEXES = [
  {
    key: { category: 1, tickers: 1, timestamp: -1, _id: -1 },
    name: "category_1_tickers_1_timestamp_-1__id_-1",
  },
  {
    key: { category: 1, tickers: 1, fetch_timestamp: -1, _id: -1 },
    name: "category_1_tickers_1_fetch_timestamp_-1__id_-1",
  },
];
const EVENTS_INDEXES = [{ key: { start: 1, _id: 1 }, name: "start_1__id_1" }];

describe("db:indexes", () => {
  it("sends one createIndexes per collection with the recommended keys, and may run again", async () => {
    const server = await fake();
    const first = await tool(["indexes"], { VEXMORA_MONGO_URI: uriOf(server.port) });
    expect(first).toMatchObject({ status: 0, err: [] });
    expect(writes(server)).toEqual([
      { createIndexes: "news", indexes: NEWS_INDEXES },
      { createIndexes: "events", indexes: EVENTS_INDEXES },
    ]);
    expect(first.out).toEqual([
      `news: ${NEWS_INDEXES.map((i) => i.name).join(", ")}`,
      `events: ${EVENTS_INDEXES[0]!.name}`,
    ]);

    expect((await tool(["indexes"], { VEXMORA_MONGO_URI: uriOf(server.port) })).status).toBe(0);
    expect(server.indexes("news").map((i) => i["name"])).toEqual([
      "_id_",
      ...NEWS_INDEXES.map((i) => i.name),
    ]);
    expect(server.indexes("events")).toHaveLength(2);
  });
});

describe("db:seed", () => {
  it("checks the collections are empty, then inserts the demo data, which the gateway then reads", async () => {
    const server = await fake();
    const run = await tool(["seed"], { VEXMORA_MONGO_URI: uriOf(server.port) });
    expect(run.err).toEqual([]);
    expect(run.status).toBe(0);

    const plan = demoCollections(NOW);
    const sent = writes(server);
    const checks = sent.filter((c) => "find" in c);
    expect(checks).toEqual(
      plan.map(({ collection }) => ({
        find: collection,
        filter: {},
        projection: { _id: 1 },
        limit: 1,
        singleBatch: true,
      })),
    );
    const inserts = sent.filter((c) => "insert" in c);
    expect(inserts.every((c) => c["ordered"] === true)).toBe(true);
    for (const { collection, documents } of plan) {
      const inserted = inserts
        .filter((c) => c["insert"] === collection)
        .flatMap((c) => c["documents"] as unknown[]);
      // Events carry no _id of their own; the driver gives them one.
      const strip = (docs: unknown[]) =>
        collection === "events" ? docs.map((d) => ({ ...(d as object), _id: undefined })) : docs;
      expect(ejson(strip(inserted))).toEqual(ejson(strip(documents)));
      expect(run.out).toContain(`${collection}: ${documents.length} inserted`);
    }
    expect(sent.some((c) => "delete" in c)).toBe(false);

    const store = new MongoStore({ uri: uriOf(server.port), timeoutMs: 2_000 });
    cleanups.push(() => store.close());
    const news = await store.news({ category: "news", tickers: ["PSTH"], sort: "timestamp", limit: 3 });
    expect(news).toHaveLength(3);
    expect((await store.events(new Date(NOW.getTime() - 86_400_000))).length).toBeGreaterThan(0);
  });

  it("refuses to mix demo data into a collection that holds documents, and writes nothing", async () => {
    const server = await fake({ news: [newsDoc(1)] });
    const run = await tool(["seed"], { VEXMORA_MONGO_URI: uriOf(server.port) });
    expect(run.status).toBe(1);
    expect(run.err).toEqual([
      "news already holds documents; nothing was written. Run with --replace to delete them and load the demo data afresh",
    ]);
    expect(writes(server).filter((c) => !("find" in c))).toEqual([]);
    expect(server.documents("news")).toHaveLength(1);
  });

  it("with --replace deletes what the collections hold first, so seeding again does not double them", async () => {
    const server = await fake({ news: [newsDoc(1)] });
    const env = { VEXMORA_MONGO_URI: uriOf(server.port) };
    expect((await tool(["seed", "--replace"], env)).status).toBe(0);
    const again = await tool(["seed", "--replace"], env);
    expect(again.status).toBe(0);
    const plan = demoCollections(NOW);
    for (const { collection, documents } of plan) {
      expect(server.documents(collection)).toHaveLength(documents.length);
      expect(again.out).toContain(`${collection}: ${documents.length} removed, ${documents.length} inserted`);
    }
    const deletes = writes(server).filter((c) => "delete" in c);
    expect(deletes.slice(0, 3)).toEqual(
      plan.map(({ collection }) => ({ delete: collection, deletes: [{ q: {}, limit: 0 }], ordered: true })),
    );
    expect(writes(server).some((c) => "find" in c)).toBe(false);
  });
});

describe("the tools' refusals", () => {
  it.each([
    [[], {}, 2, "Usage"],
    [["reindex"], {}, 2, "Usage"],
    [["indexes", "--replace"], {}, 2, "Usage"],
    [["seed", "--force"], {}, 2, "Usage"],
    [["indexes"], {}, 1, "VEXMORA_MONGO_URI is required"],
    [
      ["seed"],
      { VEXMORA_MONGO_URI: "mongodb://w:Wr1te-pw-never-shown@db:27017" },
      1,
      "must name the database",
    ],
    [
      ["seed"],
      { VEXMORA_MONGO_URI: "mongodb://db/vexmora", VEXMORA_MONGO_TIMEOUT_MS: "soon" },
      1,
      "VEXMORA_MONGO_TIMEOUT_MS",
    ],
  ])("%j with %j: status %d, %s", async (args, env, status, message) => {
    const run = await tool(args, env);
    expect(run.status).toBe(status);
    expect(run.err.join("\n")).toContain(message);
    expect(run.err.join("\n")).not.toContain(PASSWORD);
    expect(run.out).toEqual([]);
  });

  it("reports an unreachable database in one line, without the password", async () => {
    const port = await refusedPort();
    const run = await tool(["indexes"], { VEXMORA_MONGO_URI: uriOf(port), VEXMORA_MONGO_TIMEOUT_MS: "300" });
    expect(run.status).toBe(1);
    expect(run.err).toHaveLength(1);
    expect(run.err[0]).toMatch(/^Failed: MongoServerSelectionError/);
    expect(run.err[0]).not.toContain(PASSWORD);
  });
});

describe("npm run db:indexes and db:seed", () => {
  it.each([
    ["db:indexes", "createIndexes"],
    ["db:seed", "insert"],
  ])("%s sends %s to the database of VEXMORA_MONGO_URI", async (script, command) => {
    const server = await fake();
    const child = spawn("npm", ["run", "--silent", script, "-w", "gateway"], {
      cwd: REPO_ROOT,
      env: {
        PATH: process.env["PATH"] ?? "",
        HOME: process.env["HOME"] ?? "",
        VEXMORA_MONGO_URI: uriOf(server.port),
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on("data", () => undefined);
    const status = await new Promise<number | null>((resolve) => child.on("exit", resolve));
    expect(status).toBe(0);
    expect(out).toMatch(/^news: /m);
    expect(writes(server).some((c) => command in c)).toBe(true);
  });
});
