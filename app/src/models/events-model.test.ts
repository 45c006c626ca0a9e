/*
 * Runs the events model against a fake gateway whose replies, delays and failures each test sets,
 * under a fixed clock. A test usually loads a model, changes its user, query or the gateway's
 * reply, refreshes, waits for things to settle, and then reads the shown events, the error text
 * and the requests sent. The gateway and database are made anew for each test, and the time zone,
 * which some tests change, is put back afterwards. The last group reads single documents without a
 * model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLogToConsole } from "../core/log.ts";
import { EventDetails, EventsModel, yesterdayUtc } from "./events-model.ts";
import { FakeFeedGateway, FakeUser, settle } from "../test-support/fake-feed-gateway.ts";
import type { MongoDB } from "./mongo-db.ts";

const HOUR = 3_600_000;
/**
 * Months count from zero, so this is 10 May 2024, 06:00 UTC, and "yesterday" is 9 May.
 */
const NOW = new Date(Date.UTC(2024, 4, 10, 6));

/**
 * Leaving out `tickers` omits the key, while null writes the key with a null value, so both forms
 * can be read. Overrides come last and can break any field, even by setting it to undefined.
 */
function eventDoc(id: string, tickers?: string[] | null, overrides: Record<string, unknown> = {}) {
  const start = new Date(NOW.getTime() + 24 * HOUR);
  return {
    id,
    status: "confirmed",
    summary: `Meeting ${id}`,
    description: "Details follow the filing.",
    start,
    end: new Date(start.getTime() + HOUR),
    ...(tickers === undefined
      ? {}
      : { tickers: tickers && tickers.map((ticker) => ({ ticker, name: `${ticker} Corp.` })) }),
    ...overrides,
  };
}

/**
 * With PSTH and SPCE followed, "both" matches twice and must still be shown once; "clov" and
 * "none" are loaded but stay hidden.
 */
const EVENTS = [
  eventDoc("both", ["PSTH", "SPCE"]),
  eventDoc("clov", ["CLOV"]),
  eventDoc("none"),
  eventDoc("spce", ["SPCE"]),
];

/**
 * Read when the module loads, before a test can change it.
 */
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
  // Only these three are faked; other timers, such as setImmediate, stay real.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(NOW);
  gateway = new FakeFeedGateway();
  gateway.reply("/v1/events", { docs: EVENTS });
  db = gateway.mongo();
  await settle();
});

afterEach(() => {
  db.dispose();
  vi.useRealTimers();
  restoreZone();
});

/** As the graph leaves it: user set, then refreshed with the query. */
async function loadedEvents(user = new FakeUser(["PSTH", "SPCE"]), query?: { ticker: string }) {
  const model = new EventsModel(db, query, user);
  // Not redundant: the constructor's user alone leaves the watchlist unknown, and no load starts
  // until it is known.
  model.user = user;
  model.refresh(query);
  await settle();
  return model;
}

/**
 * Gives undefined when the model has no list, which keeps a running or failed load distinct from
 * an empty result.
 */
const ids = (model: EventsModel) => model.events?.map((e) => e.id);

describe("yesterday in UTC", () => {
  // The third row is already 10 May, 08:59:59, in Tokyo, yet the answer follows the UTC date of 9
  // May and gives 8 May. The fourth is still 29 February in Bogota, where counting by local dates
  // would give 28 February; it also crosses a month end in a leap year.
  it.each([
    ["America/Bogota", Date.UTC(2024, 4, 10, 6), "2024-05-09T00:00:00.000Z"],
    ["Asia/Tokyo", Date.UTC(2024, 4, 10, 6), "2024-05-09T00:00:00.000Z"],
    ["Asia/Tokyo", Date.UTC(2024, 4, 9, 23, 59, 59), "2024-05-08T00:00:00.000Z"],
    ["America/Bogota", Date.UTC(2024, 2, 1, 0, 0, 1), "2024-02-29T00:00:00.000Z"],
  ])("in %s at %i is %s and is what the load asks after", async (tz, at, expected) => {
    process.env.TZ = tz;
    vi.setSystemTime(at);
    expect(yesterdayUtc().toISOString()).toBe(expected);
    await loadedEvents();
    expect(gateway.requestsTo("/v1/events")[0]!.searchParams.get("after")).toBe(expected);
  });
});

