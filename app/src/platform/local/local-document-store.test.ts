/*
 * Runs the shared document store contract against LocalDocumentStore, then tests what is its own:
 * the seed, persistence across instances and start-up over damaged storage. Stores opened one
 * after another over the same MemoryStorage act as successive page loads, so what the first wrote
 * decides whether the second seeds or reports. First answers to listeners come in microtasks, so
 * tests wait for a tick before counting them, whereas an awaited write has already called its
 * listeners. For lazy seeding, queued runs go into an array and are run by hand, which fixes the
 * order of making and writing.
 */
import { describe, expect, it, vi } from "vitest";
import { documentStoreContract } from "../../test-support/contracts/document-store-contract.ts";
import { DOCUMENTS_KEY, LocalDocumentStore, NotFoundError } from "./local-document-store.ts";
import { MemoryStorage, unreadableKey } from "./storage.ts";

/**
 * A timer runs only after the queued microtasks are done, so the first answers of listeners added
 * before the call have arrived when this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

// Each call gives the contract an empty store with neither storage nor seed; putDocument and
// failListeners are the hooks that lie outside the port.
documentStoreContract("LocalDocumentStore", () => {
  const store = new LocalDocumentStore();
  return {
    store,
    put: (path, data) => store.putDocument(path, data),
    failListeners: (collection, error) => store.failListeners(collection, error),
  };
});

/**
 * Without storage the seed lives in memory only, and each call gets documents of its own to
 * change.
 */
function seeded() {
  return new LocalDocumentStore({
    seed: () => ({ spacs: { ABCD: { ticker: "ABCD", _price: 10 } } }),
  });
}

describe("LocalDocumentStore", () => {
  it("refuses to update a missing document with its not-found error", async () => {
    await expect(seeded().updateFields("spacs/NOPE", { _price: 1 })).rejects.toBeInstanceOf(NotFoundError);
  });

  it("keeps a listener open after an error", async () => {
    const store = seeded();
    const onNext = vi.fn();
    const onError = vi.fn();
    store.listenCollection("spacs", onNext, onError);
    await tick();
    store.failListeners("spacs", new Error("permission-denied"));
    // No tick is needed here, since failListeners calls onError directly.
    expect(onError).toHaveBeenCalledWith(new Error("permission-denied"));
    await store.updateFields("spacs/ABCD", { _price: 12 });
    // One call is the first answer after listening, the other comes from the update, so the error
    // did not unsubscribe the listener.
    expect(onNext).toHaveBeenCalledTimes(2);
  });

  it("persists across instances and seeds only on first run", async () => {
    const storage = new MemoryStorage();
    const seed = vi.fn(() => ({ spacs: { ABCD: { ticker: "ABCD", timestamp: new Date(0) } } }));
    // Without persistLater the constructor writes the seed at once, so the second store finds a
    // stored value and leaves its seed function alone.
    const first = new LocalDocumentStore({ storage, seed });
    await first.setMerge("users/u9", { tips: { x: true } });
    const second = new LocalDocumentStore({ storage, seed });
    expect(seed).toHaveBeenCalledTimes(1);
    expect(second.peek("users/u9")).toEqual({ tips: { x: true } });
    // The date is stored as a map with a single $date entry and must come back as a Date, not as
    // that map or a text.
    expect(second.peek("spacs/ABCD")!.timestamp).toEqual(new Date(0));
  });

  it("keeps answering other listeners when one throws", async () => {
    const store = seeded();
    const thrown: unknown[] = [];
    const onUncaught = (e: unknown) => thrown.push(e);
    // The error leaves its microtask uncaught, so this handler stays on until the ticks below have
    // let it surface, and is then taken off.
    process.on("uncaughtException", onUncaught);
    const good = vi.fn();
    store.listenCollection(
      "spacs",
      () => {
        throw new Error("bad listener");
      },
      vi.fn(),
    );
    store.listenCollection("spacs", good, vi.fn());
    await tick();
    await tick();
    process.off("uncaughtException", onUncaught);
    // Each first answer runs in a microtask of its own, so the throw ends only the bad listener's.
    expect(good).toHaveBeenCalledTimes(1);
  });
});

