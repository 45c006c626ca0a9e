/**
 * Runs `task` once the page is idle (or after a short wait where the browser cannot tell), so a lazy
 * chunk is fetched before anyone opens what needs it, without competing with start-up.
 */
export function whenIdle(task: () => unknown): void {
  if (typeof window === "undefined") return;
  const run = () => {
    void Promise.resolve()
      .then(task)
      .catch(() => undefined);
  };
  if (typeof window.requestIdleCallback === "function") window.requestIdleCallback(run, { timeout: 5_000 });
  else setTimeout(run, 2_000);
}
