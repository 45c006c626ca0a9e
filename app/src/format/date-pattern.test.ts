/*
 * Holds formatPattern to the output of the full date-fns format, pattern by pattern over a spread
 * of dates, so no expected texts are written by hand there. Separate cases cover UTC dates and
 * unknown tokens.
 */
import { UTCDateMini } from "@date-fns/utc/date/mini";
import { format } from "date-fns";
import { describe, expect, it } from "vitest";
import { formatPattern } from "./date-pattern.ts";

const PATTERNS = [
  "h:mm a",
  "EEE h:mm a",
  "EEE • h:mm a",
  "EEE, MMM. dd • h:mm a",
  "yyyy, MMM. dd • h:mm a",
  "MMM d",
  "MMM d, h:mm a",
  "MMM dd, yyyy",
  "yyyy-MM-dd HH:mm:ss.SSS",
];

// Every weekday and month, both sides of noon and midnight, one- and two-digit days and hours.
const DATES = Array.from(
  { length: 24 },
  (_, i) => new Date(2021 + (i % 3), i % 12, 1 + ((i * 5) % 28), (i * 7) % 24, (i * 13) % 60, i, i * 41),
);

describe("formatPattern", () => {
  it.each(PATTERNS)("writes %s as date-fns' format does", (pattern) => {
    for (const date of DATES) expect(formatPattern(date, pattern)).toBe(format(date, pattern));
  });

  it("reads a UTC date in UTC", () => {
    // Half an hour before the new year in UTC: local getters in a zone east of it would already
    // read January 1, 2022.
    const instant = Date.UTC(2021, 11, 31, 23, 30);
    expect(formatPattern(new UTCDateMini(instant), "EEE, MMM dd, yyyy h:mm a")).toBe(
      "Fri, Dec 31, 2021 11:30 PM",
    );
  });

  it("refuses a token it does not know, as format does with a bad one", () => {
    expect(() => formatPattern(new Date(2021, 0, 1), "EEEE")).toThrow(RangeError);
  });
});
