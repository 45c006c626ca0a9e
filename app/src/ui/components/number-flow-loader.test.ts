/*
 * Drives codeOnDemand by hand, with a scheduler that only queues its work and a load whose promise
 * the test settles itself. That makes the moments between request, fetch and arrival observable
 * without real timers or imports. Each test builds its own loader through setUp, so no state
 * passes between them.
 */
import { describe, expect, it, vi } from "vitest";
import { codeOnDemand } from "./number-flow-loader.ts";

interface Fetch {
  promise: Promise<string>;
  resolve: (code: string) => void;
  reject: (error: Error) => void;
}

/** A loader whose scheduled work and fetches the test runs by hand. */
function setUp() {
  const scheduled: (() => void)[] = [];
  const fetches: Fetch[] = [];
  const code = codeOnDemand(
    () => {
      // The promise executor runs synchronously, so resolve and reject are already on the object
      // when its promise is assigned and the cast holds true.
      const fetch = {} as Fetch;
      fetch.promise = new Promise<string>((resolve, reject) => Object.assign(fetch, { resolve, reject }));
      fetches.push(fetch);
      return fetch.promise;
    },
    (work) => scheduled.push(work),
  );
  // Taking the queue out before running it leaves the length of scheduled counting only work that
  // has not run yet.
  const runScheduled = () => scheduled.splice(0).forEach((work) => work());
  return { code, scheduled, fetches, runScheduled };
}

describe("codeOnDemand", () => {
  it("fetches once for every request, only when the scheduled time comes, and tells each subscriber", async () => {
    const { code, scheduled, fetches, runScheduled } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    code.subscribe(first);
    code.subscribe(second);
    code.request();
    code.request();
    expect({ scheduled: scheduled.length, fetches: fetches.length }).toEqual({ scheduled: 1, fetches: 0 });
    runScheduled();
    code.request();
    // A request made while the fetch is pending schedules nothing, because the loader stays marked
    // as asked until a failure.
    expect({ scheduled: scheduled.length, fetches: fetches.length }).toEqual({ scheduled: 0, fetches: 1 });
    expect(code.current()).toBeUndefined();

    fetches[0]!.resolve("digits");
    // The loader's own handlers were attached first, so they have run once this settles.
    await fetches[0]!.promise;
    expect(code.current()).toBe("digits");
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    code.request();
    expect(scheduled).toHaveLength(0);
  });

  it("keeps nothing after a failed fetch, tells no one, and lets the next request try again", async () => {
    const { code, scheduled, fetches, runScheduled } = setUp();
    const listener = vi.fn();
    code.subscribe(listener);
    code.request();
    runScheduled();
    fetches[0]!.reject(new TypeError("Failed to fetch dynamically imported module"));
    // The catch keeps the rejection from failing the test, and it runs after the loader's own
    // failure handler, so a new request is already possible.
    await fetches[0]!.promise.catch(() => undefined);
    expect(code.current()).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();

    code.request();
    expect(scheduled).toHaveLength(1);
    runScheduled();
    fetches[1]!.resolve("digits");
    await fetches[1]!.promise;
    expect(code.current()).toBe("digits");
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("does not tell a subscriber that left", async () => {
    const { code, fetches, runScheduled } = setUp();
    const left = vi.fn();
    const stayed = vi.fn();
    const leave = code.subscribe(left);
    code.subscribe(stayed);
    leave();
    code.request();
    runScheduled();
    fetches[0]!.resolve("digits");
    await fetches[0]!.promise;
    // The subscriber that stayed proves the notification went out, so the silence of the other is
    // due to its leaving.
    expect(stayed).toHaveBeenCalledTimes(1);
    expect(left).not.toHaveBeenCalled();
  });
});
