/*
 * Checks the arithmetic behind a rolling counter without drawing anything: how text splits into
 * keyed characters, where a digit's roll starts, and where it stands at a given time. Fixed cases
 * pin single results, and a sweep over all pairs of digits checks the direction and length of
 * rolls from rest.
 */
import { describe, expect, it } from "vitest";
import { counterChars, positionAt, restingPosition, rollStart, STRIP_DIGITS } from "./rolling-number.ts";

describe("counterChars", () => {
  it.each([
    ["+12.34%", ["pre0:+", "i1:1", "i0:2", "point:.", "f0:3", "f1:4", "post1:%"]],
    ["-0.25", ["pre0:-", "i0:0", "point:.", "f0:2", "f1:5"]],
    ["1234.50", ["i3:1", "i2:2", "i1:3", "i0:4", "point:.", "f0:5", "f1:0"]],
    ["0.95M", ["i0:0", "point:.", "f0:9", "f1:5", "post1:M"]],
    ["$-1.00", ["pre0:$", "pre1:-", "i0:1", "point:.", "f0:0", "f1:0"]],
    ["12", ["i1:1", "i0:2"]],
    ["-", ["pre0:-"]],
  ])("%s", (text, expected) => {
    expect(counterChars(text).map((c) => `${c.key}:${c.char}`)).toEqual(expected);
  });

  it("keeps a digit's key when the number grows a digit in front", () => {
    const keys = (text: string) => counterChars(text).map((c) => c.key);
    // The last four keys are i0, point, f0 and f1 in both texts, although 10.00 is one character
    // longer.
    expect(keys("9.99").slice(-4)).toEqual(keys("10.00").slice(-4));
    expect(keys("10.00")[0]).toBe("i1");
  });
});

describe("rollStart", () => {
  // Positions are on a strip of three runs of 0-9; digit d rests at 10 + d.
  it.each([
    ["3 to 5, going up", restingPosition(3), 5, 1, 13],
    ["8 to 2, going up through 9 and 0", restingPosition(8), 2, 1, 8],
    ["5 to 3, going down", restingPosition(5), 3, -1, 15],
    ["2 to 8, going down through 1 and 0", restingPosition(2), 8, -1, 22],
    ["4 to 4 while the number went up", restingPosition(4), 4, 1, 14],
    ["part-way up from 3 to 7, now to 9", 15.5, 9, 1, 15.5],
    ["part-way up from 8 to 2 (at 11.5), now to 4", 11.5, 4, 1, 11.5],
    ["part-way down from 5 to 1, now to 0", 13, 0, -1, 13],
  ])("%s", (_, current, digit, trend, expected) => {
    const start = rollStart(current, digit, trend);
    // A start part-way through a roll is a fraction that went through a modulo, so it is compared
    // with a tolerance.
    expect(start).toBeCloseTo(expected);
    // Every roll stays on the strip and ends where the digit rests.
    expect(start).toBeGreaterThanOrEqual(0);
    expect(start).toBeLessThan(STRIP_DIGITS.length);
    expect(STRIP_DIGITS[restingPosition(digit)]).toBe(String(digit));
  });

  it("rolls the way the number moved, never more than nine steps", () => {
    for (let from = 0; from <= 9; from++) {
      for (let to = 0; to <= 9; to++) {
        const up = rollStart(restingPosition(from), to, 1);
        const down = rollStart(restingPosition(from), to, -1);
        expect(restingPosition(to) - up).toBe((to - from + 10) % 10);
        expect(down - restingPosition(to)).toBe((from - to + 10) % 10);
        // The start may lie in another run but must show the old digit, or the column would jump:
        // 8 to 2 going up starts at 8, not 18, and ends at 12.
        expect(STRIP_DIGITS[up]).toBe(String(from));
        expect(STRIP_DIGITS[down]).toBe(String(from));
      }
    }
  });
});

describe("positionAt", () => {
  it.each([
    [-100, 6],
    [0, 6],
    [250, 7],
    [1000, 10],
    [5000, 10],
  ])("a roll from 6 to 10 over 1 s, at %i ms", (at, expected) => {
    // Progress is held between 0 and 1, so times outside the roll give its ends; at 250 ms it is 6
    // + 4 × 0.25 = 7.
    expect(positionAt({ from: 6, to: 10, startedAt: 0, duration: 1000 }, at)).toBe(expected);
  });
});
