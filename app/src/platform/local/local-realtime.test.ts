/*
 * Exercises the in-memory realtime database, first through the shared `realtimeContract`, then
 * with cases for when first answers come, when seeders run and what watchers are told. Without
 * `seedLater` a first answer comes in a microtask. The last suite passes a `seedLater` that only
 * collects the runs, so a test decides when each seeding happens by taking runs off the front of
 * `later`.
 */
import { describe, expect, it, vi } from "vitest";
import { realtimeContract } from "../../test-support/contracts/realtime-contract.ts";
import { LocalRealtimeDatabase } from "./local-realtime.ts";

realtimeContract("LocalRealtimeDatabase", () => {
  const db = new LocalRealtimeDatabase();
  return {
    db,
    write: (path, value) => db.write(path, value),
    failListeners: (path, error) => db.failListeners(path, error),
  };
});

/**
 * Waits for a timer task; microtasks queued before it have run by then, so a first answer given
 * through `queueMicrotask` has arrived.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("LocalRealtimeDatabase", () => {
  it("answers after the current task, on a path with stray slashes too", async () => {
    const db = new LocalRealtimeDatabase();
    db.write("yahoo/A", { regular: { price: 1 } });
    const values: unknown[] = [];
    db.listenValue("/yahoo/A/", (v) => values.push(v), vi.fn());
    expect(values).toEqual([]);
    await tick();
    expect(values).toEqual([{ regular: { price: 1 } }]);
  });

  it("seeds a path on its first read only, and never brings back a deleted node", () => {
    const db = new LocalRealtimeDatabase();
    const seeder = vi.fn((path: string) => (path === "yahoo/A" ? { n: 1 } : undefined));
    db.addSeeder(seeder);
    expect(db.read("yahoo/A")).toEqual({ n: 1 });
    expect(db.read("yahoo/A")).toEqual({ n: 1 });
    // The seeded value settles the path, so the second read finds it stored and asks no seeder.
    expect(seeder.mock.calls.filter(([p]) => p === "yahoo/A")).toHaveLength(1);
    expect(db.read("yahoo/B")).toBeUndefined();
    // Writing undefined removes the value but leaves the path settled, so the next read gives
    // undefined although the seeder would still offer { n: 1 }.
    db.write("yahoo/A", undefined);
    expect(db.read("yahoo/A")).toBeUndefined();
  });

  it("prefers a written value to a seeded one", () => {
    const db = new LocalRealtimeDatabase();
    db.write("yahoo/A", { n: 2 });
    db.addSeeder(() => ({ n: 1 }));
    expect(db.read("yahoo/A")).toEqual({ n: 2 });
  });

  it("tells watchers when a path gains its first listener and loses its last, once each", () => {
    const db = new LocalRealtimeDatabase();
    // Listens before there is a watcher, so `watchListening` itself has to report this path.
    const stopEarly = db.listenValue("yahoo/A", vi.fn(), vi.fn());
    const events: [string, boolean][] = [];
    db.watchListening((path, listening) => events.push([path, listening]));
    expect(events).toEqual([["yahoo/A", true]]);
    const stopB1 = db.listenValue("yahoo/B", vi.fn(), vi.fn());
    const stopB2 = db.listenValue("yahoo/B", vi.fn(), vi.fn());
    stopB1();
    // A second stop finds its listener already gone and returns early.
    stopB1();
    expect(events).toEqual([
      ["yahoo/A", true],
      ["yahoo/B", true],
    ]);
    stopB2();
    stopEarly();
    expect(events.slice(2)).toEqual([
      ["yahoo/B", false],
      ["yahoo/A", false],
    ]);
  });
});

describe("LocalRealtimeDatabase with seeding put off", () => {
  function deferred() {
    const later: (() => void)[] = [];
    const seeder = vi.fn((path: string) => (path.startsWith("yahoo/") ? { seeded: path } : undefined));
    const db = new LocalRealtimeDatabase({ seedLater: (run) => later.push(run) });
    db.addSeeder(seeder);
    return { db, later, seeder };
  }

  it("makes a first answer that needs seeding only when its turn comes", async () => {
    const { db, later, seeder } = deferred();
    const values: unknown[] = [];
    db.listenValue("yahoo/A", (v) => values.push(v), vi.fn());
    await tick();
    expect(values).toEqual([]);
    expect(seeder).not.toHaveBeenCalled();
    // The run seeds the path, brings the count of waiting seedings to 0 and answers within the
    // same call, so no tick is needed.
    later.shift()!();
    expect(values).toEqual([{ seeded: "yahoo/A" }]);
  });

  it("seeds each path in its own turn and answers them all once the last one is made", () => {
    const { db, later, seeder } = deferred();
    const values: unknown[] = [];
    db.listenValue("yahoo/A", (v) => values.push(v), vi.fn());
    db.listenValue("yahoo/B", (v) => values.push(v), vi.fn());
    expect(later).toHaveLength(2);
    // The count falls from 2 to 1: A is seeded, but its answer is held until B's run brings it to
    // 0.
    later.shift()!();
    expect(seeder.mock.calls.map(([p]) => p)).toEqual(["yahoo/A"]);
    expect(values).toEqual([]);
    later.shift()!();
    expect(values).toEqual([{ seeded: "yahoo/A" }, { seeded: "yahoo/B" }]);
  });

  it("answers at once a path that was written or seeded already, and skips a listener that left", async () => {
    const { db, later } = deferred();
    db.write("yahoo/W", { written: true });
    // A direct read seeds at once, even with `seedLater`, and settles the path for the listener
    // below.
    expect(db.read("yahoo/S")).toEqual({ seeded: "yahoo/S" });
    const values: unknown[] = [];
    db.listenValue("yahoo/W", (v) => values.push(v), vi.fn());
    db.listenValue("yahoo/S", (v) => values.push(v), vi.fn());
    const gone = vi.fn();
    // Leaves right after listening, when its run is already queued; that is the one run left in
    // `later`.
    db.listenValue("yahoo/G", gone, vi.fn())();
    await tick();
    expect(values).toEqual([{ written: true }, { seeded: "yahoo/S" }]);
    expect(later).toHaveLength(1);
    later.shift()!();
    expect(gone).not.toHaveBeenCalled();
  });

  it("answers with what was written while the seeding waited", async () => {
    const { db, later, seeder } = deferred();
    const values: unknown[] = [];
    db.listenValue("yahoo/A", (v) => values.push(v), vi.fn());
    db.write("yahoo/A", { written: 1 });
    later.shift()!();
    // The first value comes from `write` itself, the second from the waiting first answer, which
    // reads the path again.
    expect(values).toEqual([{ written: 1 }, { written: 1 }]);
    expect(seeder).not.toHaveBeenCalled();
  });
});
