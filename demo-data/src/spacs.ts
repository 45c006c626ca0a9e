import type { DemoDoc } from "./types.ts";

/** The SPAC directory, keyed by ticker. */
export function demoSpacs(_now: Date): Record<string, DemoDoc> {
  return {};
}
