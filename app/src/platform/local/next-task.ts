/** Runs work in tasks of their own, one after another, each after what the page has queued already. */
export type TaskQueue = (run: () => void) => void;

interface BackgroundScheduler {
  postTask(run: () => void, options: { priority: "background" }): Promise<unknown>;
}

/**
 * One queued run per task, so a batch of work never becomes one long task and the browser may draw
 * between two runs. Background tasks where the browser has them (drawing and input go first), else
 * a message to itself: never a timer, which a test's fake clock may hold.
 */
export function taskQueue(): TaskQueue {
  const waiting: (() => void)[] = [];
  const scheduler = (globalThis as { scheduler?: BackgroundScheduler }).scheduler;
  const channel = scheduler ? undefined : new MessageChannel();
  const post = () => {
    if (scheduler) void scheduler.postTask(runOne, { priority: "background" });
    else channel!.port2.postMessage(undefined);
  };
  function runOne() {
    const run = waiting.shift();
    if (waiting.length > 0) post();
    run?.();
  }
  if (channel) channel.port1.onmessage = runOne;
  return (run) => {
    waiting.push(run);
    if (waiting.length === 1) post();
  };
}
