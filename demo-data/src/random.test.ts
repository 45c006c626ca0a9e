/*
 * Checks that peek(i) returns what the call of next() after i further draws would return, for text
 * and number seeds, and leaves the state alone.
 */
import { describe, expect, it } from "vitest";
import { Random } from "./random.ts";

describe("Random.peek", () => {
  it.each([
    ["a text seed", "history:LCID", 0],
    ["a number seed", 7, 0],
    ["after some draws", "history:PSTH", 5],
    ["a state near the top of its range", 0xffffffff, 3],
  ])("reads ahead what next() then gives, from %s", (_case, seed, drawn) => {
    const ahead = new Random(seed);
    const walked = new Random(seed);
    for (let i = 0; i < drawn; i++) {
      ahead.next();
      walked.next();
    }
    const peeked = [0, 1, 2, 13, 999, 100_000].map((i) => ahead.peek(i));
    // Index 0 is the very next draw, so index 100,000 needs 100,001 values.
    const sequence = Array.from({ length: 100_001 }, () => walked.next());
    expect(peeked).toEqual([0, 1, 2, 13, 999, 100_000].map((i) => sequence[i]));
    // Peeking does not move the generator.
    expect(ahead.next()).toBe(sequence[0]);
  });
});
