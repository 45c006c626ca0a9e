import { useEffect, useState } from "react";
import { nowMs } from "../../core/clock.ts";

/**
 * Draws the component again at the instant `at` (milliseconds since the epoch), for what changes with
 * time alone, such as a quote growing too old to pass for live; nothing for none or a past instant.
 */
export function useRerenderAt(at: number | undefined): void {
  const [, setTurn] = useState(0);
  useEffect(() => {
    if (at === undefined) return;
    const wait = at - nowMs();
    if (wait <= 0) return;
    const timer = setTimeout(() => setTurn((n) => n + 1), wait);
    return () => clearTimeout(timer);
  }, [at]);
}