describe("EventsModel loading and filtering", () => {
  it("keeps every event and shows those of followed SPACs, each once, in start order", async () => {
    const model = await loadedEvents();
    expect(model.allEvents!.map((e) => e.id)).toEqual(["both", "clov", "none", "spce"]);
    expect(ids(model)).toEqual(["both", "spce"]);
    expect(model.allEvents![2]!.tickers).toEqual([]);
  });

  it("shows a searched SPAC's events even when it is not followed", async () => {
    // A query replaces the watchlist as the filter, but the watchlist must still have an entry for
    // anything to load.
    const model = await loadedEvents(new FakeUser(["PSTH"]), { ticker: "CLOV" });
    expect(ids(model)).toEqual(["clov"]);
  });

  it("loads nothing with an empty watchlist, even during a search", async () => {
    // The empty watchlist is checked before any request is made, so the query plays no part and
    // the list becomes empty, not undefined.
    const model = await loadedEvents(new FakeUser([]), { ticker: "CLOV" });
    expect(model.events).toEqual([]);
    expect(model.showWatchlistIsEmpty).toBe(true);
    expect(gateway.requestsTo("/v1/events")).toHaveLength(0);
  });

  it("loads nothing before the profile is known", async () => {
    // The user setter is deliberately not called here, so the watchlist stays unknown and the list
    // stays undefined.
    const model = new EventsModel(db, undefined, new FakeUser(["PSTH"]));
    model.refresh(undefined);
    await settle();
    expect(model.events).toBeUndefined();
    expect(gateway.requestsTo("/v1/events")).toHaveLength(0);
  });

  it("refilters at once when the watchlist changes, without notifying, then reloads on refresh", async () => {
    const model = await loadedEvents();
    let heard = 0;
    // Added after the first load, so the count covers only the assignment below.
    model.addListener(() => heard++);
    model.user = new FakeUser(["CLOV"]);
    // "clov" can appear without a request because the model keeps every loaded event, including
    // those it was not showing.
    expect(ids(model)).toEqual(["clov"]);
    expect(heard).toBe(0);
    model.refresh(undefined);
    await settle();
    expect(gateway.requestsTo("/v1/events")).toHaveLength(2);
  });

  it("filters with the query of when the answer arrives, dropping the refresh that brought it", async () => {
    // Held before the model exists, so its load is still waiting when the second refresh comes.
    gateway.hold();
    const user = new FakeUser(["PSTH", "SPCE"]);
    const model = new EventsModel(db, undefined, user);
    model.user = user;
    model.refresh(undefined);
    await settle();
    expect(model.events).toBeUndefined();
    // This stores the new query but starts no second load. The answer already on its way is
    // filtered with the stored query, which is why one request is enough.
    model.refresh({ ticker: "CLOV" });
    gateway.release();
    await settle();
    expect(gateway.requestsTo("/v1/events")).toHaveLength(1);
    expect(ids(model)).toEqual(["clov"]);
  });

  // Description and status are checked although the model does not keep them, so a fault in either
  // fails the load too.
  it.each([
    ["lacks a description", { description: undefined }],
    ["has a status that is not a text", { status: 3 }],
    ["has an end that is not a date-time", { end: "tomorrow" }],
    ["has a ticker without a name", { tickers: [{ ticker: "PSTH" }] }],
    ["has tickers that are not maps", { tickers: ["PSTH"] }],
  ])(
    "fails a whole load where one document %s: no events to show, the old ones kept, an error text",
    async (_name, broken) => {
      const model = await loadedEvents();
      const before = model.allEvents;
      // The first document is valid, but documents are converted as one list, so a single bad one
      // discards the whole answer.
      gateway.reply("/v1/events", { docs: [EVENTS[0]!, eventDoc("bad", ["PSTH"], broken)] });
      model.refresh(undefined);
      await settle();
      expect(model.events).toBeUndefined();
      // Compared by identity: the failure comes before the new list is stored, so the very same
      // array remains.
      expect(model.allEvents).toBe(before);
      expect(model.isLoading).toBe(false);
      expect(model.error).toBe("Something went wrong");
    },
  );

  it.each([
    ["the gateway cannot be reached", "refused", "No internet connection"],
    ["the database timed out", { status: 504 }, "Connection timed out"],
    ["the gateway failed", { status: 500 }, "Something went wrong"],
  ] as const)("names a failed load when %s", async (_name, reply, text) => {
    gateway.reply("/v1/events", reply);
    const model = await loadedEvents();
    expect(model.events).toBeUndefined();
    expect(model.error).toBe(text);
  });

  it("clears a failure when the next load starts", async () => {
    gateway.reply("/v1/events", { status: 500 });
    const model = await loadedEvents();
    gateway.reply("/v1/events", { docs: EVENTS });
    // Holding the reply makes the state between the start of the load and its answer visible.
    gateway.hold();
    model.refresh(undefined);
    await settle();
    expect(model.isLoading).toBe(true);
    expect(model.error).toBeUndefined();
    gateway.release();
    await settle();
    expect(ids(model)).toEqual(["both", "spce"]);
    expect(model.error).toBeUndefined();
  });

  it("drops an old failure once the watchlist is empty, since nothing is loaded then", async () => {
    gateway.reply("/v1/events", { status: 500 });
    const user = new FakeUser(["PSTH"]);
    const model = await loadedEvents(user);
    expect(model.error).toBe("Something went wrong");
    // The user object is changed in place; the model takes in the new list only with the
    // assignment that follows.
    user.watchlist = [];
    model.user = user;
    model.refresh(undefined);
    await settle();
    expect(model.events).toEqual([]);
    expect(model.error).toBeUndefined();
  });

  it("with a database error only notifies and does not take the query", async () => {
    const model = await loadedEvents();
    gateway.reply("/ready", "refused");
    // Closing the client and connecting again while readiness is refused leaves the database
    // itself with an error, unlike the failed loads above.
    db.client.setClosed();
    await db.connect();
    let heard = 0;
    model.addListener(() => heard++);
    model.refresh({ ticker: "CLOV" });
    await settle();
    // The one notification comes straight from refresh, which skips loading; the single request
    // counted below is from the first load.
    expect(heard).toBe(1);
    expect(model.query).toBeUndefined();
    expect(model.error).toBe("No internet connection");
    expect(gateway.requestsTo("/v1/events")).toHaveLength(1);
  });
});

