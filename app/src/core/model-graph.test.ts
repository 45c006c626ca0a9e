/*
 * Exercises the model graph with a small chain in which B depends on A and C depends on B. Tests
 * look entries up to create them, bump A to mark dependents dirty, then flush a hand-driven
 * scheduler to run the rebuild pass. Counters on the models show how often each update ran and
 * what it saw. Because creation already runs an update once, counts start at 1 and a single pass
 * brings them to 2.
 */
import { describe, expect, it, vi } from "vitest";
import { define, entryKey, ModelGraph, type EntryDefinition } from "./model-graph.ts";
import { ObservableModel } from "./observable-model.ts";

class Counter extends ObservableModel {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

class Derived extends ObservableModel {
  updates = 0;
  seen: number[] = [];
}

/** A scheduler the test flushes by hand, so passes are deterministic. */
function manualScheduler() {
  // Passes wait here until flush, which also drains any pass queued while it runs.
  const pending: (() => void)[] = [];
  return {
    schedule: (run: () => void) => void pending.push(run),
    flush: () => {
      while (pending.length) pending.shift()!();
    },
    // A getter, so each read gives the live queue length instead of a copy taken when the
    // scheduler was built.
    get pending() {
      return pending.length;
    },
  };
}

/**
 * The graph finds entries by key object, not by name, so definitions and lookups must share these
 * constants.
 */
const A = entryKey<Counter>("A");
const B = entryKey<Derived>("B");
const C = entryKey<Derived>("C");

/**
 * Each factory appends its name to `creates`, which therefore records creation order. Both updates
 * return `current`, so nothing in this chain is ever replaced.
 */
function chain(creates: string[] = []): EntryDefinition<unknown>[] {
  return [
    define({
      key: A,
      create: () => {
        creates.push("A");
        return new Counter();
      },
    }),
    define({
      key: B,
      deps: [A],
      create: () => {
        creates.push("B");
        return new Derived();
      },
      update: (current, get) => {
        current.updates++;
        current.seen.push(get(A).value);
        return current;
      },
    }),
    define({
      key: C,
      deps: [B],
      create: () => {
        creates.push("C");
        return new Derived();
      },
      update: (current) => {
        current.updates++;
        return current;
      },
    }),
  ];
}

describe("ModelGraph", () => {
  it("creates entries only when first looked up, dependencies first, and updates right after creation", () => {
    const creates: string[] = [];
    const graph = new ModelGraph(chain(creates));
    expect(creates).toEqual([]);
    const b = graph.lookup(B);
    expect(creates).toEqual(["A", "B"]);
    expect(b.updates).toBe(1);
    expect(graph.isCreated(C)).toBe(false);
    expect(graph.lookup(B)).toBe(b);
  });

  it("creates eager entries when built", () => {
    const creates: string[] = [];
    const definitions = chain(creates);
    // Only C is eager; A and B get created because building C looks up its dependencies first.
    definitions[2] = { ...definitions[2]!, eager: true };
    new ModelGraph(definitions);
    expect(creates).toEqual(["A", "B", "C"]);
  });

  it("runs one update per pass for several notifications, never inside notifyListeners", () => {
    const scheduler = manualScheduler();
    const graph = new ModelGraph(chain(), { schedule: scheduler.schedule });
    const a = graph.lookup(A);
    const b = graph.lookup(B);
    a.bump();
    a.bump();
    a.bump();
    // Still the one update from creation: the bumps only marked B dirty and queued a single pass.
    expect(b.updates).toBe(1);
    expect(scheduler.pending).toBe(1);
    scheduler.flush();
    expect(b.updates).toBe(2);
    // 0 was read at creation; the single pass reads 3, so the intermediate values 1 and 2 are
    // never seen.
    expect(b.seen).toEqual([0, 3]);
  });

  it("leaves dependents alone when an update keeps the same object", () => {
    const scheduler = manualScheduler();
    const graph = new ModelGraph(chain(), { schedule: scheduler.schedule });
    const c = graph.lookup(C);
    graph.lookup(A).bump();
    scheduler.flush();
    expect(graph.lookup(B).updates).toBe(2);
    // B's update returned the same object and B did not notify, so C was never marked dirty.
    expect(c.updates).toBe(1);
  });

  it("disposes a replaced object, moves its subscription and updates the dependents with the new one", () => {
    const scheduler = manualScheduler();
    const replaced: Derived[] = [];
    const definitions: EntryDefinition<unknown>[] = [
      define({ key: A, create: () => new Counter() }),
      define({
        key: B,
        deps: [A],
        create: () => new Derived(),
        update: (current, get) => {
          // At creation A is 0, so the first object stays; after the bump A is 1 and a new one
          // takes its place.
          if (get(A).value === 0) return current;
          replaced.push(current);
          return new Derived();
        },
      }),
      define({
        key: C,
        deps: [B],
        create: () => new Derived(),
        update: (current, get) => {
          current.updates++;
          current.seen.push(replaced.length);
          // On C's first run `replaced` is empty, so the comparison is against undefined.
          expect(get(B)).not.toBe(replaced[replaced.length - 1]);
          return current;
        },
      }),
    ];
    const graph = new ModelGraph(definitions, { schedule: scheduler.schedule });
    const firstB = graph.lookup(B);
    const c = graph.lookup(C);
    const watcher = vi.fn();
    graph.watch(B, watcher);

    graph.lookup(A).bump();
    scheduler.flush();

    const secondB = graph.lookup(B);
    expect(secondB).not.toBe(firstB);
    expect(firstB.isDisposed).toBe(true);
    expect(watcher).toHaveBeenCalledTimes(1);
    // The dependent ran in the same pass, after the replacement.
    expect(c.updates).toBe(2);
    // C sits below B, so the running pass reaches it after the swap: 0 replacements seen at
    // creation, then 1.
    expect(c.seen).toEqual([0, 1]);

    // The old object no longer reaches the graph; the new one does.
    firstB.notifyListeners();
    // Replacement unsubscribed the graph from the old object, so its notification marks nothing
    // dirty.
    expect(scheduler.pending).toBe(0);
    secondB.notifyListeners();
    expect(scheduler.pending).toBe(1);
  });

  it("tells watchers of notifications and grows the entry's revision", () => {
    const graph = new ModelGraph(chain());
    const a = graph.lookup(A);
    const watcher = vi.fn();
    const stop = graph.watch(A, watcher);
    const before = graph.revision(A);
    a.bump();
    expect(watcher).toHaveBeenCalledTimes(1);
    // Watchers and revision change synchronously inside the notification, so no flush is needed
    // here.
    expect(graph.revision(A)).toBe(before + 1);
    stop();
    a.bump();
    expect(watcher).toHaveBeenCalledTimes(1);
  });

  it("hands preset objects to the graph without creating them", () => {
    const session = new Counter();
    const create = vi.fn(() => new Counter());
    // A preset counts as already created, so lookup returns it and skips the factory.
    const graph = new ModelGraph([define({ key: A, create })], { preset: new Map([[A, session]]) });
    expect(graph.lookup(A)).toBe(session);
    expect(create).not.toHaveBeenCalled();
  });

  it("tears down every created observable entry except those marked not disposable", () => {
    const plain = { fetches: 0 };
    const P = entryKey<typeof plain>("P");
    const N = entryKey<Counter>("N");
    const definitions = [
      ...chain(),
      define({ key: P, create: () => plain, disposable: false }),
      define({ key: N, create: () => new Counter(), disposable: false }),
    ];
    const graph = new ModelGraph(definitions);
    const a = graph.lookup(A);
    const b = graph.lookup(B);
    const n = graph.lookup(N);
    graph.lookup(P);
    graph.dispose();
    expect(a.isDisposed).toBe(true);
    expect(b.isDisposed).toBe(true);
    expect(n.isDisposed).toBe(false);
    // Teardown skips entries that were never created instead of building them just to dispose
    // them.
    expect(graph.isCreated(C)).toBe(false);
  });

  it("keeps later entries updating when one update throws", async () => {
    // The reporter is module-level state shared with the graph, so it is put back to undefined at
    // the end.
    const { installCrashReporter } = await import("./errors.ts");
    const records: string[] = [];
    installCrashReporter({ recordNonFatal: (e) => records.push(e.message) });
    const scheduler = manualScheduler();
    const definitions: EntryDefinition<unknown>[] = [
      define({ key: A, create: () => new Counter() }),
      define({
        key: B,
        deps: [A],
        create: () => new Derived(),
        update: (current, get) => {
          // Creation runs this update while A is 0, so it throws only inside the pass, where the
          // graph catches and reports it.
          if (get(A).value > 0) throw new Error("broken update");
          return current;
        },
      }),
      define({
        key: C,
        deps: [A],
        create: () => new Derived(),
        update: (current) => {
          current.updates++;
          return current;
        },
      }),
    ];
    const graph = new ModelGraph(definitions, { schedule: scheduler.schedule });
    graph.lookup(B);
    const c = graph.lookup(C);
    graph.lookup(A).bump();
    scheduler.flush();
    expect(records).toEqual(["broken update"]);
    expect(c.updates).toBe(2);
    installCrashReporter(undefined);
  });

  it("refuses a dependency that is not above the entry", () => {
    // Dependencies are resolved while definitions are registered in order, so the constructor
    // throws on B before any factory runs.
    expect(
      () =>
        new ModelGraph([
          define({ key: B, deps: [A], create: () => new Derived() }),
          define({ key: A, create: () => new Counter() }),
        ]),
    ).toThrow(/not above it/);
  });
});
