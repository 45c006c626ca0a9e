/*
 * Drives afterFirstFrame with a hand-operated frame queue and a fake clock, so each test decides
 * when a frame or a timer fires and checks whether the promise has settled by then.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterFirstFrame } from "./after-first-frame.ts";

describe("afterFirstFrame", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  function frames() {
    const waiting: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (run: FrameRequestCallback) => waiting.push(run));
    // Emptying the queue before running it leaves a callback requested during this draw for the
    // next one.
    return { draw: () => waiting.splice(0).forEach((run) => run(0)) };
  }

  // Watches the promise before running the step, then yields one more microtask so a resolution
  // caused by the step can set the flag.
  async function settledAfter(step: () => unknown, promise: Promise<void>) {
    let settled = false;
    void promise.then(() => (settled = true));
    await step();
    await Promise.resolve();
    return settled;
  }

  it("waits for the next frame and the task after it", async () => {
    vi.useFakeTimers();
    const { draw } = frames();
    const done = afterFirstFrame();
    expect(await settledAfter(() => vi.advanceTimersByTimeAsync(500), done)).toBe(false);
    draw();
    // The frame has only queued a zero-delay timer, which the fake clock holds until advanced; at
    // 500 ms the default 1,000 ms limit cannot be what settles it.
    expect(await settledAfter(() => undefined, done)).toBe(false);
    expect(await settledAfter(() => vi.advanceTimersByTimeAsync(0), done)).toBe(true);
  });

  it("gives up waiting when no frame comes, as in a page in the background", async () => {
    vi.useFakeTimers();
    frames();
    const done = afterFirstFrame(1_000);
    expect(await settledAfter(() => vi.advanceTimersByTimeAsync(999), done)).toBe(false);
    expect(await settledAfter(() => vi.advanceTimersByTimeAsync(1), done)).toBe(true);
  });

  it("does not wait where nothing draws frames", async () => {
    vi.stubGlobal("requestAnimationFrame", undefined);
    await expect(afterFirstFrame()).resolves.toBeUndefined();
  });
});
