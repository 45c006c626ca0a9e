import type { DemoDoc } from "./types.ts";

export function demoUsers(_now: Date): Record<string, DemoDoc> {
  return {};
}
