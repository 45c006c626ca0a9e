/*
 * Pins the exact texts for prices, percentages, plain numbers, dates and quote times. Number cases
 * are simple input and output tables. Date cases set TZ inside the test before building a local
 * date, and the zone is restored after each test, so one case cannot shift the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { asOfText, EmptySafe, Formatting, formatUtcDate, TimeFormatting } from "./formatting.ts";

/**
 * The Pacific zones are near the extremes, UTC+14 and UTC-11, so a mix-up of local and UTC dates
 * shows up in at least one zone.
 */
const ZONES = ["America/New_York", "Asia/Tokyo", "Pacific/Kiritimati", "Pacific/Pago_Pago"];
const originalTz = process.env.TZ;

afterEach(() => {
  // Assigning undefined would store the text "undefined" as the zone.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

describe("Formatting.asPrice", () => {
  // The pattern is chosen before rounding: 99.999 is below 100, keeps two decimals and reads
  // $100.00, while 100 itself reads $100.
  it.each([
    [10.5, "$10.50"],
    [1234.4, "$1,234"],
    [0.05, "$0.05"],
    [0, "$0.00"],
    [99.994, "$99.99"],
    [99.999, "$100.00"],
    [100, "$100"],
    [100.5, "$101"],
    [1_234_567.89, "$1,234,568"],
    // Below 100 keeps the two-decimal pattern, which has no grouping, whatever the magnitude.
    [-5000, "$-5000.00"],
    [Number.NaN, "$NaN"],
  ])("%d gives %s", (x, text) => {
    expect(Formatting.asPrice(x)).toBe(text);
  });
});

describe("Formatting.asPercent", () => {
  // The sign is dropped from the text, so -3.2 reads 3.20%.
  it.each([
    [85.5, "85.50%"],
    [-3.2, "3.20%"],
    [150, "150%"],
    // The pattern follows the signed value: -150 is below 100, so it keeps two decimals.
    [-150, "150.00%"],
    [1234.5, "1,235%"],
    [0, "0.00%"],
  ])("%d gives %s", (x, text) => {
    expect(Formatting.asPercent(x)).toBe(text);
  });
});

describe("Formatting.upToThreeDecimals", () => {
  // Trailing zeros are left out and thousands are not grouped.
  it.each([
    [1, "1"],
    [2.5, "2.5"],
    [1.23456, "1.235"],
    [1234.5, "1234.5"],
  ])("%d gives %s", (x, text) => {
    expect(Formatting.upToThreeDecimals(x)).toBe(text);
  });
});

describe("TimeFormatting", () => {
  it.each(ZONES)("formats the local calendar date in %s", (zone) => {
    process.env.TZ = zone;
    const localNoon = new Date(2022, 0, 5, 12, 0, 0).getTime();
    expect(TimeFormatting.formatDate(localNoon)).toBe("Jan 05, 2022");
    expect(TimeFormatting.toDate(localNoon).getTime()).toBe(localNoon);
  });

  it("shows the local date, which differs between zones for one instant", () => {
    // Midnight UTC on 5 March is 19:00 on 4 March in New York and 09:00 on 5 March in Tokyo.
    const instant = Date.UTC(2021, 2, 5, 0, 0, 0);
    process.env.TZ = "America/New_York";
    expect(TimeFormatting.formatDate(instant)).toBe("Mar 04, 2021");
    process.env.TZ = "Asia/Tokyo";
    expect(TimeFormatting.formatDate(instant)).toBe("Mar 05, 2021");
  });
});

describe("formatUtcDate", () => {
  it.each(ZONES)("gives the UTC calendar date in %s", (zone) => {
    process.env.TZ = zone;
    expect(formatUtcDate(new Date(Date.UTC(2021, 2, 5, 0, 0, 0)))).toBe("Mar 05, 2021");
    expect(formatUtcDate(new Date(Date.UTC(2021, 11, 31, 23, 59, 59)))).toBe("Dec 31, 2021");
  });
});

describe("EmptySafe.firstOrNull", () => {
  it("gives the first element, or none for an empty list", () => {
    expect(EmptySafe.firstOrNull(["a", "b"])).toBe("a");
    expect(EmptySafe.firstOrNull([])).toBeUndefined();
  });
});

describe("asOfText", () => {
  it.each(ZONES)("says the local time, the weekday within the week, else the date, in %s", (zone) => {
    process.env.TZ = zone;
    // Tuesday, March 10, 2026, 10:00 local.
    const now = new Date(2026, 2, 10, 10, 0).getTime();
    // Six calendar days back still gives the weekday. 3 March is also a Tuesday, like the current
    // day, and reads as a date although fewer than seven full days have passed. The date form
    // carries no year, even for the previous one.
    for (const [taken, text] of [
      [new Date(2026, 2, 10, 0, 5), "as of 12:05 AM"],
      [new Date(2026, 2, 9, 15, 59), "as of Mon 3:59 PM"],
      [new Date(2026, 2, 4, 9, 30), "as of Wed 9:30 AM"],
      [new Date(2026, 2, 3, 15, 59), "as of Mar 3"],
      [new Date(2025, 11, 31, 15, 59), "as of Dec 31"],
    ] as const) {
      expect(asOfText(taken.getTime(), now)).toBe(text);
    }
  });
});
