/**
 * The arithmetic of `RollingNumber`: which characters a counter draws, keyed so that each digit keeps
 * its column, and where a digit's strip starts rolling from.
 *
 * A strip holds the digits 0 to 9 three times over; at rest it shows its digit in the middle run, so a
 * roll of up to nine steps either way, from wherever a running roll has got to, stays on the strip.
 */

export const STRIP_DIGITS = "0123456789".repeat(3);
const MIDDLE_RUN = 10;

export interface CounterChar {
  /** Digits by their place around the decimal point ("i0" the units, "f0" the tenths); others by kind. */
  readonly key: string;
  readonly char: string;
  /** The digit's value; undefined for a sign, the point, a prefix or suffix. */
  readonly digit: number | undefined;
}

/** The characters of a counter's text: "+12.34%" gives +, 1 (i1), 2 (i0), ., 3 (f0), 4 (f1), %. */
export function counterChars(text: string): CounterChar[] {
  const point = text.indexOf(".");
  let first = -1;
  let last = -1;
  for (let i = 0; i < text.length; i++) {
    if (isDigit(text, i)) {
      if (first < 0) first = i;
      last = i;
    }
  }
  // The units digit: the one before the point, or the last digit of a whole number.
  const units = point >= 0 ? point - 1 : last;
  return Array.from(text, (char, i) => {
    if (isDigit(text, i)) {
      const key = i <= units ? `i${units - i}` : `f${i - units - 2}`;
      return { key, char, digit: Number(char) };
    }
    if (i === point) return { key: "point", char, digit: undefined };
    return { key: first >= 0 && i > last ? `post${i - last}` : `pre${i}`, char, digit: undefined };
  });
}

function isDigit(text: string, i: number): boolean {
  const code = text.charCodeAt(i);
  return code >= 48 && code <= 57;
}

/** The strip position that shows `digit` at rest. */
export function restingPosition(digit: number): number {
  return MIDDLE_RUN + digit;
}

function modulo10(n: number): number {
  return ((n % 10) + 10) % 10;
}

/**
 * Where a strip at `current` (a resting position, or part-way through a roll) starts its roll to
 * `digit`: below it when the number went up (the digits roll upwards, through 9 to 0 if need be),
 * above it when it went down, so every column turns the way the whole number moved.
 */
export function rollStart(current: number, digit: number, trend: number): number {
  const target = restingPosition(digit);
  if (trend > 0) return target - modulo10(target - current);
  if (trend < 0) return target + modulo10(current - target);
  return current;
}

/** A roll under way: from one strip position to another, over `duration` ms from `startedAt`. */
export interface Roll {
  readonly from: number;
  readonly to: number;
  readonly startedAt: number;
  readonly duration: number;
}

/** Where a linear roll has got to at `now`. */
export function positionAt(roll: Roll, now: number): number {
  const progress = Math.min(1, Math.max(0, (now - roll.startedAt) / roll.duration));
  return roll.from + (roll.to - roll.from) * progress;
}
