import { afterEach, describe, expect, it } from "vitest";
import { deadlineCountdown, spacCountdown } from "./deadline-countdown.ts";

// One zone west of the exchange, the exchange's own, and one far east of UTC.
const ZONES = ["America/Los_Angeles", "America/New_York", "Asia/Tokyo"];
const originalTz = process.env.TZ;

afterEach(() => {
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

/** Deadlines are calendar dates stored at midnight UTC. */
const deadline = (isoDate: string) => new Date(`${isoDate}T00:00:00Z`);

const CASES: [string, string, string, string][] = [
  ["23 days ahead", "2026-06-24", "2026-06-01T15:00:00Z", "23 days left"],
  ["one day ahead", "2026-06-02", "2026-06-01T15:00:00Z", "1 day left"],
  ["on the day", "2026-06-01", "2026-06-01T15:00:00Z", "Deadline today"],
  ["a day after", "2026-06-01", "2026-06-02T15:00:00Z", "Deadline passed"],
  ["long after", "2025-01-10", "2026-06-02T15:00:00Z", "Deadline passed"],
  // Late evening in New York is already the next day in UTC and in Tokyo: New York's date counts.
  ["New York evening, next day in UTC", "2026-06-02", "2026-06-02T03:30:00Z", "1 day left"],
  ["New York just after midnight", "2026-06-02", "2026-06-02T04:30:00Z", "Deadline today"],
  // Clocks go forward in New York on 2026-03-08 at 02:00.
  ["the evening before clocks go forward", "2026-03-31", "2026-03-08T04:30:00Z", "24 days left"],
  ["just after midnight as clocks go forward", "2026-03-31", "2026-03-08T05:30:00Z", "23 days left"],
  ["after clocks went forward", "2026-03-31", "2026-03-09T03:59:00Z", "23 days left"],
  // Clocks go back on 2026-11-01 at 02:00: 23:30 that day is 04:30 UTC the next, still the 1st.
  ["the evening before clocks go back", "2026-11-01", "2026-11-01T03:30:00Z", "1 day left"],
  ["the day clocks go back, early", "2026-11-01", "2026-11-01T04:30:00Z", "Deadline today"],
  ["the day clocks go back, late", "2026-11-01", "2026-11-02T04:30:00Z", "Deadline today"],
  ["the day after clocks went back", "2026-11-01", "2026-11-02T05:30:00Z", "Deadline passed"],
];

describe("deadlineCountdown", () => {
  describe.each(ZONES)("on a device in %s", (zone) => {
    it.each(CASES)("%s", (_name, date, now, text) => {
      process.env.TZ = zone;
      expect(deadlineCountdown(deadline(date), new Date(now))).toBe(text);
    });
  });

  it("counts to the deadline's calendar date whatever its time of day", () => {
    expect(deadlineCountdown(new Date("2026-06-24T23:59:00Z"), new Date("2026-06-01T15:00:00Z"))).toBe(
      "23 days left",
    );
  });

  it("gives nothing for an unreadable date", () => {
    expect(deadlineCountdown(new Date(Number.NaN), new Date("2026-06-01T15:00:00Z"))).toBeUndefined();
  });
});

describe("spacCountdown", () => {
  const now = new Date("2026-06-01T15:00:00Z");
  const base = {
    est_completion_deadline: deadline("2026-06-24"),
    merger_completed: false,
    trading_as: undefined,
  };
  it.each([
    ["an active SPAC with a deadline", base, "23 days left"],
    ["no deadline", { ...base, est_completion_deadline: undefined }, undefined],
    ["a completed merger", { ...base, merger_completed: true }, undefined],
    ["trading under a new ticker", { ...base, trading_as: "NEWC" }, undefined],
  ])("%s", (_name, spac, text) => {
    expect(spacCountdown(spac, now)).toBe(text);
  });
});
