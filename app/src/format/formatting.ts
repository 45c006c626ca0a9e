import { UTCDateMini } from "@date-fns/utc/date/mini";
import { differenceInCalendarDays, isSameDay } from "date-fns";
import { once } from "../core/once.ts";
import { formatPattern as format } from "./date-pattern.ts";

// Built once, on first use: constructing Intl formatters is far dearer than using them.
/** "#,###": grouped, no fraction digits. */
const wholeGrouped = once(
  () => new Intl.NumberFormat("en-US", { maximumFractionDigits: 0, useGrouping: true }),
);
/** "##0.00": at least one integer digit, exactly two fraction digits, no grouping. */
const twoDecimals = once(
  () =>
    new Intl.NumberFormat("en-US", {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      useGrouping: false,
    }),
);
/** "###.###": up to three fraction digits, no grouping. */
const upToThreeDecimals = once(
  () => new Intl.NumberFormat("en-US", { maximumFractionDigits: 3, useGrouping: false }),
);

/**
 * The instant as a date whose getters read UTC. The small class: the full one makes three Intl
 * formatters when its module loads, for its own toString, which formatting never calls.
 */
const utc = (value: Date) => new UTCDateMini(+value);

const DATE_PATTERN = "MMM dd, yyyy";

/** Large values (and NaN) drop their cents; everything below 100 keeps two decimals. */
function patternFor(x: number): Intl.NumberFormat {
  return x >= 100 || Number.isNaN(x) ? wholeGrouped() : twoDecimals();
}

/** On integer counts of milliseconds since the epoch. */
export const TimeFormatting = Object.freeze({
  toDate(ms: number): Date {
    return new Date(ms);
  },
  /** Local date, as "Jan 05, 2022". */
  formatDate(ms: number): string {
    return format(new Date(ms), DATE_PATTERN);
  },
});

export const Formatting = Object.freeze({
  asPrice(x: number): string {
    return "$" + patternFor(x).format(x);
  },
  /** The pattern follows the signed value; the text shows the magnitude only. */
  asPercent(x: number): string {
    return patternFor(x).format(Math.abs(x)) + "%";
  },
  /** "###.###" as used for billions. */
  upToThreeDecimals(x: number): string {
    return upToThreeDecimals().format(x);
  },
});

export const EmptySafe = Object.freeze({
  firstOrNull<T>(list: readonly T[]): T | undefined {
    return list.length > 0 ? list[0] : undefined;
  },
});

/** "MMM dd, yyyy" of the instant's UTC calendar date, the same in every time zone. */
export function formatUtcDate(date: Date): string {
  return format(utc(date), DATE_PATTERN);
}

/**
 * When an old quote was taken, short enough for a price tile: "as of 3:59 PM" the same day, "as of
 * Fri 3:59 PM" within the week, "as of Mar 9" before that (local time).
 */
export function asOfText(ms: number, nowMs: number): string {
  const at = new Date(ms);
  const current = new Date(nowMs);
  if (isSameDay(at, current)) return `as of ${format(at, "h:mm a")}`;
  if (differenceInCalendarDays(current, at) < 7) return `as of ${format(at, "EEE h:mm a")}`;
  return `as of ${format(at, "MMM d")}`;
}
