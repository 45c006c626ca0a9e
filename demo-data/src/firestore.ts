import { demoPromotions } from "./promotions.ts";
import { demoSpacs } from "./spacs.ts";
import type { DemoDoc } from "./types.ts";
import { demoUsers } from "./users.ts";

/** Every document-store collection of the demo, relative to `now`. */
export function demoFirestore(now: Date): Record<string, Record<string, DemoDoc>> {
  return {
    spacs: demoSpacs(now),
    promotions: demoPromotions(now),
    users: demoUsers(now),
  };
}
