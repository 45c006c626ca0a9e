import type { Database } from "firebase/database";
import { vi } from "vitest";
import { realtimeContract } from "../../test-support/contracts/realtime-contract.ts";
import { LazyRealtimeDatabase } from "../lazy-realtime.ts";
import { FirebaseRealtimeDatabase } from "./realtime-database.ts";

// A small Realtime Database behind the SDK's functions: a value per path, a first answer after the
// current task, a snapshot whose missing node reads as null, and a listener ended by its error.
const fake = vi.hoisted(() => {
  interface Listener {
    path: string;
    next: (snapshot: unknown) => void;
    cancel: (error: Error) => void;
  }
  const values = new Map<string, unknown>();
  const listeners = new Set<Listener>();
  const snapshot = (path: string) => {
    const value = values.has(path) ? structuredClone(values.get(path)) : null;
    return { exists: () => value !== null, val: () => value };
  };
  return {
    reset() {
      values.clear();
      listeners.clear();
    },
    write(path: string, value: unknown) {
      if (value === undefined) values.delete(path);
      else values.set(path, structuredClone(value));
      for (const l of [...listeners]) if (l.path === path) l.next(snapshot(path));
    },
    fail(path: string, error: Error) {
      for (const l of [...listeners]) {
        if (l.path !== path) continue;
        listeners.delete(l);
        l.cancel(error);
      }
    },
    sdk: {
      ref: (_db: unknown, path: string) => ({ path }),
      onValue(ref: { path: string }, next: (s: unknown) => void, cancel: (e: Error) => void) {
        const listener = { path: ref.path, next, cancel };
        listeners.add(listener);
        setTimeout(() => {
          if (listeners.has(listener)) next(snapshot(ref.path));
        }, 0);
        return () => void listeners.delete(listener);
      },
    },
  };
});

vi.mock("firebase/database", () => fake.sdk);

const database = {} as Database;

function harness(db: () => FirebaseRealtimeDatabase | LazyRealtimeDatabase) {
  return () => {
    fake.reset();
    return { db: db(), write: fake.write, failListeners: fake.fail };
  };
}

realtimeContract(
  "FirebaseRealtimeDatabase",
  harness(() => new FirebaseRealtimeDatabase(database)),
);

// What production hands out: the same adapter, its code loaded with the first listener.
realtimeContract(
  "LazyRealtimeDatabase over FirebaseRealtimeDatabase",
  harness(() => new LazyRealtimeDatabase(async () => new FirebaseRealtimeDatabase(database))),
);
