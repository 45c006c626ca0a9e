/*
 * Checks how the details grid turns a SPAC record and its 52-week candles into labelled text
 * cells. Records go through SpacDetails.fromJson, so the strings the model derives, such as
 * fundString, are tested along with the cells. The rule for choosing a value is tried alone first,
 * then through detailCells for a filled record, a nearly empty one and one trading under another
 * ticker. Tests that are not about the 52-week prices pass NO_WEEK52.
 */
import { describe, expect, it } from "vitest";
import type { DocData } from "../../platform/ports.ts";
import { SpacDetails } from "../../models/spac-details.ts";
import type { Candle } from "../../models/yahoo-chart-data.ts";
import { cellValue, detailCells, type DetailCell } from "./details-cells.ts";
import { NO_WEEK52 } from "./week52.ts";

/**
 * Keys in extra are spread last, so they replace defaults such as status or leadership.
 */
function spac(extra: DocData = {}): SpacDetails {
  return SpacDetails.fromJson({
    ticker: "ABCD",
    leadership: "Orbit Capital, Jane Roe",
    status: "Searching",
    timestamp: new Date("2026-01-01T00:00:00Z"),
    ...extra,
  });
}

// Noon UTC: the same calendar day in every zone the tests run in.
const highDay: Candle = {
  timestamp: Date.UTC(2025, 10, 4, 12),
  open: 10,
  high: 10.87,
  low: 10,
  close: 10.5,
  volume: 1000,
  trends: [],
};
/**
 * Both its high and its low are under those of highDay, so a cell reading the wrong candle would
 * show a different price.
 */
const lowDay: Candle = { ...highDay, timestamp: Date.UTC(2026, 0, 5, 12), high: 10.1, low: 9.72 };

/**
 * Keying by label loses the order, so tests that care about order map the array instead.
 */
const byLabel = (cells: DetailCell[]) => Object.fromEntries(cells.map((c) => [c.label, c]));

describe("cellValue", () => {
  // The status match is case-sensitive, which is why "pre ipo" ends in N/A. An empty string is
  // neither undefined nor "N/A", so it passes through even for a Pre IPO record.
  it.each([
    ["the override over everything", "Merged", "$230M", "Pre IPO", "Merged"],
    ["the candidate", undefined, "$230M", "Searching", "$230M"],
    ["Pre IPO for a missing value of a Pre IPO record", undefined, undefined, "Pre IPO", "Pre IPO"],
    ["Pre IPO for an N/A value of a Pre IPO record", undefined, "N/A", "Pre IPO", "Pre IPO"],
    ["N/A for a missing value of any other record", undefined, undefined, "Searching", "N/A"],
    ["N/A for an N/A value of any other record", undefined, "N/A", "pre ipo", "N/A"],
    ["an empty candidate as it is", undefined, "", "Pre IPO", ""],
  ])("gives %s", (_, override, candidate, status, expected) => {
    expect(cellValue(override, candidate, status)).toBe(expected);
  });
});

describe("detailCells", () => {
  it("shows ten cells in order for an active SPAC", () => {
    expect(detailCells(spac(), NO_WEEK52).map((c) => c.label)).toEqual([
      "52 Week High",
      "52 Week Low",
      "Fund",
      "Sponsor",
      "IPO Date",
      "Deadline Date",
      "Short Interest",
      "Progress",
      "Underwriter",
      "Profit Margin",
    ]);
  });

  it("fills the cells from the record", () => {
    const cells = byLabel(
      detailCells(
        spac({
          trust_value: 230_000_000,
          ipo_date: new Date("2021-03-05T00:00:00Z"),
          est_completion_deadline: new Date("2023-03-05T00:00:00Z"),
          _shortPercent: "1.25%",
          deadline_progress: 85.5,
          underwriter: "Calder Securities",
          _profit: "-3.1%",
        }),
        NO_WEEK52,
      ),
    );
    // Comparing the whole object also catches an extra or missing label. The sponsor is the part
    // of leadership before the comma, and 85.5 gains a second decimal.
    expect(Object.fromEntries(Object.entries(cells).map(([label, cell]) => [label, cell.value]))).toEqual({
      "52 Week High": "N/A",
      "52 Week Low": "N/A",
      Fund: "$230M",
      Sponsor: "Orbit Capital",
      "IPO Date": "Mar 05, 2021",
      "Deadline Date": "Mar 05, 2023",
      "Short Interest": "1.25%",
      Progress: "85.50%",
      Underwriter: "Calder Securities",
      "Profit Margin": "-3.1%",
    });
    expect(Object.values(cells).some((cell) => cell.merged)).toBe(false);
  });

  it.each([
    ["Pre IPO", "Pre IPO"],
    ["Searching", "N/A"],
  ])("fills the missing values of a %s record with %s", (status, fallback) => {
    // The empty leadership removes the default sponsor, so that cell has to fall back too.
    const cells = byLabel(detailCells(spac({ status, leadership: "" }), NO_WEEK52));
    for (const label of ["52 Week High", "52 Week Low", "Fund", "Sponsor", "IPO Date", "Short Interest"]) {
      expect(cells[label]!.value, label).toBe(fallback);
      expect(cells[label]!.second, label).toBeUndefined();
    }
  });

  it("shows the 52-week prices with their days", () => {
    const cells = byLabel(detailCells(spac(), { high: highDay, low: lowDay }));
    expect(cells["52 Week High"]).toMatchObject({ value: "$10.87", second: "Nov 04, 2025" });
    expect(cells["52 Week Low"]).toMatchObject({ value: "$9.72", second: "Jan 05, 2026" });
  });

  it("falls back without a day when the 52-week candle lacks its price", () => {
    // The high side has a candle whose price is null, the low side no candle at all; both must
    // lose the day along with the price.
    const cells = byLabel(
      detailCells(spac({ status: "Pre IPO" }), { high: { ...highDay, high: null }, low: undefined }),
    );
    expect(cells["52 Week High"]).toEqual({ label: "52 Week High", value: "Pre IPO", merged: false });
    expect(cells["52 Week Low"]).toEqual({ label: "52 Week Low", value: "Pre IPO", merged: false });
  });

  it("marks fund, deadline and progress merged and drops the 52-week cells once trading as another ticker", () => {
    // Both candles carry prices, so only trading_as can remove the 52-week cells. The trust value
    // and the progress of 99 would give text of their own, which proves that the override wins.
    const cells = detailCells(
      spac({ trading_as: "NEWC", trust_value: 230_000_000, deadline_progress: 99, _profit: "2%" }),
      { high: highDay, low: lowDay },
    );
    expect(cells.map((c) => [c.label, c.value, c.merged])).toEqual([
      ["Fund", "Merged", true],
      ["Sponsor", "Orbit Capital", false],
      ["IPO Date", "N/A", false],
      ["Deadline Date", "Merged", true],
      ["Short Interest", "N/A", false],
      ["Progress", "Merged", true],
      ["Underwriter", "N/A", false],
      ["Profit Margin", "2%", false],
    ]);
  });
});
