/*
 * Exercises the live SPAC directory against the test services, from a store write through to the
 * records, notifications and error reports that come out. `directoryWith` does the common set-up:
 * it stores documents, opens a list, attaches a listener and waits for the first answer. The tests
 * share `services` and `crashes`, which are replaced before each test. The first group covers
 * readable answers; the second covers answers and listener errors that must leave the previous
 * list in place.
 */
import { demoSpacs } from "@vexmora/demo-data/spacs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installCrashReporter } from "../core/errors.ts";
import type { CrashReporter, DocData } from "../platform/ports.ts";
import { createTestServices, type TestServices } from "../platform/local/test-services.ts";
import { SpacDetailsList } from "./spac-details-list.ts";

/**
 * A zero-delay timer fires after the pending promise callbacks, which gives the first answer time
 * to arrive; it has not come yet when the constructor returns.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const T0 = new Date("2026-03-01T12:00:00Z");

/**
 * Carries the three keys a document must have (`leadership`, `status`, `timestamp`) plus the
 * ticker. Records share `T0` by default, so the ticker decides their order; `extra` is spread last
 * and wins over the defaults.
 */
function record(ticker: string, timestamp: Date = T0, extra: DocData = {}): DocData {
  return { ticker, leadership: "Sponsor, A B", status: "Searching", timestamp, ...extra };
}

/**
 * Collects what reaches `reportError`, so a test can tell "reported once" from "reported twice" or
 * "not at all".
 */
class CrashRecorder implements CrashReporter {
  readonly errors: { message: string; context: string | undefined }[] = [];
  recordNonFatal(error: Error, context?: string): void {
    this.errors.push({ message: error.message, context });
  }
}

let services: TestServices;
let crashes: CrashRecorder;

beforeEach(async () => {
  services = await createTestServices();
  crashes = new CrashRecorder();
  installCrashReporter(crashes);
});

// The installed reporter would otherwise outlast the test and keep collecting into an old
// recorder.
afterEach(() => {
  installCrashReporter(undefined);
});

/**
 * The listener is attached before the wait, so a readable first answer counts as its first call.
 * That is why later expectations start at 1, or at 0 when the first answer was unreadable.
 */
async function directoryWith(docs: Record<string, DocData>) {
  await services.store.putCollection("spacs", docs);
  const list = new SpacDetailsList(services);
  const listener = vi.fn();
  list.addListener(listener);
  await tick();
  return { list, listener };
}

const tickers = (list: SpacDetailsList) => list.spacs.map((s) => s.ticker);

