/*
 * Checks how FirebaseRealtimeDatabase passes its arguments and callbacks to the Firebase SDK,
 * which is mocked here. The mocked `onValue` keeps the callbacks it is given, so a test first
 * calls `listenValue` and then plays the server by calling `sdk.next` or `sdk.cancel` itself.
 */
import type { Database, DataSnapshot } from "firebase/database";
import { onValue, ref } from "firebase/database";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FirebaseRealtimeDatabase } from "./realtime-database.ts";

const sdk = vi.hoisted(() => ({
  unsubscribe: vi.fn(),
  next: undefined as ((snapshot: DataSnapshot) => unknown) | undefined,
  cancel: undefined as ((error: Error) => unknown) | undefined,
}));

vi.mock("firebase/database", () => ({
  ref: vi.fn((_db: unknown, path: string) => ({ path })),
  onValue: vi.fn((_query: unknown, next: (s: DataSnapshot) => unknown, cancel: (e: Error) => unknown) => {
    // Only the latest listener's callbacks are kept, so a test can drive one listener at a time.
    sdk.next = next;
    sdk.cancel = cancel;
    return sdk.unsubscribe;
  }),
}));

const database = { app: "default" } as unknown as Database;

function snapshot(value: unknown): DataSnapshot {
  // As in the SDK, a missing node is a snapshot that does not exist and whose value is null.
  return { exists: () => value !== null, val: () => value } as unknown as DataSnapshot;
}

// Clears the recorded calls but keeps the mocks' implementations, which `listenValue` needs in
// each test.
beforeEach(() => vi.clearAllMocks());

describe("FirebaseRealtimeDatabase.listenValue", () => {
  it("listens on the given child path of the database it was built with", () => {
    new FirebaseRealtimeDatabase(database).listenValue("yahoo/ASTS", vi.fn(), vi.fn());
    expect(ref).toHaveBeenCalledWith(database, "yahoo/ASTS");
    expect(onValue).toHaveBeenCalledWith({ path: "yahoo/ASTS" }, expect.any(Function), expect.any(Function));
  });

  // The 0 row guards against a truthiness test: a falsy value that exists must arrive as 0, while
  // null becomes undefined.
  it.each([
    ["a record", { regular: { price: 10 } }, { regular: { price: 10 } }],
    ["a plain value", 0, 0],
    ["no node", null, undefined],
  ])("hands on %s", (_case, value, expected) => {
    const onNext = vi.fn();
    new FirebaseRealtimeDatabase(database).listenValue("yahoo/ASTS", onNext, vi.fn());
    sdk.next!(snapshot(value));
    expect(onNext).toHaveBeenCalledWith(expected);
  });

  it("hands listener errors to onError and returns the SDK's unsubscribe", () => {
    const onError = vi.fn();
    const stop = new FirebaseRealtimeDatabase(database).listenValue("yahoo/ASTS", vi.fn(), onError);
    const error = new Error("permission_denied");
    sdk.cancel!(error);
    expect(onError).toHaveBeenCalledWith(error);
    stop();
    expect(sdk.unsubscribe).toHaveBeenCalledTimes(1);
  });
});
