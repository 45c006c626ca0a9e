/*
 * Checks that LazyRealtimeDatabase puts off loading until someone listens, and what becomes of a
 * listener while the load is pending or after it fails. An in-memory database stands behind the
 * load function, so values written to it show whether a listener was really attached.
 */
import { describe, expect, it, vi } from "vitest";
import { LazyRealtimeDatabase } from "./lazy-realtime.ts";
import { LocalRealtimeDatabase } from "./local/local-realtime.ts";

/**
 * A zero timer fires after the promise callbacks already queued, so the load has settled and its
 * listeners are attached or told of the error.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("LazyRealtimeDatabase", () => {
  it("loads once, on the first listener, and forwards every listener", async () => {
    const real = new LocalRealtimeDatabase();
    real.write("yahoo/ABCD", { regular: 1 });
    const load = vi.fn(async () => real);
    const lazy = new LazyRealtimeDatabase(load);
    expect(load).not.toHaveBeenCalled();
    const a = vi.fn();
    const b = vi.fn();
    lazy.listenValue("yahoo/ABCD", a, vi.fn());
    lazy.listenValue("yahoo/NONE", b, vi.fn());
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(a).toHaveBeenCalledWith({ regular: 1 });
    expect(b).toHaveBeenCalledWith(undefined);
  });

  it("never attaches a listener cancelled while the code was loading", async () => {
    const real = new LocalRealtimeDatabase();
    const lazy = new LazyRealtimeDatabase(async () => real);
    const onValue = vi.fn();
    const stop = lazy.listenValue("yahoo/ABCD", onValue, vi.fn());
    // Runs before the load's callback, so it can only set the cancelled flag; the callback then
    // skips listenValue, and the later write finds no listener.
    stop();
    await settle();
    real.write("yahoo/ABCD", { regular: 2 });
    expect(onValue).not.toHaveBeenCalled();
    expect(real.listenedPaths()).toEqual([]);
  });

  it("reports a failed load to the listener and tries again for the next one", async () => {
    const real = new LocalRealtimeDatabase();
    // Only the first load rejects. The second listener must trigger a new load, hence two calls,
    // and then gets undefined for a path that was never written.
    const load = vi.fn().mockRejectedValueOnce(new Error("chunk failed")).mockResolvedValue(real);
    const lazy = new LazyRealtimeDatabase(load);
    const onError = vi.fn();
    lazy.listenValue("yahoo/ABCD", vi.fn(), onError);
    await settle();
    expect(onError).toHaveBeenCalledWith(new Error("chunk failed"));
    const onValue = vi.fn();
    lazy.listenValue("yahoo/ABCD", onValue, vi.fn());
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(onValue).toHaveBeenCalledWith(undefined);
  });
});
