import type { DemoDoc } from "./types.ts";

/**
 * Profiles by uid. "demo-ava" has her own watchlist, dismissed tips and a few categories off;
 * "demo-max" has no document, so he starts from the defaults.
 */
export function demoUsers(_now: Date): Record<string, DemoDoc> {
  return {
    "demo-ava": {
      watchlist: ["ASTS", "BRKV", "IPOF", "LCID", "MGNA", "NOVR"],
      tips: {
        news_card_dismissed: true,
        spacs_card_dismissed: true,
        watchlist_swipe_card_dismissed: true,
      },
      fcm_topics: {
        news: false,
        "price-alert": false,
        trending: false,
        "merger-agreement": true,
        "noise-reddit": true,
      },
    },
  };
}
