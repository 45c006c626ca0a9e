import { describe, expect, it } from "vitest";
import type { Candle } from "../../../models/yahoo-chart-data.ts";
import {
  chartDescription,
  chartPoints,
  initialRange,
  minBarSpacingFor,
  overlayLines,
} from "./chart-series.ts";

const DAY_S = 86_400;
/** 2024-03-04 14:30 UTC, a Monday's open in New York. */
const MONDAY_S = 1_709_562_600;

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
  it("hands each candle over in whole seconds with its volume and average", () => {
    const points = chartPoints([candle(0), candle(1, { close: 9.5, trends: [9.75] })]);
    expect(points.times).toEqual([MONDAY_S, MONDAY_S + DAY_S]);
    expect(points.bars[1]).toEqual({ time: MONDAY_S + DAY_S, open: 10, high: 11, low: 9, close: 9.5 });
    expect(points.volumes[0]).toEqual({ time: MONDAY_S, value: 1000 });
    expect(points.averages).toEqual([{ time: MONDAY_S }, { time: MONDAY_S + DAY_S, value: 9.75 }]);
  });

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
  it.each([3, 14, 90])("fits all of %s candles", (count) => {
    expect(initialRange(count)).toBeUndefined();
  });

  it.each([91, 6300])("shows the latest 90 of %s candles", (count) => {
    const range = initialRange(count)!;
    expect(range.to - range.from).toBe(90);
    expect(range.to).toBe(count - 0.5);
  });
});

describe("minBarSpacingFor", () => {
  it.each([320, 342, 1024])("lets 25 years of trading days fit %s pixels", (width) => {
    expect(minBarSpacingFor(width) * 25 * 252).toBeLessThanOrEqual(width);
  });

  it("never exceeds the library's own default on wide screens", () => {
    expect(minBarSpacingFor(10_000)).toBe(0.5);
  });

  it("stays positive for a box not laid out yet", () => {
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
