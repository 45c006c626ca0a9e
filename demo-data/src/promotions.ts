import { DAY_MS, HOUR_MS } from "./random.ts";
import type { DemoDoc } from "./types.ts";

/** One promotion that started yesterday and one that has not started yet. */
export function demoPromotions(now: Date): Record<string, DemoDoc> {
  const at = now.getTime();
  return {
    "brookvale-vote": {
      start: new Date(at - DAY_MS),
      ticker: "BRKV",
      line1: "Brookvale Growth votes on Voltline Motors",
      line2: "Shareholders meet in nine days to approve the merger.",
      line3: "Follow BRKV for the vote result and the new ticker.",
    },
    "kestrel-listing": {
      start: new Date(at + 2 * DAY_MS + 6 * HOUR_MS),
      // Stored in lower case on purpose: the app upper-cases promoted tickers.
      ticker: "kstr",
      line1: "Kestrel Peak prices its IPO",
      line2: "A $250M SPAC focused on industrial software.",
    },
  };
}
