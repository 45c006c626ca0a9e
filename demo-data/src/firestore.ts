import { demoPromotions } from "./promotions.ts";
import { demoSpacs } from "./spacs.ts";
import type { DemoDoc } from "./types.ts";
import { demoUsers } from "./users.ts";

/** What makes each document-store collection of the demo, relative to `now`, for making one at a time. */
export function demoFirestoreCollections(now: Date): Record<string, () => Record<string, DemoDoc>> {
  return {
    spacs: () => demoSpacs(now),
    promotions: () => demoPromotions(now),
    users: () => demoUsers(now),
  };
}

/** Every document-store collection of the demo, relative to `now`. */
export function demoFirestore(now: Date): Record<string, Record<string, DemoDoc>> {
  return Object.fromEntries(
    Object.entries(demoFirestoreCollections(now)).map(([name, make]) => [name, make()]),
  );
}