describe("LocalDocumentStore seeded one collection at a time", () => {
  // The storage, the queue and the makers are shared by every store that open() creates, so call
  // counts add up across simulated page loads. Nothing in the queue runs until a test takes it
  // out.
  function lazilySeeded(storage = new MemoryStorage()) {
    const later: (() => void)[] = [];
    const makers = {
      spacs: vi.fn(() => ({ ABCD: { ticker: "ABCD", timestamp: new Date(0) } })),
      users: vi.fn(() => ({ u1: { watchlist: ["ABCD"] } })),
    };
    const open = () =>
      new LocalDocumentStore({ storage, seeds: makers, persistLater: (run) => later.push(run) });
    return { storage, later, makers, open };
  }

  it.each([
    ["a listener", (s: LocalDocumentStore) => s.listenCollection("spacs", vi.fn(), vi.fn())],
    ["a document listener", (s: LocalDocumentStore) => s.listenDocument("spacs", "ABCD", vi.fn(), vi.fn())],
    ["a read", (s: LocalDocumentStore) => s.getDocument("spacs/ABCD")],
  ])("makes a collection on its first use (%s) and only that one", async (_, use) => {
    const { makers, open } = lazilySeeded();
    const store = open();
    expect(makers.spacs).not.toHaveBeenCalled();
    await use(store);
    // The two listener cases make the collection inside the queued first answer, not during the
    // listen call, so the count is right only after a tick.
    await tick();
    expect(makers.spacs).toHaveBeenCalledTimes(1);
    expect(makers.users).not.toHaveBeenCalled();
    expect(store.peek("spacs/ABCD")).toMatchObject({ ticker: "ABCD" });
  });

  it("writes every collection to storage when its turn comes, and a later run makes none", () => {
    const { storage, later, makers, open } = lazilySeeded();
    open();
    expect(storage.getItem(DOCUMENTS_KEY)).toBeNull();
    // Runs the queued write, which first makes whatever is still unmade; otherwise the stored area
    // would lack those collections and later starts would never seed them.
    later.shift()!();
    expect(makers.spacs).toHaveBeenCalledTimes(1);
    expect(makers.users).toHaveBeenCalledTimes(1);
    const second = open();
    expect(second.peek("users/u1")).toEqual({ watchlist: ["ABCD"] });
    expect(second.peek("spacs/ABCD")!.timestamp).toEqual(new Date(0));
    expect(makers.spacs).toHaveBeenCalledTimes(1);
    // The second store loaded a stored value, so it registered no makers and queued no write of
    // its own.
    expect(later).toHaveLength(0);
  });

  it("writes the whole seed with the first change that comes before that turn", async () => {
    const { storage, later, open } = lazilySeeded();
    const store = open();
    await store.updateFields("users/u1", { tips: { a: true } });
    await store.setMerge("users/u2", { tips: { a: true } });
    const stored = JSON.parse(storage.getItem(DOCUMENTS_KEY)!) as Record<string, Record<string, unknown>>;
    expect(stored.users).toEqual({
      u1: { watchlist: ["ABCD"], tips: { a: true } },
      u2: { tips: { a: true } },
    });
    // No one used this collection; the write for the users made it, so that the stored area is
    // complete.
    expect(Object.keys(stored.spacs!)).toEqual(["ABCD"]);
    // An early write does not cancel the queued one, which would simply write the current state
    // again.
    expect(later).toHaveLength(1);
  });

  it("with makeLater, makes each collection unused by then in a run of its own, then writes them all", async () => {
    const storage = new MemoryStorage();
    const later: (() => void)[] = [];
    const queue = (run: () => void) => void later.push(run);
    const makers = {
      spacs: vi.fn(() => ({ ABCD: { ticker: "ABCD" } })),
      users: vi.fn(() => ({ u1: { watchlist: ["ABCD"] } })),
    };
    const store = new LocalDocumentStore({ storage, seeds: makers, persistLater: queue, makeLater: queue });
    // Three runs: one for each of the two collections, in the order of the makers, then the write.
    expect(later).toHaveLength(3);
    const made = () => [makers.spacs.mock.calls.length, makers.users.mock.calls.length];
    await store.getDocument("users/u1");
    expect(made()).toEqual([0, 1]);
    later.shift()!();
    expect(made()).toEqual([1, 1]);
    // The users' run finds them made already.
    later.shift()!();
    expect(made()).toEqual([1, 1]);
    // Making a collection changes memory only; the last run alone writes.
    expect(storage.getItem(DOCUMENTS_KEY)).toBeNull();
    later.shift()!();
    expect(JSON.parse(storage.getItem(DOCUMENTS_KEY)!)).toEqual({
      spacs: { ABCD: { ticker: "ABCD" } },
      users: { u1: { watchlist: ["ABCD"] } },
    });
  });

  // putCollection drops the maker before it persists. If the maker were still registered, that
  // write would call it and put the seeded documents over the replacement.
  it("never makes a collection that was replaced whole first", async () => {
    const { makers, open } = lazilySeeded();
    const store = open();
    await store.putCollection("spacs", { WXYZ: { ticker: "WXYZ" } });
    expect(await store.getDocument("spacs/ABCD")).toBeUndefined();
    expect(makers.spacs).not.toHaveBeenCalled();
  });
});

