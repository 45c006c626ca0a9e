/*
 * Checks how SeenModel reads, orders, limits and stores the ids of opened items, using real local
 * preferences over in-memory storage. The model loads in a microtask after construction, so most
 * tests wait one tick before acting, and one deliberately does not. Order matters throughout: the
 * least recently opened id comes first and is the first to be dropped at the limit.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setLogToConsole } from "../core/log.ts";
import { LocalPreferences } from "../platform/local/local-preferences.ts";
import { MemoryStorage } from "../platform/local/storage.ts";
import type { Preferences } from "../platform/ports.ts";
import { SEEN_IDS_LIMIT, SeenModel } from "./seen-model.ts";

/**
 * A timer fires only after the pending microtasks have drained, so the load queued by the
 * constructor is finished by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const item = (id: string) => ({ id });

/**
 * Held apart from the preferences so that a second LocalPreferences can be opened on the same
 * data, as after a restart.
 */
let storage: MemoryStorage;
let prefs: LocalPreferences;

beforeEach(async () => {
  setLogToConsole(false);
  storage = new MemoryStorage();
  prefs = await LocalPreferences.open(storage);
});

describe("SeenModel", () => {
  it("starts empty, then loads the stored ids and notifies once", async () => {
    await prefs.setStringList("_seen_ids", ["a", "b"]);
    const model = new SeenModel({ prefs });
    const listener = vi.fn();
    model.addListener(listener);
    // Still the same synchronous run as the constructor, so the queued load has not happened yet.
    expect(model.hasSeen(item("a"))).toBe(false);
    await tick();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(model.hasSeen(item("a"))).toBe(true);
    expect(model.hasSeen(item("c"))).toBe(false);
  });

  it("loads an empty set when nothing is stored", async () => {
    const model = new SeenModel({ prefs });
    await tick();
    // The flag tells an empty stored list from one that has not been read.
    expect(model.loaded).toBe(true);
    expect([...model.seenIds]).toEqual([]);
  });

  it("marks an item, notifies, and stores the whole set in insertion order", async () => {
    await prefs.setStringList("_seen_ids", ["old"]);
    const model = new SeenModel({ prefs });
    // Lets the load finish before the listener is added, so its notification is not counted below.
    await tick();
    const listener = vi.fn();
    model.addListener(listener);
    await model.setSeen(item("z"));
    await model.setSeen(item("a"));
    expect(listener).toHaveBeenCalledTimes(2);
    expect(model.hasSeen(item("z"))).toBe(true);
    // "z" before "a" shows the order of opening, not sorting.
    expect(prefs.getStringList("_seen_ids")).toEqual(["old", "z", "a"]);

    // setSeen does not wait for its write, so this gives it time to reach the storage before it is
    // reopened.
    await tick();
    const restarted = new SeenModel({ prefs: await LocalPreferences.open(storage) });
    await tick();
    expect([...restarted.seenIds]).toEqual(["old", "z", "a"]);
  });

  it("stores an item opened twice once", async () => {
    const model = new SeenModel({ prefs });
    await tick();
    await model.setSeen(item("x"));
    await model.setSeen(item("x"));
    expect(prefs.getStringList("_seen_ids")).toEqual(["x"]);
  });

  it("keeps the stored ids when an item is opened before they were read", async () => {
    await prefs.setStringList("_seen_ids", ["stored"]);
    const model = new SeenModel({ prefs });
    const listener = vi.fn();
    model.addListener(listener);
    // Runs ahead of the queued load, so setSeen has to read the stored ids itself. The microtask
    // then finds them loaded and does not notify again.
    await model.setSeen(item("early"));
    expect(prefs.getStringList("_seen_ids")).toEqual(["stored", "early"]);
    await tick();
    expect([...model.seenIds]).toEqual(["stored", "early"]);
    // setSeen's notification already carried the loaded set.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("keeps the item marked in memory when the store fails, without reporting", async () => {
    // Passes everything through to the real preferences except the one write that setSeen makes.
    const failing: Preferences = {
      getString: (key) => prefs.getString(key),
      setString: (key, value) => prefs.setString(key, value),
      getStringList: (key) => prefs.getStringList(key),
      setStringList: () => Promise.reject(new Error("disk full")),
      getInt: (key) => prefs.getInt(key),
      setInt: (key, value) => prefs.setInt(key, value),
      remove: (key) => prefs.remove(key),
      clear: () => prefs.clear(),
    };
    const model = new SeenModel({ prefs: failing });
    await tick();
    await expect(model.setSeen(item("x"))).resolves.toBeUndefined();
    // Gives the rejected write time to surface; left uncaught, it would make Vitest fail the run
    // as an unhandled rejection.
    await tick();
    expect(model.hasSeen(item("x"))).toBe(true);
  });

  describe("keeps only the most recently opened ids", () => {
    // Numbered ids in ascending order, so the lowest number is the oldest: ids(3) gives id0, id1,
    // id2.
    const ids = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `id${from + i}`);

    it("forgets the oldest once the limit is passed, in memory and in the store", async () => {
      await prefs.setStringList("_seen_ids", ids(SEEN_IDS_LIMIT));
      const model = new SeenModel({ prefs });
      await tick();
      // The list is full with id0 to id1999. The new id makes 2,001, one too many, so only id0
      // goes.
      await model.setSeen(item("new"));
      expect(model.seenIds.size).toBe(SEEN_IDS_LIMIT);
      expect(model.hasSeen(item("id0"))).toBe(false);
      expect(model.hasSeen(item("id1"))).toBe(true);
      const stored = prefs.getStringList("_seen_ids")!;
      expect(stored).toHaveLength(SEEN_IDS_LIMIT);
      expect(stored[0]).toBe("id1");
      expect(stored.at(-1)).toBe("new");
    });

    it("counts an item opened again as recent, so it outlives the ones opened after it first", async () => {
      await prefs.setStringList("_seen_ids", ids(SEEN_IDS_LIMIT));
      const model = new SeenModel({ prefs });
      await tick();
      // Moves id0 from the front to the end without changing the size, so nothing is dropped yet.
      // The next new id then pushes out id1, now the oldest.
      await model.setSeen(item("id0"));
      await model.setSeen(item("new"));
      expect(model.hasSeen(item("id0"))).toBe(true);
      expect(model.hasSeen(item("id1"))).toBe(false);
      expect(prefs.getStringList("_seen_ids")!.slice(-2)).toEqual(["id0", "new"]);
    });

    it("cuts a longer stored list to its most recent ids when loading", async () => {
      // 2,005 ids are stored, five over the limit, so loading drops id0 to id4 and keeps id5 to
      // id2004.
      await prefs.setStringList("_seen_ids", ids(SEEN_IDS_LIMIT + 5));
      const model = new SeenModel({ prefs });
      await tick();
      expect(model.seenIds.size).toBe(SEEN_IDS_LIMIT);
      expect(model.hasSeen(item("id4"))).toBe(false);
      expect(model.hasSeen(item("id5"))).toBe(true);
      expect(model.hasSeen(item(`id${SEEN_IDS_LIMIT + 4}`))).toBe(true);
    });
  });
});
