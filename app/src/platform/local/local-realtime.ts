import type { RealtimeDatabase, Unsubscribe } from "../ports.ts";
import { cloneValue } from "./storage.ts";

interface ValueListener {
  path: string;
  onValue: (value: unknown) => void;
  onError: (error: unknown) => void;
}

function normalise(path: string): string {
  return path.split("/").filter(Boolean).join("/");
}

/** An in-memory tree of values by path with value listeners, as the realtime database offers. */
export class LocalRealtimeDatabase implements RealtimeDatabase {
  readonly #values = new Map<string, unknown>();
  readonly #listeners = new Set<ValueListener>();

  listenValue(
    path: string,
    onValue: (value: unknown) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    const listener: ValueListener = { path: normalise(path), onValue, onError };
    this.#listeners.add(listener);
    queueMicrotask(() => {
      if (this.#listeners.has(listener)) onValue(this.read(listener.path));
    });
    return () => this.#listeners.delete(listener);
  }

  /** The value at a path; undefined when there is no node. */
  read(path: string): unknown {
    const value = this.#values.get(normalise(path));
    return value === undefined ? undefined : cloneValue(value);
  }

  /** Sets (or with undefined removes) the node at a path and answers its listeners. */
  write(path: string, value: unknown): void {
    const key = normalise(path);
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
}
