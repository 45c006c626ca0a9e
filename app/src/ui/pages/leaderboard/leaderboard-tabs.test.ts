/*
 * Checks the three pure parts behind the tab bar: the screen name logged for a tab, the state that
 * tells a first tap from a repeated one, and the arithmetic of the scroll back to the top. The
 * state cases are scripts of taps and swipes that carry their own expected results, and `run`
 * replays each script on a fresh `LeaderboardTabState`.
 */
import { describe, expect, it } from "vitest";
import {
  easeOut,
  LeaderboardTabState,
  leaderboardScreenName,
  scrollBackPosition,
  SCROLL_BACK_MS,
} from "./leaderboard-tabs.ts";

describe("leaderboardScreenName", () => {
  it.each([
    [0, "/leaderboard/volume"],
    [1, "/leaderboard/short"],
    [2, "/leaderboard/profit"],
    [3, "/leaderboard/52wk"],
    [4, "/leaderboard/popular"],
  ])("names tab %s %s", (index, name) => {
    expect(leaderboardScreenName(index)).toBe(name);
  });
});

type Step = ["tap" | "swipe", number, string | undefined, ("scroll-to-top" | "selected")?];

/** A tap moves the selector first (unless it already shows that tab), then reports the tap. */
function run(steps: readonly Step[]) {
  // Rebuilds each step from what the state returned, so the output can be compared with the script
  // itself. A swipe yields three elements and a tap four, matching the optional last element of
  // `Step`.
  const state = new LeaderboardTabState();
  return steps.map(([kind, index]) => {
    // `changed` must run before `tapped`: it compares with `selected`, which the tap then
    // overwrites. In the other order a first tap on Short would log nothing.
    const logged = state.current === index ? undefined : state.changed(index);
    const tap = kind === "tap" ? state.tapped(index) : undefined;
    return tap === undefined ? [kind, index, logged] : [kind, index, logged, tap];
  });
}

describe("LeaderboardTabState", () => {
  it.each<[string, Step[]]>([
    [
      "tapping Short from Volume logs short; tapping it again scrolls and logs nothing",
      [
        ["tap", 1, "/leaderboard/short", "selected"],
        ["tap", 1, undefined, "scroll-to-top"],
      ],
    ],
    [
      "after a swipe to Short the first tap only selects it; the second scrolls",
      [
        ["swipe", 1, "/leaderboard/short"],
        ["tap", 1, undefined, "selected"],
        ["tap", 1, undefined, "scroll-to-top"],
      ],
    ],
    [
      "a swipe back to the tab tapped last logs nothing",
      [
        ["swipe", 1, "/leaderboard/short"],
        ["swipe", 0, undefined],
        ["tap", 0, undefined, "scroll-to-top"],
      ],
    ],
    [
      "a tap on the tab tapped last after swiping away brings it back and scrolls",
      [
        ["tap", 2, "/leaderboard/profit", "selected"],
        ["swipe", 3, "/leaderboard/52wk"],
        ["tap", 2, undefined, "scroll-to-top"],
      ],
    ],
    [
      "every tap on another tab logs that tab",
      [
        ["tap", 4, "/leaderboard/popular", "selected"],
        ["tap", 0, "/leaderboard/volume", "selected"],
        ["tap", 3, "/leaderboard/52wk", "selected"],
      ],
    ],
  ])("%s", (_, steps) => {
    expect(run(steps)).toEqual(steps);
  });
});

describe("scrolling back to the top", () => {
  it("eases out: fast at first, slow at the end, from 0 to 1", () => {
    const samples = Array.from({ length: 21 }, (_, i) => easeOut(i / 20));
    // The ends can be compared exactly because `easeOut` returns 0 and 1 directly there, without
    // bisecting.
    expect(samples[0]).toBe(0);
    expect(samples[20]).toBe(1);
    for (let i = 1; i < samples.length; i++) expect(samples[i]!).toBeGreaterThan(samples[i - 1]!);
    // cubic-bezier(0, 0, 0.58, 1) is halfway at about a third of the time.
    expect(easeOut(0.3425)).toBeCloseTo(0.5, 3);
    expect(samples[10]!).toBeGreaterThan(0.5);
  });

  it.each([
    [600, 0, 600],
    [600, SCROLL_BACK_MS / 2, 600 - 620 * easeOut(0.5)],
    [600, SCROLL_BACK_MS, 0],
    [600, 5 * SCROLL_BACK_MS, 0],
    [10, SCROLL_BACK_MS * 0.9, 0],
    [0, 50, 0],
  ])("from %s, %s ms in, stands at %s", (start, elapsed, position) => {
    // From 10, the position is 10 - 30 × progress, which is negative once progress passes one
    // third, so the clamp holds it at 0 well before the time is up.
    expect(scrollBackPosition(start, elapsed)).toBeCloseTo(position, 6);
  });
});
