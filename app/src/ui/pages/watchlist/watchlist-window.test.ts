/*
 * Checks the arithmetic that draws only part of a long list. Row heights become offsets, and from
 * these, the scroll position, the viewport and the overscan comes a range of rows plus the space
 * before and after it. Fixed cases pin exact ranges, and a sweep down a long list checks what must
 * hold at each position.
 */
import { describe, expect, it } from "vitest";
import { AFTER_HOURS_HEIGHT, ROW_HEIGHT, rowHeight, rowOffsets, rowWindow } from "./watchlist-window.ts";

describe("rowHeight", () => {
  it("adds the after-hours line and its gap to the first line", () => {
    expect(rowHeight(false)).toBe(ROW_HEIGHT);
    expect(rowHeight(true)).toBe(ROW_HEIGHT + AFTER_HOURS_HEIGHT);
  });
});

describe("rowWindow", () => {
  const uniform = (count: number) => rowOffsets(Array.from({ length: count }, () => 50));

  // Scrolled to 1000 with a viewport of 600 and overscan of 100, the band is 900 to 1700. At 50
  // per row that is rows 18 up to but not including 34, with 900 before and 10,000 - 1700 = 8300
  // after.
  it.each([
    ["no rows", rowOffsets([]), 0, 600, 100, { start: 0, end: 0, before: 0, after: 0 }],
    ["every row of a short list", uniform(5), 0, 600, 100, { start: 0, end: 5, before: 0, after: 0 }],
    ["the top of a long list", uniform(200), 0, 600, 100, { start: 0, end: 14, before: 0, after: 9300 }],
    [
      "the middle, with the overscan above",
      uniform(200),
      1000,
      600,
      100,
      { start: 18, end: 34, before: 900, after: 8300 },
    ],
    [
      "a row cut by the top edge of the overscan",
      uniform(200),
      1020,
      600,
      100,
      { start: 18, end: 35, before: 900, after: 8250 },
    ],
    [
      "the end of a long list",
      uniform(200),
      9400,
      600,
      100,
      { start: 186, end: 200, before: 9300, after: 0 },
    ],
    [
      "the last row when scrolled past the end",
      uniform(200),
      20_000,
      600,
      100,
      { start: 199, end: 200, before: 9950, after: 0 },
    ],
    [
      "rows of two heights",
      rowOffsets([56, 84, 56, 84, 56]),
      100,
      60,
      0,
      { start: 1, end: 3, before: 56, after: 140 },
    ],
  ])("holds %s", (_, offsets, scrollTop, viewport, overscan, expected) => {
    expect(rowWindow(offsets, scrollTop, viewport, overscan)).toEqual(expected);
  });

  it("keeps the drawn rows bounded and the list's height whole wherever it is scrolled", () => {
    const heights = Array.from({ length: 500 }, (_, i) => rowHeight(i % 3 === 0));
    const offsets = rowOffsets(heights);
    const total = offsets.at(-1)!;
    for (let scrollTop = 0; scrollTop < total; scrollTop += 337) {
      const window = rowWindow(offsets, scrollTop, 600, 300);
      // 1200 is the viewport of 600 plus 300 of overscan on both sides; the 2 allows for rows cut
      // by either edge.
      expect(window.end - window.start).toBeLessThanOrEqual(Math.ceil(1200 / ROW_HEIGHT) + 2);
      const drawn = offsets[window.end]! - offsets[window.start]!;
      // Spacers and drawn rows must add up to the full height, or the scrollbar would jump while
      // scrolling.
      expect(window.before + drawn + window.after).toBe(total);
      expect(offsets[window.start]!).toBeLessThanOrEqual(Math.max(0, scrollTop - 300));
      expect(offsets[window.end]!).toBeGreaterThanOrEqual(Math.min(total, scrollTop + 900));
    }
  });
});
