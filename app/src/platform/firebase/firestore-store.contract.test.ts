import type { Firestore } from "firebase/firestore";
import { vi } from "vitest";
import { documentStoreContract } from "../../test-support/contracts/document-store-contract.ts";
import { FirestoreDocumentStore } from "./firestore-store.ts";

// A small Firestore behind the SDK's functions: it stores instants as the SDK's Timestamp, answers a
// listener first after the current task, hears a local write at once and confirms it a task later,
// and ends a listener after its error, as the SDK does.
const fake = vi.hoisted(() => {
  type Data = Record<string, unknown>;
  type Ref = { kind: "doc" | "collection"; path: string };
  interface Listener {
    ref: Ref;
    next: (snapshot: unknown) => void;
    error: (error: unknown) => void;
  }
  const docs = new Map<string, Data>();
  const listeners = new Set<Listener>();
  const sdkValues = { toTimestamp: (date: Date): unknown => date };

  const stored = (value: unknown): unknown => {
    if (value instanceof Date) return sdkValues.toTimestamp(value);
    if (Array.isArray(value)) return value.map(stored);
    if (value && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, stored(v)]));
    }
    return value;
  };
  const isMap = (value: unknown): value is Data =>
    !!value && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype;
  const merged = (target: Data, incoming: Data): Data => {
    const out = { ...target };
    for (const [key, value] of Object.entries(incoming)) {
      const existing = out[key];
      out[key] = isMap(value) && isMap(existing) ? merged(existing, value) : value;
    }
    return out;
  };
  const collectionOf = (path: string) => path.split("/")[0]!;
  const docSnapshot = (path: string) => {
    const data = docs.get(path);
    return {
      id: path.split("/")[1]!,
      exists: () => data !== undefined,
      data: () => (data === undefined ? undefined : (stored(data) as Data)),
    };
  };
  const snapshotFor = (ref: Ref) =>
    ref.kind === "doc"
      ? docSnapshot(ref.path)
      : { docs: [...docs.keys()].filter((p) => collectionOf(p) === ref.path).map(docSnapshot) };
  const notify = (path: string) => {
    for (const l of [...listeners]) {
      if (l.ref.kind === "doc" ? l.ref.path === path : l.ref.path === collectionOf(path)) {
        l.next(snapshotFor(l.ref));
      }
    }
  };
  const confirmed = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  return {
    sdkValues,
    reset() {
      docs.clear();
      listeners.clear();
    },
    put(path: string, data: Data) {
      docs.set(path, stored(data) as Data);
      notify(path);
    },
    fail(collection: string, error: unknown) {
      for (const l of [...listeners]) {
        if (collectionOf(l.ref.path) !== collection) continue;
        listeners.delete(l);
        l.error(error);
      }
    },
    sdk: {
      collection: (_db: unknown, path: string): Ref => ({ kind: "collection", path }),
      doc: (_db: unknown, ...segments: string[]): Ref => ({ kind: "doc", path: segments.join("/") }),
      onSnapshot(ref: Ref, next: (s: unknown) => void, error: (e: unknown) => void) {
        const listener = { ref, next, error };
        listeners.add(listener);
        setTimeout(() => {
          if (listeners.has(listener)) next(snapshotFor(ref));
        }, 0);
        return () => void listeners.delete(listener);
      },
      setDoc(ref: Ref, data: Data, options?: { merge?: boolean }) {
        const incoming = stored(data) as Data;
        const current = docs.get(ref.path);
        docs.set(ref.path, options?.merge && current ? merged(current, incoming) : incoming);
        notify(ref.path);
        return confirmed();
      },
      updateDoc(ref: Ref, data: Data) {
        const current = docs.get(ref.path);
        if (!current)
          return Promise.reject(Object.assign(new Error("No document to update"), { code: "not-found" }));
        docs.set(ref.path, { ...current, ...(stored(data) as Data) });
        notify(ref.path);
        return confirmed();
      },
      getDoc: (ref: Ref) => Promise.resolve(docSnapshot(ref.path)),
    },
  };
});

vi.mock("firebase/firestore", async (importOriginal) => {
  const actual = await importOriginal<typeof import("firebase/firestore")>();
  fake.sdkValues.toTimestamp = (date) => actual.Timestamp.fromDate(date);
  return { ...actual, ...fake.sdk };
});

documentStoreContract("FirestoreDocumentStore", () => {
  fake.reset();
  return {
    store: new FirestoreDocumentStore({} as Firestore),
    put: async (path, data) => fake.put(path, data),
    failListeners: (collection, error) => fake.fail(collection, error),
  };
});
