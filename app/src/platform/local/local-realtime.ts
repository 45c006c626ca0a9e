import type { RealtimeDatabase, Unsubscribe } from "../ports.ts";
import { cloneValue } from "./storage.ts";

interface ValueListener {
  path: string;
  onValue: (value: unknown) => void;
  onError: (error: unknown) => void;
}

/** Gives the first value of a path nobody has written yet, or undefined for none. */
export type Seeder = (path: string) => unknown;

/** Told when a path gains its first listener (true) or loses its last (false). */
export type ListeningWatcher = (path: string, listening: boolean) => void;

function normalise(path: string): string {
  return path.split("/").filter(Boolean).join("/");
}

/**
 * An in-memory tree of values by path with value listeners, as the realtime database offers. Seeders
 * fill a path on its first read; once written (or deleted) a path keeps what was written.
 */
export class LocalRealtimeDatabase implements RealtimeDatabase {
  readonly #values = new Map<string, unknown>();
  /** Paths that hold what was written or seeded, so a deleted node is not seeded again. */
  readonly #settled = new Set<string>();
  readonly #listeners = new Set<ValueListener>();
  readonly #seeders = new Set<Seeder>();
  readonly #watchers = new Set<ListeningWatcher>();
  readonly #seedLater: ((run: () => void) => void) | undefined;
  /** First answers waiting for seeding that `seedLater` runs; they are all given together. */
  readonly #waitingAnswers: (() => void)[] = [];
  #seedsWaiting = 0;

  /**
   * `seedLater`, when given, runs the seeding of a listened path that still needs it: the demo's
   * quotes are made from long histories, so the embedded backend makes them one per task instead of
   * in the task that listened. The first answers wait until every seeding queued has run, so
   * listeners hear a batch of new paths at once, as they would without it.
   */
  constructor(options: { seedLater?: (run: () => void) => void } = {}) {
    this.#seedLater = options.seedLater;
  }

  listenValue(
    path: string,
    onValue: (value: unknown) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    const listener: ValueListener = { path: normalise(path), onValue, onError };
    const first = !this.#isListened(listener.path);
    this.#listeners.add(listener);
    if (first) this.#tellWatchers(listener.path, true);
    const answer = () => {
      if (this.#listeners.has(listener)) onValue(this.read(listener.path));
    };
    if (this.#seedLater && !this.#settled.has(listener.path) && this.#seeders.size > 0) {
      this.#waitingAnswers.push(answer);
      this.#seedsWaiting++;
      this.#seedLater(() => {
        try {
          if (this.#listeners.has(listener)) this.read(listener.path);
        } finally {
          if (--this.#seedsWaiting === 0) for (const run of this.#waitingAnswers.splice(0)) run();
        }
      });
    } else {
      queueMicrotask(answer);
    }
    return () => {
      if (!this.#listeners.delete(listener)) return;
      if (!this.#isListened(listener.path)) this.#tellWatchers(listener.path, false);
    };
  }

  /** The value at a path; undefined when there is no node. */
  read(path: string): unknown {
    const key = normalise(path);
    if (!this.#settled.has(key)) this.#seed(key);
    const value = this.#values.get(key);
    return value === undefined ? undefined : cloneValue(value);
  }

  /** Sets (or with undefined removes) the node at a path and answers its listeners. */
  write(path: string, value: unknown): void {
    const key = normalise(path);
    this.#settled.add(key);
    if (value === undefined || value === null) this.#values.delete(key);
    else this.#values.set(key, cloneValue(value));
    for (const l of [...this.#listeners]) if (l.path === key) l.onValue(this.read(key));
  }

  listenedPaths(): string[] {
    return [...new Set([...this.#listeners].map((l) => l.path))];
  }

  failListeners(path: string, error: unknown): void {
    const key = normalise(path);
    for (const l of [...this.#listeners]) if (l.path === key) l.onError(error);
  }

  addSeeder(seeder: Seeder): Unsubscribe {
    this.#seeders.add(seeder);
    return () => this.#seeders.delete(seeder);
  }

  /** Also told at once about every path already listened to. */
  watchListening(watcher: ListeningWatcher): Unsubscribe {
    this.#watchers.add(watcher);
    for (const path of this.listenedPaths()) watcher(path, true);
    return () => this.#watchers.delete(watcher);
  }

  #seed(key: string): void {
    for (const seeder of this.#seeders) {
      const value = seeder(key);
      if (value !== undefined && value !== null) {
        this.#values.set(key, cloneValue(value));
        this.#settled.add(key);
        return;
      }
    }
  }

  #isListened(path: string): boolean {
    for (const l of this.#listeners) if (l.path === path) return true;
    return false;
  }

  #tellWatchers(path: string, listening: boolean): void {
    for (const watcher of [...this.#watchers]) watcher(path, listening);
  }
}
