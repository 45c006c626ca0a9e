import { formatPattern } from "../format/date-pattern.ts";
import { now } from "../core/clock.ts";

const DAY_MS = 86_400_000;

const pattern = formatPattern;

/** The time text of feed items and events, relative to the current local time. */
export function formatted(t: Date): string {
  const current = now();
  if (isSameDay(t, current)) return `Today • ${pattern(t, "h:mm a")}`;
  // Ahead of the day test, which also takes the next day for yesterday: events lie ahead.
  if (isTomorrow(t, current)) return `Tomorrow • ${pattern(t, "h:mm a")}`;
  if (isYesterday(t, current)) return `Yesterday • ${pattern(t, "h:mm a")}`;
  // Before the year test on purpose: three days back across New Year still reads as a weekday.
  if (isWeekDifference(t, current)) return pattern(t, "EEE • h:mm a");
  if (t.getFullYear() === current.getFullYear()) return pattern(t, "EEE, MMM. dd • h:mm a");
  return pattern(t, "yyyy, MMM. dd • h:mm a");
}

/** Same local calendar date. */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** `a` falls on the local calendar day after `b`, in the same month (as `isYesterday` counts days). */
export function isTomorrow(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate() + 1
  );
}

/**
 * Same local year and month, day of month one apart in either direction: the next day counts too,
 * and the last day of a month never counts against the first of the next.
 */
export function isYesterday(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    Math.abs(a.getDate() - b.getDate()) === 1
  );
}

/** At most 7 whole days of elapsed time apart, truncated: 7 days and 23 hours still counts. */
export function isWeekDifference(a: Date, b: Date): boolean {
  return Math.abs(Math.trunc((a.getTime() - b.getTime()) / DAY_MS)) <= 7;
}
