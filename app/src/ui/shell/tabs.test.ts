/*
 * Checks how paths map to tabs, which index is selected and which paths the shell draws as they
 * are. The chart cases run through the router's own matcher, so chartPath, which builds addresses,
 * and CHART_ROUTES, which recognises them, have to agree.
 */
import { matchPath } from "react-router";
import { describe, expect, it } from "vitest";
import { CHART_ROUTES, chartPath, isAppPath, TABS, tabIndexOf, tabOf } from "./tabs.ts";

describe("tabOf", () => {
  it.each([
    ["/home", "home"],
    ["/watchlist", "watchlist"],
    ["/spacs/chart/ABCD", "spacs"],
    ["/leaderboard/chart/A%2FB", "leaderboard"],
    ["/homework", undefined],
    ["/events", undefined],
    ["/settings/notifications", undefined],
    ["/", undefined],
  ])("%s belongs to %s", (path, name) => {
    expect(tabOf(path)?.name).toBe(name);
  });

  it("selects the first tab for a path outside every tab", () => {
    // SPACs stands last of the four entries in TABS, hence index 3.
    expect(tabIndexOf("/spacs/chart/X")).toBe(3);
    expect(tabIndexOf("/events")).toBe(0);
  });
});

describe("chart routes", () => {
  it.each(TABS.map((tab) => [tab.name, tab] as const))(
    "the %s tab's chart path matches its route",
    (_, tab) => {
      // The later tickers hold characters that would split or end a path: "A/B?c#d" becomes
      // "A%2FB%3Fc%23d", a single segment, so :ticker can still match it.
      for (const ticker of ["ABCD", "BRK A", "A/B?c#d"]) {
        const path = chartPath(tab, ticker);
        const routes = CHART_ROUTES.filter((route) => matchPath(route, path));
        // Comparing the whole list also shows that no other tab's pattern matches the path.
        expect(routes).toEqual([`${tab.path}/chart/:ticker`]);
        expect(decodeURIComponent(matchPath(routes[0]!, path)!.params.ticker!)).toBe(ticker);
        expect(tabOf(path)).toBe(tab);
      }
    },
  );
});

describe("isAppPath", () => {
  it.each([
    ["/", true],
    ["/home", true],
    ["/spacs", true],
    ["/spacs/chart/ABCD", true],
    ["/leaderboard/chart/A%2FB", true],
    // Links, which the shell follows instead of drawing.
    ["/spacs/ABCD", false],
    ["/spacs/chart", false],
    ["/spacs/chart/ABCD/x", false],
    ["/home/news", false],
    ["/news", false],
    ["/events", false],
  ])("%s is drawn as it is: %s", (path, expected) => {
    expect(isAppPath(path)).toBe(expected);
  });
});
