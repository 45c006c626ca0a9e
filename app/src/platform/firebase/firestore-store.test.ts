import { Bytes, GeoPoint, Timestamp, type Firestore } from "firebase/firestore";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SpacDetails } from "../../models/spac-details.ts";
import { dataOf, docsOf, FirestoreDocumentStore, toPlainValue } from "./firestore-store.ts";

// Only the calls that would reach a server are replaced; the value classes stay real.
const sdk = vi.hoisted(() => ({
  onSnapshot: vi.fn(),
  setDoc: vi.fn(),
  updateDoc: vi.fn(),
  getDoc: vi.fn(),
}));

vi.mock("firebase/firestore", async (importOriginal) => {
  const actual = await importOriginal<typeof import("firebase/firestore")>();
  return {
    ...actual,
    collection: (_db: unknown, name: string) => ({ kind: "collection", path: name }),
    doc: (_db: unknown, ...segments: string[]) => ({ kind: "doc", path: segments.join("/") }),
    onSnapshot: sdk.onSnapshot,
    setDoc: sdk.setDoc,
    updateDoc: sdk.updateDoc,
    getDoc: sdk.getDoc,
  };
});

afterEach(() => {
  vi.clearAllMocks();
});

const when = new Date("2024-01-02T03:04:05.678Z");
const ts = () => Timestamp.fromDate(when);

/** A snapshot of one document, shaped as the SDK hands it over. */
const docSnapshot = (id: string, data: Record<string, unknown> | undefined) => ({
  id,
  exists: () => data !== undefined,
  data: () => data,
});

describe("toPlainValue", () => {
  it("turns timestamps into instants at any depth", () => {
    const plain = toPlainValue({
      timestamp: ts(),
      nested: { deeper: { at: ts() }, list: [ts(), { at: ts() }] },
      text: "x",
      number: 1.5,
      flag: true,
      none: null,
    }) as Record<string, unknown>;
    expect(plain).toEqual({
      timestamp: when,
      nested: { deeper: { at: when }, list: [when, { at: when }] },
      text: "x",
      number: 1.5,
      flag: true,
      none: null,
    });
    expect(plain.timestamp).toBeInstanceOf(Date);
  });

  it("hands out no other SDK value either", () => {
    expect(toPlainValue(new GeoPoint(51.5, -0.12))).toEqual({ latitude: 51.5, longitude: -0.12 });
    expect(toPlainValue(Bytes.fromUint8Array(new Uint8Array([1, 2])))).toEqual(new Uint8Array([1, 2]));
  });
});

describe("snapshot conversion", () => {
  it("gives every document of a collection answer with plain data", () => {
    const docs = docsOf({
      docs: [docSnapshot("ABCD", { ticker: "ABCD", timestamp: ts() }), docSnapshot("EMPTY", {})],
    });
    expect(docs).toEqual([
      { id: "ABCD", data: { ticker: "ABCD", timestamp: when } },
      { id: "EMPTY", data: {} },
    ]);
  });

  it("gives none for a document that does not exist", () => {
    expect(dataOf(docSnapshot("u1", undefined))).toBeUndefined();
    expect(dataOf(docSnapshot("u1", { tips: { a: true } }))).toEqual({ tips: { a: true } });
  });

  it("yields data that SpacDetails reads as it reads the local store's", () => {
    const [first] = docsOf({
      docs: [
        docSnapshot("ABCD", {
          ticker: "ABCD",
          leadership: "S",
          status: "Searching",
          timestamp: ts(),
          ipo_date: ts(),
        }),
      ],
    });
    const record = SpacDetails.fromJson(first!.data);
    expect(record.timestamp).toEqual(when);
    expect(record.ipoDateString).toBe("Jan 02, 2024");
  });
});

describe("FirestoreDocumentStore", () => {
  const store = new FirestoreDocumentStore({} as Firestore);

  it("listens to a whole collection and passes converted answers and errors on", () => {
    const unsubscribe = vi.fn();
    sdk.onSnapshot.mockReturnValue(unsubscribe);
    const onNext = vi.fn();
    const onError = vi.fn();
    expect(store.listenCollection("spacs", onNext, onError)).toBe(unsubscribe);

    const [ref, next, error] = sdk.onSnapshot.mock.calls[0]!;
    expect(ref).toEqual({ kind: "collection", path: "spacs" });
    next({ docs: [docSnapshot("A", { timestamp: ts() })] });
    expect(onNext).toHaveBeenCalledWith([{ id: "A", data: { timestamp: when } }]);
    const failure = new Error("permission-denied");
    error(failure);
    expect(onError).toHaveBeenCalledWith(failure);
  });

  it("listens to one document, none when it is missing", () => {
    const onNext = vi.fn();
    store.listenDocument("users", "u1", onNext, vi.fn());
    const [ref, next] = sdk.onSnapshot.mock.calls[0]!;
    expect(ref).toEqual({ kind: "doc", path: "users/u1" });
    next(docSnapshot("u1", undefined));
    next(docSnapshot("u1", { watchlist: ["A"] }));
    expect(onNext.mock.calls).toEqual([[undefined], [{ watchlist: ["A"] }]]);
  });

  it("writes with merge, updates fields, and lets failures reach the caller", async () => {
    sdk.setDoc.mockResolvedValue(undefined);
    await store.setMerge("users/u1", { watchlist: ["A"] });
    expect(sdk.setDoc).toHaveBeenCalledWith(
      { kind: "doc", path: "users/u1" },
      { watchlist: ["A"] },
      { merge: true },
    );

    sdk.updateDoc.mockRejectedValue(new Error("not-found"));
    await expect(store.updateFields("spacs/NONE", { _price: 1 })).rejects.toThrow("not-found");
    expect(sdk.updateDoc).toHaveBeenCalledWith({ kind: "doc", path: "spacs/NONE" }, { _price: 1 });
  });

  it("reads one document once", async () => {
    sdk.getDoc.mockResolvedValueOnce(docSnapshot("ABCD", { timestamp: ts() }));
    expect(await store.getDocument("spacs/ABCD")).toEqual({ timestamp: when });
    sdk.getDoc.mockResolvedValueOnce(docSnapshot("NONE", undefined));
    expect(await store.getDocument("spacs/NONE")).toBeUndefined();
  });
});
