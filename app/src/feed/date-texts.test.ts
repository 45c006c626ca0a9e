/*
 * Checks the relative date texts and the day and week tests behind them against fixed dates. The
 * date text cases run once per zone: TZ is set for the block, the clock is faked before each test,
 * and the tuples of date parts become Date objects only inside a test body, when the zone already
 * applies. The week test gets its own block on plain elapsed milliseconds, so it needs neither a
 * zone nor a fake clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { formatted, isSameDay, isTomorrow, isWeekDifference, isYesterday } from "./date-texts.ts";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Parts of a local date-time (month 1-12); built inside each test, once the zone is set. */
type Parts = [number, number, number, number?, number?];
const at = (...parts: Parts): Parts => parts;

/**
 * Takes the month as people write it and shifts it to the zero-based month of Date; a missing hour
 * or minute is 0. The parts 2021, 3, 2, 9, 41 give 2 March 2021, 9:41 local time.
 */
function local([y, mo, d, h = 0, mi = 0]: Parts): Date {
  return new Date(y, mo - 1, d, h, mi);
}

/**
 * Read while the module loads, before a beforeAll changes it, so that restoreZone can put it back.
 */
const zone = process.env.TZ;
/** Assigning undefined would set the text "undefined". */
function restoreZone(): void {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
}
afterAll(() => {
  restoreZone();
});

describe.each([
  ["America/New_York", 300],
  ["Asia/Tokyo", -540],
])("date texts in %s", (tz, winterOffset) => {
  beforeAll(() => {
    process.env.TZ = tz;
  });
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Guards the cases below: had the TZ assignment no effect, they would run in the machine's own
  // zone. The offset is UTC minus local time in minutes, so New York is positive, and mid-January
  // avoids daylight saving time.
  it("runs in that zone", () => {
    expect(new Date(2021, 0, 15).getTimezoneOffset()).toBe(winterOffset);
  });

  it.each([
    ["today", at(2021, 3, 2, 15), at(2021, 3, 2, 9, 41), "Today • 9:41 AM"],
    ["today, just after midnight", at(2021, 3, 2, 15), at(2021, 3, 2, 0, 5), "Today • 12:05 AM"],
    ["yesterday, late", at(2021, 3, 2, 15), at(2021, 3, 1, 23, 5), "Yesterday • 11:05 PM"],
    ["within the week", at(2021, 3, 4, 12), at(2021, 3, 2, 15, 7), "Tue • 3:07 PM"],
    ["this year", at(2021, 3, 20, 12), at(2021, 3, 2, 15, 7), "Tue, Mar. 02 • 3:07 PM"],
    ["an earlier year", at(2021, 3, 20, 12), at(2020, 12, 31, 15, 7), "2020, Dec. 31 • 3:07 PM"],
    // The quirks of the day tests:
    ["31 January seen on 1 February", at(2021, 2, 1, 9), at(2021, 1, 31, 20, 30), "Sun • 8:30 PM"],
    // Events lie ahead: the next calendar day reads as tomorrow, not as the day tests would have it.
    ["one day ahead of the clock", at(2021, 3, 2, 9), at(2021, 3, 3, 10), "Tomorrow • 10:00 AM"],
    ["tomorrow, just after midnight", at(2021, 3, 2, 23, 50), at(2021, 3, 3, 0, 5), "Tomorrow • 12:05 AM"],
    ["two days ahead", at(2021, 3, 2, 9), at(2021, 3, 4, 10), "Thu • 10:00 AM"],
    ["1 February seen on 31 January", at(2021, 1, 31, 9), at(2021, 2, 1, 10), "Mon • 10:00 AM"],
    ["three days back across New Year", at(2021, 1, 2, 12), at(2020, 12, 30, 10), "Wed • 10:00 AM"],
  ])("%s", (_name, current, t, text) => {
    vi.setSystemTime(local(current));
    expect(formatted(local(t))).toBe(text);
  });

  // The noon item is 8 whole days old, past the limit of 7, and gets the date. One hour later the
  // age truncates to 7 days, so the weekday is still used.
  it.each([
    ["exactly 8 days old", at(2021, 4, 12, 12), "Mon, Apr. 12 • 12:00 PM"],
    ["7 days and 23 hours old", at(2021, 4, 12, 13), "Mon • 1:00 PM"],
  ])("an item %s", (_name, t, text) => {
    // April: no clock change in either zone between the two instants.
    vi.setSystemTime(local(at(2021, 4, 20, 12)));
    expect(formatted(local(t))).toBe(text);
  });

  // The two dates are followed by the expected isSameDay, isYesterday and isTomorrow. The day
  // after is true for both of the last two, because isYesterday takes the absolute difference.
  it.each([
    ["same day", at(2021, 5, 10, 0, 1), at(2021, 5, 10, 23, 59), true, false, false],
    ["the day before", at(2021, 5, 9, 23), at(2021, 5, 10, 1), false, true, false],
    ["the day after", at(2021, 5, 11, 1), at(2021, 5, 10, 23), false, true, true],
    ["two days apart", at(2021, 5, 8, 12), at(2021, 5, 10, 12), false, false, false],
    ["two days after", at(2021, 5, 12, 12), at(2021, 5, 10, 12), false, false, false],
    ["across a month boundary", at(2021, 1, 31, 12), at(2021, 2, 1, 12), false, false, false],
    ["the next day across a month boundary", at(2021, 2, 1, 12), at(2021, 1, 31, 12), false, false, false],
    ["same day of another month", at(2021, 4, 10, 12), at(2021, 5, 10, 12), false, false, false],
    ["same date of another year", at(2020, 5, 10, 12), at(2021, 5, 10, 12), false, false, false],
  ])(
    "%s: isSameDay, isYesterday and isTomorrow on local calendar dates",
    (_name, a, b, same, yesterday, tomorrow) => {
      expect(isSameDay(local(a), local(b))).toBe(same);
      expect(isYesterday(local(a), local(b))).toBe(yesterday);
      expect(isTomorrow(local(a), local(b))).toBe(tomorrow);
    },
  );
});

describe("isWeekDifference", () => {
  const b = new Date(Date.UTC(2021, 2, 20, 12));
  // Truncation goes toward zero, so both directions behave alike: 7 days and 23 hours back is
  // about -7.96 days and counts as -7, where rounding down would give -8 and fail.
  it.each([
    ["7 days back", -7 * DAY, true],
    ["7 days and 23 hours back", -(7 * DAY + 23 * HOUR), true],
    ["8 days back", -8 * DAY, false],
    ["7 days and 23 hours ahead", 7 * DAY + 23 * HOUR, true],
    ["8 days ahead", 8 * DAY, false],
    ["the same instant", 0, true],
  ])("%s", (_name, offset, expected) => {
    expect(isWeekDifference(new Date(b.getTime() + offset), b)).toBe(expected);
  });
});
