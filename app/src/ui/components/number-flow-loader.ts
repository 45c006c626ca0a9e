import { useEffect, useSyncExternalStore } from "react";
import { whenIdle } from "../react/preloadable.tsx";
import type { RollingDigits } from "./AnimatedNumberFlow.tsx";

/**
 * Code fetched once for every user of it: the first `request` schedules the fetch, whoever
 * subscribed hears when it is in. A failed fetch (offline) leaves `current` empty and lets the next
 * request try again.
 */
export function codeOnDemand<T>(load: () => Promise<T>, schedule: (work: () => void) => void) {
  let current: T | undefined;
  let asked = false;
  const listeners = new Set<() => void>();
  return {
    current: () => current,
    request(): void {
      if (asked) return;
      asked = true;
      schedule(() => {
        load().then(
          (code) => {
            current = code;
            for (const listener of [...listeners]) listener();
          },
          () => {
            asked = false;
          },
        );
      });
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const rollingDigits = codeOnDemand(
  () => import("./AnimatedNumberFlow.tsx").then((module) => module.RollingDigits),
  (work) => void whenIdle(work),
);

/**
 * The rolling digits once their code is in, else undefined. The first counter drawn starts the
 * fetch when the page is idle, after the first paint.
 */
export function useRollingDigits(): typeof RollingDigits | undefined {
  useEffect(() => rollingDigits.request(), []);
  return useSyncExternalStore(rollingDigits.subscribe, rollingDigits.current);
}
