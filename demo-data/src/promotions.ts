import type { DemoDoc } from "./types.ts";

export function demoPromotions(_now: Date): Record<string, DemoDoc> {
  return {};
}