describe("SpacDetailsList", () => {
  it("is empty until the first answer, then holds every document", async () => {
    await services.store.putCollection("spacs", { A: record("A"), B: record("B") });
    const list = new SpacDetailsList(services);
    // The constructor only subscribes, so a read before the tick still sees the initial empty
    // array.
    expect(list.spacs).toEqual([]);
    await tick();
    expect(tickers(list).sort()).toEqual(["A", "B"]);
  });

  it("orders newest first, then by ticker in character-code order", async () => {
    const older = new Date(T0.getTime() - 1);
    const { list } = await directoryWith({
      ABCD: record("ABCD"),
      ABC: record("ABC"),
      abc: record("abc"),
      ZZZZ: record("ZZZZ"),
      B: record("B", older),
      NEWEST: record("NEWEST", new Date(T0.getTime() + 1)),
      AAAA: record("AAAA", older),
    });
    // NEWEST is 1 ms after `T0`; AAAA and B are 1 ms before it, so they come last whatever their
    // letters. Among the four equal instants, "ABC" precedes its extension "ABCD", and "Z" (code
    // 90) precedes "a" (code 97).
    expect(tickers(list)).toEqual(["NEWEST", "ABC", "ABCD", "ZZZZ", "abc", "AAAA", "B"]);
  });

  it("installs a new list with one notification per answer and leaves the old list alone", async () => {
    const { list, listener } = await directoryWith({ A: record("A", T0, { _price: 10 }), B: record("B") });
    expect(listener).toHaveBeenCalledTimes(1);
    const before = list.spacs;
    // Keeps the old members and their order, so the comparison below would show an array that was
    // sorted or refilled in place.
    const beforeCopy = [...before];

    // Once the first answer has arrived, awaiting the write is enough to see the next one; no
    // further tick is needed.
    await services.store.updateFields("spacs/A", { _price: 11.25, _previousClose: 10 });
    expect(listener).toHaveBeenCalledTimes(2);
    expect(list.spacs).not.toBe(before);
    expect(before).toEqual(beforeCopy);
    expect(list.find("A")?._price).toBe(11.25);
    expect(before.find((s) => s.ticker === "A")?._price).toBe(10);
  });

  it("follows added and deleted documents", async () => {
    const { list } = await directoryWith({ A: record("A") });
    await services.store.putDocument("spacs/NEW", record("NEW", new Date(T0.getTime() + 1000)));
    expect(tickers(list)).toEqual(["NEW", "A"]);
    await services.store.putDocument("spacs/A", undefined);
    expect(tickers(list)).toEqual(["NEW"]);
  });

  it("finds records by exact ticker", async () => {
    const { list } = await directoryWith({ ABCD: record("ABCD") });
    expect(list.find("ABCD")?.ticker).toBe("ABCD");
    expect(list.has("abcd")).toBe(false);
    // The lookups above have already built the ticker index. This answer must discard it, or `has`
    // would go on answering from the old one.
    await services.store.putDocument("spacs/abcd", record("abcd"));
    expect(list.has("abcd")).toBe(true);
  });

  it("reads the whole demo directory cleanly", async () => {
    const demo = demoSpacs(T0);
    const { list } = await directoryWith(demo);
    expect(crashes.errors).toEqual([]);
    // One unreadable document would fail the whole answer and leave the list empty, so a full
    // length shows that every demo record parses.
    expect(list.spacs).toHaveLength(Object.keys(demo).length);
  });

  it("stops listening when disposed", async () => {
    const { list, listener } = await directoryWith({ A: record("A") });
    list.dispose();
    expect(services.store.listenerCount).toBe(0);
    await services.store.putDocument("spacs/B", record("B"));
    // The single call is the one from set-up; the write after disposal adds none.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("SpacDetailsList failures", () => {
  it("keeps the empty list while a document has no status, then recovers once it is fixed", async () => {
    const { list, listener } = await directoryWith({
      A: record("A"),
      BAD: { ...record("BAD"), status: undefined },
    });
    // A is readable by itself but is withheld too, because an answer is taken whole or not at all.
    expect(list.spacs).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
    expect(crashes.errors).toHaveLength(1);
    expect(crashes.errors[0]!.message).toContain("spacs/BAD");
    expect(crashes.errors[0]!.message).toContain('"status"');

    await services.store.putDocument("spacs/BAD", record("BAD"));
    expect(tickers(list).sort()).toEqual(["A", "BAD"]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("reports a listener error and keeps the list, and the listener stays open", async () => {
    const { list, listener } = await directoryWith({ A: record("A") });
    const before = list.spacs;
    services.store.failListeners("spacs", new Error("permission-denied"));
    expect(crashes.errors.map((e) => e.message)).toEqual(["permission-denied"]);
    expect(list.spacs).toBe(before);
    expect(listener).toHaveBeenCalledTimes(1);

    // The error did not end the subscription, so this write still produces an answer.
    await services.store.putDocument("spacs/B", record("B"));
    expect(tickers(list).sort()).toEqual(["A", "B"]);
  });

  // Each change is laid over a good document. Keys that are only type-checked, such as
  // `week_52_high`, are included because they fail an answer as well.
  const malformed: [string, DocData][] = [
    ["a number under name", { name: 7 }],
    ["a number under _short", { _short: 1.5 }],
    ["text under _price", { _price: "10.10" }],
    ["text under trust_value", { trust_value: "500M" }],
    ["text under ipo_date", { ipo_date: "2021-03-05" }],
    ["a number under timestamp", { timestamp: 1_700_000_000_000 }],
    ["a null timestamp", { timestamp: null }],
    ["a null leadership", { leadership: null }],
    ["a missing leadership", { leadership: undefined }],
    ["a missing status", { status: undefined }],
    ["text under merger_completed", { merger_completed: "yes" }],
    ["text under week_52_high", { week_52_high: "12" }],
    ["a number under third_revision", { third_revision: 5 }],
    ["a map under trading_as", { trading_as: { ticker: "X" } }],
    ["an array under category", { category: ["agreed"] }],
    ["NaN under trust_value", { trust_value: Number.NaN }],
  ];

  it.each(malformed)("an answer with %s keeps the previous list and reports once", async (_label, change) => {
    const { list, listener } = await directoryWith({ A: record("A"), B: record("B") });
    const before = list.spacs;
    const version = list.version;

    const bad = { ...record("B"), ...change };
    // Turns an undefined value from the table into a key that is really absent from the stored
    // document.
    for (const key of Object.keys(bad)) if (bad[key] === undefined) delete bad[key];
    await services.store.putDocument("spacs/B", bad);

    // Compares identity: even an equal but newly built array would count as a change here.
    expect(list.spacs).toBe(before);
    expect(list.version).toBe(version);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(crashes.errors).toHaveLength(1);
    expect(crashes.errors[0]!.message).toContain("spacs/B");
  });
});
