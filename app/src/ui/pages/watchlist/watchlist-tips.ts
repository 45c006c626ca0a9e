import { TipIds } from "../../../models/user-model.ts";

export interface WatchlistTip {
  id: string;
  image: string;
  title: string;
  text: string;
  /** The first card leads to the SPAC browser. */
  browseButton: boolean;
  /** Shown only this long after the tips area was last built. */
  delayMs: number;
}

export const TIP_DELAY_MS = 3_000;

/** In priority order: the first one not dismissed is shown. */
export const WATCHLIST_TIPS: readonly WatchlistTip[] = Object.freeze([
  {
    id: TipIds.watchlist,
    image: "assets/eyes.png",
    title: "Watchlist",
    text: "All SPACs you follow will appear here on this page where you can rearrange and customize your watchlist.",
    browseButton: true,
    delayMs: 0,
  },
  {
    id: TipIds.watchlistRearrange,
    image: "assets/rearrange.png",
    title: "Rearrange",
    text: "Drag and drop a ticker to rearrange your Watchlist to your liking.",
    browseButton: false,
    delayMs: TIP_DELAY_MS,
  },
  {
    id: TipIds.watchlistSwipe,
    image: "assets/swipe_arrow.png",
    title: "Swipe left",
    text: "Unfollow any SPAC right from your Watchlist by swiping left.",
    browseButton: false,
    delayMs: TIP_DELAY_MS,
  },
]);

/** The card to show, by which tips count as dismissed (only a value of exactly true does). */
export function currentTip(isDismissed: (id: string) => boolean): WatchlistTip | undefined {
  return WATCHLIST_TIPS.find((tip) => !isDismissed(tip.id));
}
