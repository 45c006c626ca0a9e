/*
 * Checks the functions that turn the followed tickers and a saved order into the rows to draw. The
 * tables cover merging the two lists, moving one ticker, converting a drop position and keeping
 * unfollowed rows in place, and one test chains merging, moving and merging again. The first
 * string of each table row completes the test's title.
 */
import { describe, expect, it } from "vitest";
import { loadSorting, newIndexOfDrop, reorder, withLeavingRows } from "./watchlist-order.ts";

describe("loadSorting", () => {
  // With watchlist A, B, C and saved C, A, both saved tickers are followed and come first, then B
  // is appended as the one not yet placed.
  it.each([
    ["the saved ones first, then the rest in watchlist order", ["A", "B", "C"], ["C", "A"], ["C", "A", "B"]],
    ["the watchlist order without a saved one", ["B", "A"], [], ["B", "A"]],
    ["saved tickers no longer followed left out", ["A", "C"], ["B", "C", "A"], ["C", "A"]],
    [
      "an unfollowed ticker followed again in its saved place",
      ["A", "B", "C"],
      ["B", "C", "A"],
      ["B", "C", "A"],
    ],
    [
      "newly followed tickers last, in watchlist order",
      ["A", "D", "E", "B"],
      ["B", "A"],
      ["B", "A", "D", "E"],
    ],
    ["a ticker saved twice once, at its first place", ["A", "B"], ["B", "A", "B"], ["B", "A"]],
    ["tickers compared exactly", ["abc", "ABC"], ["ABC"], ["ABC", "abc"]],
    ["an empty list for an empty watchlist", [], ["A"], []],
  ])("keeps %s", (_, watchlist, saved, expected) => {
    expect(loadSorting(watchlist, saved)).toEqual(expected);
  });

  it("is absent while the watchlist is not loaded", () => {
    // Undefined rather than an empty list, so a caller can tell "not loaded" from "follows
    // nothing".
    expect(loadSorting(undefined, ["A"])).toBeUndefined();
  });
});

describe("reorder", () => {
  // For index 0 dropped at 3, the target becomes 2; once A is taken out of A, B, C it goes back in
  // behind B and C.
  it.each([
    ["the last of C, A, B to the top", ["C", "A", "B"], 2, 0, ["B", "C", "A"]],
    ["the first of three below the last: it lands at 2", ["A", "B", "C"], 0, 3, ["B", "C", "A"]],
    ["the first to just below the second", ["A", "B", "C"], 0, 2, ["B", "A", "C"]],
    ["a row dropped just below itself: nothing moves", ["A", "B", "C"], 1, 2, ["A", "B", "C"]],
    ["a row dropped on itself: nothing moves", ["A", "B", "C"], 1, 1, ["A", "B", "C"]],
    ["the middle to the top", ["A", "B", "C"], 1, 0, ["B", "A", "C"]],
  ])("moves %s", (_, sorted, oldIndex, newIndex, expected) => {
    const before = [...sorted];
    expect(reorder(sorted, oldIndex, newIndex)).toEqual(expected);
    // The copy taken beforehand reveals a change made in place, which comparing the result alone
    // would miss.
    expect(sorted).toEqual(before);
  });

  it("saves B, C, A after B is dragged to the top of C, A, B (saved C, A with watchlist A, B, C)", () => {
    const shown = loadSorting(["A", "B", "C"], ["C", "A"])!;
    const saved = reorder(shown, 2, 0);
    expect(saved).toEqual(["B", "C", "A"]);
    // The moved order must survive being merged with the watchlist again, or a dragged row would
    // jump on the next load.
    expect(loadSorting(["A", "B", "C"], saved)).toEqual(saved);
  });
});

describe("newIndexOfDrop", () => {
  // The reorder group says where the row ends up; `reorder` counts before the row is taken out.
  it.each([
    ["down to the end", ["A", "B", "C"], 0, 2, ["B", "C", "A"]],
    ["down by one", ["A", "B", "C"], 0, 1, ["B", "A", "C"]],
    ["up to the top", ["A", "B", "C"], 2, 0, ["C", "A", "B"]],
    ["up by one", ["A", "B", "C"], 2, 1, ["A", "C", "B"]],
    ["not at all", ["A", "B", "C"], 1, 1, ["A", "B", "C"]],
  ])("lands the row where it was dropped: %s", (_, sorted, from, to, expected) => {
    // The two conversions must cancel out: a drop from 0 to 2 becomes 3, and `reorder` takes the 1
    // off again.
    expect(reorder(sorted, from, newIndexOfDrop(from, to))).toEqual(expected);
  });
});

describe("withLeavingRows", () => {
  const row = (ticker: string, leaving = false) => ({ ticker, leaving });

  // Each leaving pair is a ticker and its former index. C is listed before A on purpose: inserting
  // in that order would turn B, D into A, B, D, C, while going by ascending index puts A at 0
  // first and C then fits at 2.
  it.each([
    ["no row leaving", ["A", "B"], [], [row("A"), row("B")]],
    ["an unfollowed row kept at its place", ["A", "C"], [["B", 1]], [row("A"), row("B", true), row("C")]],
    ["the last row kept at the end", ["A"], [["B", 1]], [row("A"), row("B", true)]],
    [
      "two rows kept, each at its place",
      ["B", "D"],
      [
        ["C", 2],
        ["A", 0],
      ],
      [row("A", true), row("B"), row("C", true), row("D")],
    ],
    [
      "a row followed again drawn once, as a normal row",
      ["A", "B", "C"],
      [["B", 1]],
      [row("A"), row("B"), row("C")],
    ],
  ] as const)("draws %s", (_, sorted, leaving, expected) => {
    expect(withLeavingRows(sorted, new Map(leaving))).toEqual(expected);
  });
});
