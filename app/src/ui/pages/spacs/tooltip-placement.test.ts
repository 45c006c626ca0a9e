/*
 * Pins where a tooltip lands for given boxes of anchor, controls and bounds, using plain numbers
 * and no page. The table gives exact positions; the neighbour test checks only that nothing
 * overlaps.
 */
import { describe, expect, it } from "vitest";
import { placeTooltip, type Box } from "./tooltip-placement.ts";

const bounds: Box = { left: 0, top: 0, width: 390, height: 800 };
const size = { width: 100, height: 20 };
// A row of pills at y 100 to 132, the pill in question at x 150 to 210.
const pill: Box = { left: 150, top: 100, width: 60, height: 32 };

describe("placeTooltip", () => {
  // Centred below means left 150 + 30 − 50 = 130 and top 132 + 6 = 138; above, the same gap gives
  // 100 − 6 − 20 = 74. At the right edge the centred left of 308 is held to 390 − 100 = 290.
  it.each<[string, Box, readonly Box[], { left: number; top: number }]>([
    ["centred below when nothing is in the way", pill, [], { left: 130, top: 138 }],
    [
      "beside a control below, the nearest step from the centre",
      pill,
      [{ left: 100, top: 145, width: 60, height: 40 }],
      { left: 162, top: 138 },
    ],
    [
      "above when a wide control fills the row below",
      pill,
      [{ left: 0, top: 140, width: 390, height: 40 }],
      { left: 130, top: 74 },
    ],
    [
      "inside the bounds at the right edge",
      { left: 330, top: 100, width: 56, height: 32 },
      [],
      { left: 290, top: 138 },
    ],
    [
      "inside the bounds at the left edge",
      { left: 4, top: 100, width: 56, height: 32 },
      [],
      { left: 0, top: 138 },
    ],
  ])("%s", (_case, anchor, controls, expected) => {
    expect(placeTooltip(anchor, size, controls, bounds)).toEqual(expected);
  });

  it("never lands on a neighbouring pill", () => {
    const row = [0, 1, 2, 3].map((i) => ({ left: 16 + i * 90, top: 100, width: 82, height: 32 }));
    // A second row of pills right under the first.
    const below = row.map((p) => ({ ...p, top: 140 }));
    for (const anchor of row) {
      const others = [...row.filter((p) => p !== anchor), ...below];
      const at = placeTooltip(anchor, { width: 180, height: 24 }, others, bounds);
      const tip = { ...at, width: 180, height: 24 };
      // Two boxes overlap only if all four comparisons hold; boxes that just touch pass.
      for (const o of others)
        expect(
          tip.left < o.left + o.width &&
            o.left < tip.left + tip.width &&
            tip.top < o.top + o.height &&
            o.top < tip.top + tip.height,
        ).toBe(false);
    }
  });

  // A tooltip is still placed, even over a control.
  it("falls back to centred below when every place is taken", () => {
    const everywhere = [{ left: 0, top: 0, width: 390, height: 800 }];
    expect(placeTooltip(pill, size, everywhere, bounds)).toEqual({ left: 130, top: 138 });
  });
});
