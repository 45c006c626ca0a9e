/*
 * Checks the pure functions behind the price chart: turning candles into points, choosing the
 * opening range and narrowest bar spacing, wording the overlay and axis labels, and placing the
 * overlay. Candles come from one builder that counts days from a fixed Monday, so expected times
 * and dates follow from the day number. No chart is drawn; plain values go in and come out.
 */
import { describe, expect, it } from "vitest";
import type { Candle } from "../../../models/yahoo-chart-data.ts";
import {
  chartDescription,
  chartPoints,
  initialRange,
  minBarSpacingFor,
  overlayLeft,
  overlayLines,
  timeLabel,
  timeLabelLevel,
} from "./chart-series.ts";

const DAY_S = 86_400;
/** 2024-03-04 14:30 UTC, a Monday's open in New York. */
const MONDAY_S = 1_709_562_600;

/**
 * The overrides are spread last, so they win over the defaults. By default a candle has all its
 * prices and a volume but no average.
 */
function candle(day: number, values: Partial<Candle> = {}): Candle {
  return {
    timestamp: (MONDAY_S + day * DAY_S) * 1000,
    open: 10,
    high: 11,
    low: 9,
    close: 10.5,
    volume: 1000,
    trends: [null],
    ...values,
  };
}

describe("chartPoints", () => {
  // A null average leaves a point with only its time, not one with a null value.
  it("hands each candle over in whole seconds with its volume and average", () => {
    const points = chartPoints([candle(0), candle(1, { close: 9.5, trends: [9.75] })]);
    expect(points.times).toEqual([MONDAY_S, MONDAY_S + DAY_S]);
    expect(points.bars[1]).toEqual({ time: MONDAY_S + DAY_S, open: 10, high: 11, low: 9, close: 9.5 });
    expect(points.volumes[0]).toEqual({ time: MONDAY_S, value: 1000 });
    expect(points.averages).toEqual([{ time: MONDAY_S }, { time: MONDAY_S + DAY_S, value: 9.75 }]);
  });

  // One missing price empties the whole bar, while the volume of the same day stays.
  it.each([["open"], ["high"], ["low"], ["close"]] as const)(
    "keeps a candle without its %s as an empty day rather than dropping it",
    (key) => {
      const points = chartPoints([candle(0), candle(1, { [key]: null }), candle(2)]);
      expect(points.times).toHaveLength(3);
      expect(points.bars[1]).toEqual({ time: MONDAY_S + DAY_S });
      expect(points.volumes[1]).toEqual({ time: MONDAY_S + DAY_S, value: 1000 });
    },
  );

  it("keeps a day without volume as an empty volume point", () => {
    expect(chartPoints([candle(0, { volume: null })]).volumes).toEqual([{ time: MONDAY_S }]);
  });

  it("lets a repeated time replace the candle before it and leaves out times that go back", () => {
    // Index 2 repeats the time of index 1 and takes its place; index 3 falls back to day 0 and is
    // skipped. That leaves indexes 0, 2 and 4, and the parallel lists must stay equally long.
    const series = [candle(0), candle(1), candle(1, { close: 10.9 }), candle(0, { close: 1 }), candle(2)];
    const points = chartPoints(series);
    expect(points.times).toEqual([MONDAY_S, MONDAY_S + DAY_S, MONDAY_S + 2 * DAY_S]);
    expect(points.source).toEqual([0, 2, 4]);
    expect(points.bars[1]).toMatchObject({ close: 10.9 });
    for (const list of [points.bars, points.volumes, points.averages]) expect(list).toHaveLength(3);
  });

  it("drops the milliseconds of a timestamp", () => {
    expect(chartPoints([{ ...candle(0), timestamp: MONDAY_S * 1000 + 999 }]).times).toEqual([MONDAY_S]);
  });
});

describe("initialRange", () => {
  // 90 is the last count that still fits whole; 91 is the first to get a range.
  it.each([3, 14, 90])("fits all of %s candles", (count) => {
    expect(initialRange(count)).toBeUndefined();
  });

  it.each([91, 6300])("shows the latest 90 of %s candles", (count) => {
    const range = initialRange(count)!;
    expect(range.to - range.from).toBe(90);
    // The half steps put the edges between candles: 91 candles give 0.5 to 90.5, which cuts off
    // only candle 0.
    expect(range.to).toBe(count - 0.5);
  });
});

