/*
 * Checks which tip card is chosen for a given set of dismissed tips, and what the cards say about
 * their button and delay. Dismissal is passed in as a function, so plain sets and arrays stand for
 * the user's state.
 */
import { describe, expect, it } from "vitest";
import { TipIds } from "../../../models/user-model.ts";
import { currentTip, TIP_DELAY_MS } from "./watchlist-tips.ts";

describe("currentTip", () => {
  it.each([
    ["the first card while nothing is dismissed", [], "Watchlist"],
    ["the rearranging card once the first is dismissed", [TipIds.watchlist], "Rearrange"],
    [
      "the swipe card once the first two are dismissed",
      [TipIds.watchlist, TipIds.watchlistRearrange],
      "Swipe left",
    ],
    [
      "the first card whatever comes after it",
      [TipIds.watchlistRearrange, TipIds.watchlistSwipe],
      "Watchlist",
    ],
    [
      "the rearranging card when only the swipe card is gone",
      [TipIds.watchlist, TipIds.watchlistSwipe],
      "Rearrange",
    ],
    [
      "no card once all three are dismissed",
      [TipIds.watchlist, TipIds.watchlistRearrange, TipIds.watchlistSwipe],
      undefined,
    ],
    [
      "the first card when only other pages' tips are dismissed",
      [TipIds.spacs, TipIds.leaderboard],
      "Watchlist",
    ],
  ])("shows %s", (_, dismissed, title) => {
    const gone = new Set<string>(dismissed);
    // With all three dismissed there is no card, and the optional access turns that into the
    // undefined title the table expects.
    expect(currentTip((id) => gone.has(id))?.title).toBe(title);
  });

  it("leads to the SPACs at once from the first card, and shows the other two after the delay", () => {
    const all: string[] = [TipIds.watchlist, TipIds.watchlistRearrange, TipIds.watchlistSwipe];
    // Pass `i` dismisses the first `i` cards, so card `i` must come up: at 1 only the first is
    // gone and the rearranging card appears. One card is left in each pass, which the non-null
    // assertion relies on.
    const cards = all.map((_, i) => currentTip((id) => all.slice(0, i).includes(id))!);
    expect(cards.map((c) => [c.id, c.browseButton, c.delayMs])).toEqual([
      [TipIds.watchlist, true, 0],
      [TipIds.watchlistRearrange, false, TIP_DELAY_MS],
      [TipIds.watchlistSwipe, false, TIP_DELAY_MS],
    ]);
    expect(TIP_DELAY_MS).toBe(3_000);
  });
});
