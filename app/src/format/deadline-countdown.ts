import { once } from "../core/once.ts";

/** The exchange's zone: the count is the same on every device, whatever its own zone. */
export const EXCHANGE_TIME_ZONE = "America/New_York";

const MS_PER_DAY = 86_400_000;

// Built once, on first use: constructing Intl formatters is far dearer than using them.
const exchangeDate = once(
  () =>
    new Intl.DateTimeFormat("en-US", {
      timeZone: EXCHANGE_TIME_ZONE,
      year: "numeric",
      month: "numeric",
      day: "numeric",
    }),
);

/** The calendar day of an instant in the exchange's zone, as days since the epoch. */
function exchangeDay(instant: Date): number {
  const parts = exchangeDate().formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return Date.UTC(part("year"), part("month") - 1, part("day")) / MS_PER_DAY;
}

/**
 * Whole calendar days from today at the exchange to the deadline. The deadline is a calendar date,
 * stored at midnight UTC and shown as its UTC date, so that date is the one counted to.
 */
export function daysToDeadline(deadline: Date, now: Date): number {
  const deadlineDay =
    Date.UTC(deadline.getUTCFullYear(), deadline.getUTCMonth(), deadline.getUTCDate()) / MS_PER_DAY;
  return deadlineDay - exchangeDay(now);
}

/** "23 days left", "1 day left", "Deadline today" or "Deadline passed"; none for an unreadable date. */
export function deadlineCountdown(deadline: Date, now: Date): string | undefined {
  if (Number.isNaN(deadline.getTime()) || Number.isNaN(now.getTime())) return undefined;
  const days = daysToDeadline(deadline, now);
  if (days < 0) return "Deadline passed";
  if (days === 0) return "Deadline today";
  return days === 1 ? "1 day left" : `${days} days left`;
}

/** What the countdown reads for a SPAC: only with a deadline and while no merger has completed. */
export function spacCountdown(
  spac: {
    est_completion_deadline: Date | undefined;
    merger_completed: boolean;
    trading_as: string | undefined;
  },
  now: Date,
): string | undefined {
  if (spac.est_completion_deadline === undefined || spac.merger_completed || spac.trading_as !== undefined)
    return undefined;
  return deadlineCountdown(spac.est_completion_deadline, now);
}