describe("EventsModel tips", () => {
  it("reads and dismisses the events tip", () => {
    const user = new FakeUser(["PSTH"]);
    const model = new EventsModel(db, undefined, user);
    model.user = user;
    expect(model.showTip).toBe(true);
    model.dismissTip();
    expect(user.dismissed).toEqual(["events_card_dismissed"]);
    // The dismissal is recorded on the user, so that user is handed to the model again before the
    // tip is read.
    model.user = user;
    expect(model.showTip).toBe(false);
  });
});

describe("EventDetails", () => {
  // A fault inside a list is named by its path, so "tickers[0].name" points to the first ticker's
  // name.
  it.each([
    [{ description: undefined }, '"description" is required'],
    [{ status: 3 }, '"status" must be a text, not a number'],
    [{ end: "tomorrow" }, '"end" must be a date-time, not a text'],
    [{ tickers: [{ ticker: "PSTH" }] }, '"tickers[0].name" is required'],
    [{ tickers: ["PSTH"] }, '"tickers[0]" must be a map, not a text'],
    [{ tickers: { ticker: "PSTH" } }, '"tickers" must be a list, not a map'],
  ])("names the event and the key of %o", (broken, problem) => {
    expect(() => EventDetails.fromJson(eventDoc("bad", ["PSTH"], broken))).toThrow(
      expect.objectContaining({ message: `events/bad: ${problem}` }),
    );
  });

  it("reads a missing or null ticker list as empty", () => {
    // The first document has no ticker key at all; the second has it set to null.
    expect(EventDetails.fromJson(eventDoc("a")).tickers).toEqual([]);
    expect(EventDetails.fromJson(eventDoc("a", null)).tickers).toEqual([]);
  });

  // In en-US the platform has a short name for New York's summer time but gives an offset for
  // Tokyo.
  it.each([
    ["America/New_York", "Today • 10:00 AM (EDT)"],
    ["Asia/Tokyo", "Today • 10:00 AM (GMT+9)"],
  ])("shows the start with the zone's short name in %s", (tz, text) => {
    // The zone must be set before the dates are built, as this constructor reads its numbers as
    // local time. The start is then 10:00 in either zone, and the clock at 08:00 the same day
    // makes it "Today".
    process.env.TZ = tz;
    const start = new Date(2024, 6, 2, 10);
    vi.setSystemTime(new Date(2024, 6, 2, 8));
    expect(EventDetails.fromJson(eventDoc("a", ["PSTH"], { start })).startTimeLocal).toBe(text);
  });
});
