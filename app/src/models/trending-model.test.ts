/*
 * Tests the trending list against a fake gateway under a faked clock: the date it asks for, the
 * merging of rows, the failure texts and when a refresh sends a request. The set-up pins the time
 * to `NOW` and makes the gateway and database that helpers and tests share. Constructing the model
 * starts its first load, so a reply must be set before `loaded()` runs, and request counts include
 * that load.
 */
import { ObjectId } from "bson";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLogLines, recentLogLines, setLogToConsole } from "../core/log.ts";
import { FakeFeedGateway, settle } from "../test-support/fake-feed-gateway.ts";
import type { MongoDB } from "./mongo-db.ts";
import { TrendingModel, TrendingSpac } from "./trending-model.ts";

const MINUTE = 60_000;
const NOW = new Date(Date.UTC(2024, 4, 10, 15));

let n = 0;
/**
 * The counter is never reset, so ids stay distinct across tests: the 17th row ends in 11, in
 * hexadecimal. Overrides are spread last, so an explicit undefined blanks a default field.
 */
function row(ticker: string, score: number, overrides: Record<string, unknown> = {}) {
  n++;
  return {
    _id: new ObjectId(n.toString(16).padStart(24, "0")),
    post_count: 4,
    score,
    ticker,
    mean: 2.5,
    std: 1.25,
    timestamp: new Date(NOW.getTime() - 60 * MINUTE),
    post_count_per_source: { twitter: 4 },
    ...overrides,
  };
}

const zone = process.env.TZ;
/** Assigning undefined would set the text "undefined". */
function restoreZone(): void {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
}
let gateway: FakeFeedGateway;
let db: MongoDB;

beforeEach(async () => {
  setLogToConsole(false);
  clearLogLines();
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(NOW);
  gateway = new FakeFeedGateway();
  db = gateway.mongo();
  await settle();
});

afterEach(() => {
  db.dispose();
  vi.useRealTimers();
  restoreZone();
});

/**
 * The constructor does not hand out the promise of its load, so `settle` is what lets the rows or
 * the error arrive before a test looks.
 */
async function loaded(): Promise<TrendingModel> {
  const model = new TrendingModel(db);
  await settle();
  return model;
}

describe("TrendingModel load", () => {
  it.each([
    ["America/New_York", Date.UTC(2024, 4, 11, 2), "2024-05-10T00:00:00.000Z"],
    ["Asia/Tokyo", Date.UTC(2024, 4, 10, 23), "2024-05-11T00:00:00.000Z"],
    ["UTC", Date.UTC(2024, 4, 10, 23), "2024-05-10T00:00:00.000Z"],
  ])("in %s at %i asks since the local date taken as UTC, %s", async (tz, at, since) => {
    // Set before the load, since the model reads the local calendar date while building the
    // request. 02:00 UTC on 11 May is still 22:00 on 10 May in New York, while 23:00 UTC on 10 May
    // is already 08:00 on 11 May in Tokyo.
    process.env.TZ = tz;
    vi.setSystemTime(at);
    await loaded();
    expect(gateway.requestsTo("/v1/trending")[0]!.searchParams.get("since")).toBe(since);
  });

  it("merges rows of one ticker into the highest-scoring one, summing counts source by source", async () => {
    const top = row("PSTH", 9, {
      post_count: 5,
      mean: 7.5,
      post_count_per_source: { twitter: 3, reddit: 2 },
    });
    gateway.reply("/v1/trending", {
      docs: [
        top,
        row("SPCE", 8),
        row("PSTH", 4, { post_count: 3, mean: 1, post_count_per_source: { reddit: 1, telegram: 2 } }),
      ],
    });
    const model = await loaded();
    expect(model.trending!.map((t) => t.ticker)).toEqual(["PSTH", "SPCE"]);
    // PSTH adds up to 5 + 3 = 8 posts and reddit to 2 + 1 = 3; telegram comes from the lower row
    // alone. Id, score and mean belong to the row seen first, so the result rests on the gateway's
    // order.
    expect(model.trending![0]).toMatchObject({
      id: top._id.toHexString(),
      postCount: 8,
      score: 9,
      mean: 7.5,
      postCountPerSource: new Map([
        ["twitter", 3],
        ["reddit", 3],
        ["telegram", 2],
      ]),
    });
    expect(model.lastRefresh).toEqual(NOW);
  });

  it("keeps the first 30 tickers in score order", async () => {
    // Scores run from 100 down to 56, so T00 to T29 stay and the last 15 rows fall away.
    const docs = Array.from({ length: 45 }, (_, i) => row(`T${String(i).padStart(2, "0")}`, 100 - i));
    gateway.reply("/v1/trending", { docs });
    const model = await loaded();
    expect(model.trending!.map((t) => t.ticker)).toEqual(docs.slice(0, 30).map((d) => d.ticker));
  });

  it.each([
    ["a database time-out", { status: 504 }, "Connection timed out"],
    ["no route to the gateway", "refused" as const, "No internet connection"],
    ["a fractional post count", { docs: [row("A", 1, { post_count: 2.5 })] }, "Something went wrong"],
    ["no std", { docs: [row("A", 1, { std: undefined })] }, "Something went wrong"],
    ["a text timestamp", { docs: [row("A", 1, { timestamp: "today" })] }, "Something went wrong"],
    [
      "a per-source count as text",
      { docs: [row("A", 1, { post_count_per_source: { x: "1" } })] },
      "Something went wrong",
    ],
  ])("fails on %s: no rows, %s, logged", async (_name, reply, text) => {
    // One malformed row rejects the whole fetch, so no partial list appears.
    gateway.reply("/v1/trending", reply);
    const model = await loaded();
    expect(model.trending).toBeUndefined();
    expect(model.error).toBe(text);
    expect(model.loadError).toBeInstanceOf(Error);
    expect(recentLogLines().at(-1)).toContain("Error");
  });
});

