/*
 * Runs the home tab helpers over tables of inputs: tab index to names, swipe ratio to tab, and
 * current path to the way pushed pages are closed.
 */
import { describe, expect, it } from "vitest";
import { feedScreenName, feedTabValue, homeStackPop, swipedTab } from "./home-tabs.ts";

describe("feed tabs", () => {
  it.each([
    [0, "news", "/home/news"],
    [1, "channels", "/home/channels"],
    [2, "noise", "/home/noise"],
  ])("tab %i is %s, reported as %s", (index, value, screen) => {
    expect(feedTabValue(index)).toBe(value);
    expect(feedScreenName(index)).toBe(screen);
  });

  it.each([[-1], [3], [Number.NaN]])("an index out of range (%d) shows the first tab", (index) => {
    expect(feedTabValue(index)).toBe("news");
  });

  // With three tabs the ratio is doubled and rounded, so 0.24 gives 0.48 and tab 0, while 0.26
  // gives 0.52 and tab 1.
  it.each([
    [0, 0],
    [0.24, 0],
    [0.26, 1],
    [0.5, 1],
    [0.74, 1],
    [0.76, 2],
    [1, 2],
    // Overscroll at either end.
    [-0.1, 0],
    [1.1, 2],
  ])("views swiped to %d show most of tab %i", (ratio, tab) => {
    expect(swipedTab(ratio, 3)).toBe(tab);
  });

  // "/homeless" shares the prefix but lacks the slash after "/home", so it counts as another tab.
  it.each([
    ["/home", "none"],
    ["/home/chart/ASTS", "reset"],
    ["/watchlist", "later"],
    ["/homeless", "later"],
    ["/spacs/chart/ASTS", "later"],
  ] as const)("closing the home tab's pushed pages at %s: %s", (path, action) => {
    expect(homeStackPop(path)).toBe(action);
  });
});
