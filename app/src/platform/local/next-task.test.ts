/*
 * Checks that `taskQueue` gives each run a task of its own, keeps their order and survives a run
 * that throws. The results are polled, because the queue doesn't tell when a run has finished.
 */
import { describe, expect, it } from "vitest";
import { taskQueue } from "./next-task.ts";

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("taskQueue", () => {
  it("runs each queued run in a task of its own, in order, after the current task", async () => {
    const queue = taskQueue();
    const ran: string[] = [];
    for (const name of ["a", "b", "c"]) queue(() => ran.push(name));
    queueMicrotask(() => ran.push("microtask"));
    await Promise.resolve();
    // The microtask comes first although it was queued last: the three runs wait for later tasks.
    expect(ran).toEqual(["microtask"]);
    // Each run ends its task: a microtask queued by one runs before the next.
    queue(() => queueMicrotask(() => ran.push("after d")));
    queue(() => ran.push("e"));
    await expect.poll(() => ran).toEqual(["microtask", "a", "b", "c", "after d", "e"]);
  });

  it("goes on after a run that throws, whose error stays uncaught", async () => {
    const queue = taskQueue();
    const ran: string[] = [];
    const errors: unknown[] = [];
    const onError = (error: unknown) => errors.push(error);
    // The error is thrown in the queue's own task, out of reach of a `try` around `queue`, so it
    // is caught at the process and the handler is removed afterwards.
    process.on("uncaughtException", onError);
    try {
      queue(() => {
        throw new Error("boom");
      });
      queue(() => ran.push("next"));
      await expect.poll(() => ran).toEqual(["next"]);
      await nextTask();
      expect(errors).toEqual([expect.objectContaining({ message: "boom" })]);
    } finally {
      process.off("uncaughtException", onError);
    }
  });
});