describe("TrendingSpac.fromJson", () => {
  it.each([
    [{ post_count: 2.5 }, '"post_count" must be a whole number, not a fractional number'],
    [{ std: undefined }, '"std" is required'],
    [{ timestamp: "today" }, '"timestamp" must be a date-time, not a text'],
    [{ post_count_per_source: { x: "1" } }, '"post_count_per_source.x" must be a number, not a text'],
    [{ post_count_per_source: NOW }, '"post_count_per_source" must be a map, not a date-time'],
  ])("names the row and the key of %o", (broken, problem) => {
    const doc = row("A", 1, broken);
    expect(() => TrendingSpac.fromJson(doc)).toThrow(
      expect.objectContaining({ message: `trending-news-30-2days/${doc._id.toHexString()}: ${problem}` }),
    );
  });
});

describe("TrendingModel.refresh", () => {
  it.each([
    [4 * MINUTE, 1, "Skipping Refresh TrendingModel..."],
    [6 * MINUTE, 2, "Refreshing TrendingModel..."],
  ])("with eager false %i ms after the last load: %i requests in all", async (after, requests, line) => {
    // This load sends the first request and sets the time from which the age is measured, so a
    // total of 1 means the refresh sent nothing.
    const model = await loaded();
    vi.setSystemTime(NOW.getTime() + after);
    await model.refresh({ eager: false });
    expect(gateway.requestsTo("/v1/trending")).toHaveLength(requests);
    expect(recentLogLines()).toContain(line);
  });

  it("with auto and a database error only notifies, showing the database's text", async () => {
    const model = await loaded();
    gateway.reply("/ready", { status: 504 });
    db.client.setClosed();
    await db.connect();
    let heard = 0;
    // Added after the reconnect, so the count covers the refresh alone.
    model.addListener(() => heard++);
    await model.refresh({ auto: true });
    expect(heard).toBe(1);
    expect(model.error).toBe("Connection timed out");
    expect(gateway.requestsTo("/v1/trending")).toHaveLength(1);
  });

  it("sends one request for two quick refreshes", async () => {
    const model = await loaded();
    // Holding the reply keeps the first refresh in flight while the second arrives. The total of 2
    // is the constructor's load plus one request shared by both.
    gateway.hold();
    const first = model.refresh();
    const second = model.refresh();
    await settle();
    gateway.release();
    await Promise.all([first, second]);
    expect(gateway.requestsTo("/v1/trending")).toHaveLength(2);
  });
});
