import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DatabaseTimeoutError, DatabaseUnreachableError } from "../src/errors.ts";
import { BreakerStore, KnownUnreachableError } from "../src/store/breaker-store.ts";
import type { FeedStore } from "../src/store/store.ts";

/** A store whose every operation fails with `failure` (or answers when there is none), counting calls. */
class FaultyStore implements FeedStore {
  failure: unknown;
  calls: string[] = [];
  closed = false;

  async #run<T>(name: string, value: T): Promise<T> {
    this.calls.push(name);
    if (this.failure !== undefined) throw this.failure;
    return value;
  }
  news() {
    return this.#run("news", []);
  }
  events() {
    return this.#run("events", []);
  }
  trending() {
    return this.#run("trending", []);
  }
  ready() {
    return this.#run("ready", undefined);
  }
  async close() {
    this.closed = true;
  }
}

const QUERY = { category: "news", tickers: ["ASTS"], sort: "timestamp", limit: 5 } as const;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("BreakerStore", () => {
  it("fails at once while the database is out of reach, checking in the background, and closes on the first good check", async () => {
    const inner = new FaultyStore();
    const changes: boolean[] = [];
    const store = new BreakerStore(inner, { retryMs: 100, onChange: (open) => changes.push(open) });
    inner.failure = new DatabaseUnreachableError("connect ECONNREFUSED");
    await expect(store.news(QUERY)).rejects.toThrow("ECONNREFUSED");
    expect(store.isOpen).toBe(true);
    // The first background check has run (and failed); the requests never reach the store.
    await vi.advanceTimersByTimeAsync(0);
    inner.calls = [];
    await expect(store.events(new Date())).rejects.toBeInstanceOf(KnownUnreachableError);
    await expect(store.ready()).rejects.toBeInstanceOf(KnownUnreachableError);
    expect(inner.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(350);
    expect(inner.calls).toEqual(["ready", "ready", "ready"]);

    inner.failure = undefined;
    await vi.advanceTimersByTimeAsync(100);
    expect(store.isOpen).toBe(false);
    await expect(store.news(QUERY)).resolves.toEqual([]);
    expect(changes).toEqual([true, false]);
  });

  it.each([
    ["a time-out", new DatabaseTimeoutError("deadline")],
    ["any other failure", new Error("refused credentials")],
  ])("stays closed on %s: each request waits for its own answer", async (_name, failure) => {
    const inner = new FaultyStore();
    const store = new BreakerStore(inner);
    inner.failure = failure;
    await expect(store.news(QUERY)).rejects.toBe(failure);
    await expect(store.trending(new Date())).rejects.toBe(failure);
    expect(store.isOpen).toBe(false);
    expect(inner.calls).toEqual(["news", "trending"]);
  });

  it("closes when the database answers its check with another failure, so requests see that one", async () => {
    const inner = new FaultyStore();
    const store = new BreakerStore(inner, { retryMs: 100 });
    inner.failure = new DatabaseUnreachableError("connection reset");
    await expect(store.news(QUERY)).rejects.toBeInstanceOf(DatabaseUnreachableError);
    const timeout = new DatabaseTimeoutError("deadline");
    inner.failure = timeout;
    await vi.advanceTimersByTimeAsync(100);
    expect(store.isOpen).toBe(false);
    await expect(store.news(QUERY)).rejects.toBe(timeout);
  });

  it("stops checking once closed", async () => {
    const inner = new FaultyStore();
    const store = new BreakerStore(inner, { retryMs: 100 });
    inner.failure = new DatabaseUnreachableError("down");
    await expect(store.news(QUERY)).rejects.toBeInstanceOf(DatabaseUnreachableError);
    await vi.advanceTimersByTimeAsync(0);
    await store.close();
    const checks = inner.calls.length;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(inner.calls).toHaveLength(checks);
    expect(inner.closed).toBe(true);
  });
});