describe("LocalDocumentStore over what browser storage holds", () => {
  const BACKUP = unreadableKey(DOCUMENTS_KEY);
  const seed = () => ({ spacs: { SEED: { ticker: "SEED" } } });
  const good = {
    users: { u1: { watchlist: ["ASTS", "CLOV"], at: { $date: 5 } } },
    spacs: { ABCD: { ticker: "ABCD" } },
  };

  // Puts the text in place before the first store opens. Reports are gathered across every store
  // opened here, so a second open() shows whether the problem is reported again.
  function openOver(text: string) {
    const storage = new MemoryStorage();
    storage.setItem(DOCUMENTS_KEY, text);
    const reports: Error[] = [];
    const open = () => new LocalDocumentStore({ storage, seed, report: (error) => reports.push(error) });
    return { storage, reports, store: open(), open };
  }

  it.each([
    ["no JSON", '{"spacs":{', "no JSON"],
    ["empty", "", "empty"],
    ["null", "null", "not null"],
    ["a list", "[]", "not a list"],
    ["a number", "123", "not an integer"],
    ["a text", '"documents"', "not a text"],
    ["2 MB of a cut-off document", `{"users":{"u1":{"watchlist":["${"A".repeat(2 * 1024 * 1024)}`, "no JSON"],
  ])(
    "starts from the seed over %s, keeps the text under the backup key and reports it once",
    (_name, text, problem) => {
      // Opening replaces the unusable text with the seed, which is why the second open() below
      // finds a readable area and adds no report.
      const { storage, reports, store, open } = openOver(text);
      expect(store.peek("spacs/SEED")).toEqual({ ticker: "SEED" });
      expect(storage.getItem(BACKUP)).toBe(text);
      expect(reports).toHaveLength(1);
      // The message must start with the storage key; its dots are escaped so that they match only
      // dots.
      expect(reports[0]!.message).toMatch(
        new RegExp(`^${DOCUMENTS_KEY.replaceAll(".", "\\.")}: .*${problem}`),
      );
      expect(reports[0]!.message).toContain(BACKUP);
      open();
      expect(reports).toHaveLength(1);
    },
  );

  // Each row adds one unreadable piece. The date of 1e20 ms lies beyond the 8.64e15 ms a Date can
  // hold, so it is invalid although it is a number, and the report names its path, news[0].at.
  it.each<[string, Record<string, unknown>, string]>([
    ["a collection that is a list", { promotions: [{ ticker: "X" }] }, 'collection "promotions" is a list'],
    ["a document that is a number", { spacs: { ...good.spacs, BAD: 5 } }, "spacs/BAD is an integer"],
    ["a document that is a list", { spacs: { ...good.spacs, BAD: ["x"] } }, "spacs/BAD is a list"],
    ["a document that is null", { spacs: { ...good.spacs, BAD: null } }, "spacs/BAD is null"],
    [
      "a date of a text",
      { spacs: { ...good.spacs, BAD: { ipo: { $date: "yesterday" } } } },
      '"ipo" is a date of a text',
    ],
    [
      "a date beyond the calendar deep inside",
      { spacs: { ...good.spacs, BAD: { news: [{ at: { $date: 1e20 } }] } } },
      '"news[0].at" is a date of an integer',
    ],
    ["a document without an id", { spacs: { ...good.spacs, "": { ticker: "X" } } }, "spacs/ has no id"],
  ])("leaves out %s and keeps every other document", (_name, extra, problem) => {
    // A row's "spacs" replaces the good one whole, which is why the rows spread good.spacs into
    // theirs.
    const text = JSON.stringify({ ...good, ...extra, users: good.users });
    const { storage, reports, store, open } = openOver(text);
    expect(store.peek("users/u1")).toEqual({ watchlist: ["ASTS", "CLOV"], at: new Date(5) });
    expect(store.peek("spacs/ABCD")).toEqual({ ticker: "ABCD" });
    expect(store.peek("spacs/BAD")).toBeUndefined();
    // A partly readable area still counts as stored, so the seed is not mixed in.
    expect(store.peek("spacs/SEED")).toBeUndefined();
    // The backup is the full original text, including the piece left out of the store.
    expect(storage.getItem(BACKUP)).toBe(text);
    expect(reports.map((r) => r.message)).toEqual([expect.stringContaining(problem)]);
    // Written back without what was left out: the next start has nothing to report.
    expect(open().peek("users/u1")).toEqual({ watchlist: ["ASTS", "CLOV"], at: new Date(5) });
    expect(reports).toHaveLength(1);
  });

  it("keeps writes in memory and reports once when browser storage refuses them", async () => {
    const storage = new MemoryStorage();
    const reports: Error[] = [];
    const store = new LocalDocumentStore({ storage, seed, report: (error) => reports.push(error) });
    // Replaced only after the constructor has written the seed, so the two merges below are the
    // writes that fail.
    storage.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    await store.setMerge("users/u1", { watchlist: ["ASTS"] });
    await store.setMerge("users/u1", { watchlist: ["CLOV"] });
    // Memory changes before the write is tried, and a list is replaced, not joined, by a merge.
    expect(store.peek("users/u1")).toEqual({ watchlist: ["CLOV"] });
    expect(reports.map((r) => r.message)).toEqual([expect.stringContaining("QuotaExceededError")]);
  });

  it("starts from the seed, reporting, when browser storage cannot even be read", () => {
    const storage = new MemoryStorage();
    storage.getItem = () => {
      throw new DOMException("denied", "SecurityError");
    };
    const reports: Error[] = [];
    const store = new LocalDocumentStore({ storage, seed, report: (error) => reports.push(error) });
    expect(store.peek("spacs/SEED")).toEqual({ ticker: "SEED" });
    // A failed read leaves no stored value, so the constructor takes the seed branch as on a first
    // run, but with a report.
    expect(reports.map((r) => r.message)).toEqual([expect.stringContaining("SecurityError")]);
  });
});
