/*
 * Checks the arrow, text and spoken wording that `trendingChange` derives from post count × score
 * × 100 ÷ mean, including results that are zero or not finite.
 */
import { describe, expect, it } from "vitest";
import { trendingChange } from "./trending-rows.ts";

describe("trendingChange", () => {
  // 3 × 0.5 × 100 ÷ 1 gives 150. With 25 posts and a mean of 2, a score of 1 gives "1,250%" but -1
  // gives "1250.00%". 0 × -1 is -0, which still equals 0, so no arrow appears.
  it.each([
    ["a rise with an up arrow", 3, 0.5, 1, "up", "150%", "up 150%"],
    ["a small rise with two decimals", 1, 0.25, 10, "up", "2.50%", "up 2.50%"],
    ["a fall as its magnitude with a down arrow", 3, -0.01, 1, "down", "3.00%", "down 3.00%"],
    [
      "a large fall in the negative value's pattern, two decimals",
      25,
      -1,
      2,
      "down",
      "1250.00%",
      "down 1250.00%",
    ],
    ["a large rise without decimals, grouped", 25, 1, 2, "up", "1,250%", "up 1,250%"],
    ["no arrow and a zero percentage for no posts", 0, 1.5, 4, undefined, "0.00%", "unchanged, 0.00%"],
    ["no arrow and a zero percentage for a score of 0", 12, 0, 4, undefined, "0.00%", "unchanged, 0.00%"],
    ["no arrow and a zero percentage for a negative zero", 0, -1, 4, undefined, "0.00%", "unchanged, 0.00%"],
    ["a dash for a mean of 0", 12, 1.5, 0, undefined, "-", "change not known"],
    ["a dash for a mean of 0 without posts", 0, 1.5, 0, undefined, "-", "change not known"],
    ["a dash for a figure that is no number", 3, NaN, 1, undefined, "-", "change not known"],
  ])("shows %s", (_, postCount, score, mean, arrow, text, spoken) => {
    expect(trendingChange({ postCount, score, mean })).toEqual({ arrow, text, spoken });
  });
});