describe("minBarSpacingFor", () => {
  it.each([320, 342, 1024])("lets 25 years of trading days fit %s pixels", (width) => {
    // The spacing divides the width by 25 * 253 = 6325 candles, slightly more than the 6300
    // checked here, so 320 pixels need about 319.
    expect(minBarSpacingFor(width) * 25 * 252).toBeLessThanOrEqual(width);
  });

  it("never exceeds the library's own default on wide screens", () => {
    // 10,000 / 6325 would be about 1.58, so the cap applies.
    expect(minBarSpacingFor(10_000)).toBe(0.5);
  });

  it("stays positive for a box not laid out yet", () => {
    // A width of 0 is counted as one pixel, which keeps the spacing above zero.
    expect(minBarSpacingFor(0)).toBeGreaterThan(0);
  });
});

describe("overlayLines", () => {
  it("names the UTC trading day and the candle's values", () => {
    expect(overlayLines(candle(0, { volume: 1_234_567 }))).toEqual([
      "Mon, Mar 4, 2024",
      "Open 10.00",
      "High 11.00",
      "Low 9.00",
      "Close 10.50",
      "Volume 1,234,567",
    ]);
  });

  it("adds the average where there is one", () => {
    // The average line is added last and only when there is a value, rounded to two decimals.
    expect(overlayLines(candle(0, { trends: [10.256] })).at(-1)).toBe("7-day average 10.26");
  });

  it("writes missing values as dashes", () => {
    const lines = overlayLines(candle(0, { open: null, close: null, volume: null }));
    expect(lines).toContain("Open -");
    expect(lines).toContain("Close -");
    expect(lines).toContain("Volume -");
  });
});

describe("chartDescription", () => {
  it("names the ticker, the number of days and their span", () => {
    expect(chartDescription("ASTS", [candle(0), candle(1), candle(2)])).toBe(
      "ASTS daily candlestick chart of 3 days, Mon, Mar 4, 2024 to Wed, Mar 6, 2024. Tap a day for its prices.",
    );
  });
});

describe("the time axis", () => {
  // Spans are calendar time, so 90 trading days take about 130 days. The 200-day and four-year
  // rows sit exactly on their limits, which still belong to the finer level.
  it.each([
    ["90 trading days", 130 * DAY_S, "day"],
    ["200 days", 200 * DAY_S, "day"],
    ["a year", 365 * DAY_S, "month"],
    ["four years", 4 * 366 * DAY_S, "month"],
    ["25 years", 25 * 365 * DAY_S, "year"],
  ] as const)("labels %s in view by %s", (_case, span, level) => {
    expect(timeLabelLevel(span)).toBe(level);
  });

  // Tuesday 2024-11-05 14:30 UTC and the first trading day of 2025.
  const nov5 = Date.UTC(2024, 10, 5, 14, 30) / 1000;
  const jan2 = Date.UTC(2025, 0, 2, 14, 30) / 1000;
  // Columns are level, kind of mark, time and text. The level sets the format, so a year mark at
  // day level reads as a day; a mark finer than the level gets an empty text.
  it.each([
    ["day", "day", nov5, "Nov 5"],
    ["day", "month", nov5, "Nov 5"],
    ["day", "year", jan2, "Jan 2"],
    ["month", "month", nov5, "Nov '24"],
    ["month", "year", jan2, "Jan '25"],
    ["month", "day", nov5, ""],
    ["year", "year", jan2, "2025"],
    ["year", "month", nov5, ""],
    ["year", "day", nov5, ""],
  ] as const)("at the %s level a %s mark reads %j", (level, kind, time, text) => {
    expect(timeLabel(time, kind, level)).toBe(text);
  });
});

describe("overlayLeft", () => {
  const pane = 300;
  // With a gap of 8 the first two rows are 40 + 2 + 8 = 50 and 250 - 2 - 8 - 100 = 140. The others
  // come to 310 and -50, and are held to 300 - 100 - 8 = 192 and to 8.
  it.each([
    ["right of a day on the left half", { x: 40, width: 4 }, 50],
    ["left of a day on the right half", { x: 250, width: 4 }, 140],
    ["inside on the right after a pan took the day past the edge", { x: 420, width: 4 }, 192],
    ["inside on the left after a pan took the day past the edge", { x: -60, width: 4 }, 8],
  ])("%s", (_case, candle, left) => {
    expect(overlayLeft(candle, 100, pane)).toBe(left);
  });

  it("keeps to the left edge when the overlay is wider than the chart", () => {
    // The right limit would be 300 - 400 - 8 = -108, so it is raised to the gap and the left edge
    // wins.
    expect(overlayLeft({ x: 200, width: 4 }, 400, pane)).toBe(8);
  });
});
