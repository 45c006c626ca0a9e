import type { Candle } from "../../../models/yahoo-chart-data.ts";

/** The chart's colours, from the app's ARGB values. */
export const CHART_COLORS = Object.freeze({
  rising: "#4CAF50",
  falling: "#F44336",
  volume: "#9E9E9E",
  average: "#2196F3",
  labels: "#9E9E9E",
  grid: "rgba(158, 158, 158, 0.25)",
});

/** How many of the latest candles fill the chart when it opens. */
export const INITIAL_VISIBLE_CANDLES = 90;
/** The volume bars share the bottom fifth of the chart's height. */
export const VOLUME_SHARE = 0.2;
/** Trading days in 25 years: the chart must be able to zoom out that far on a phone. */
export const ZOOM_OUT_CANDLES = 25 * 253;

export type Point = { time: number; value: number } | { time: number };
export type Bar = { time: number; open: number; high: number; low: number; close: number } | { time: number };

/** The candles as the chart takes them: whole seconds, strictly ascending, gaps as empty points. */
export interface ChartPoints {
  /** Seconds since the epoch, one per point. */
  times: number[];
  /** The candle each point shows, by its index in the series. */
  source: number[];
  bars: Bar[];
  volumes: Point[];
  averages: Point[];
}

function point(time: number, value: number | null | undefined): Point {
  return value === null || value === undefined ? { time } : { time, value };
}

function bar(time: number, c: Candle): Bar {
  if (c.open === null || c.high === null || c.low === null || c.close === null) return { time };
  return { time, open: c.open, high: c.high, low: c.low, close: c.close };
}

/**
 * The chart refuses repeated or falling times, which an answer can hold at its live end: a candle at
 * the time of the one before replaces it, and one earlier than that is left out. A candle missing a
 * price stays as an empty point, so no day is filled in.
 */
export function chartPoints(candles: readonly Candle[]): ChartPoints {
  const out: ChartPoints = { times: [], source: [], bars: [], volumes: [], averages: [] };
  let last = -Infinity;
  for (let i = 0; i < candles.length; i++) {
    const c = candles[i]!;
    const time = Math.floor(c.timestamp / 1000);
    if (time < last) continue;
    if (time === last) {
      out.times.pop();
      out.source.pop();
      out.bars.pop();
      out.volumes.pop();
      out.averages.pop();
    }
    last = time;
    out.times.push(time);
    out.source.push(i);
    out.bars.push(bar(time, c));
    out.volumes.push(point(time, c.volume));
    out.averages.push(point(time, c.trends[0]));
  }
  return out;
}

/** The logical range that shows the latest candles at first; none means "fit everything". */
export function initialRange(count: number): { from: number; to: number } | undefined {
  if (count <= INITIAL_VISIBLE_CANDLES) return undefined;
  return { from: count - INITIAL_VISIBLE_CANDLES - 0.5, to: count - 0.5 };
}

/** The narrowest bar spacing, so that 25 years of days fit across the chart's width. */
export function minBarSpacingFor(widthPx: number): number {
  return Math.min(0.5, Math.max(widthPx, 1) / ZOOM_OUT_CANDLES);
}

const dayFormat = new Intl.DateTimeFormat("en-US", {
  timeZone: "UTC",
  weekday: "short",
  month: "short",
  day: "numeric",
  year: "numeric",
});
const volumeFormat = new Intl.NumberFormat("en-US", { maximumFractionDigits: 0 });

function price(value: number | null): string {
  return value === null ? "-" : value.toFixed(2);
}

/** The tapped candle's overlay: its day (the chart's days are UTC dates), prices, volume and average. */
export function overlayLines(candle: Candle): string[] {
  const lines = [
    dayFormat.format(new Date(candle.timestamp)),
    `Open ${price(candle.open)}`,
    `High ${price(candle.high)}`,
    `Low ${price(candle.low)}`,
    `Close ${price(candle.close)}`,
    `Volume ${candle.volume === null ? "-" : volumeFormat.format(candle.volume)}`,
  ];
  const average = candle.trends[0];
  if (average !== null && average !== undefined) lines.push(`7-day average ${average.toFixed(2)}`);
  return lines;
}

/** A sentence for assistive technology in place of the drawing. */
export function chartDescription(ticker: string, candles: readonly Candle[]): string {
  const first = candles[0];
  const last = candles[candles.length - 1];
  if (!first || !last) return `${ticker} daily price chart, no data`;
  const from = dayFormat.format(new Date(first.timestamp));
  const to = dayFormat.format(new Date(last.timestamp));
  return `${ticker} daily candlestick chart of ${candles.length} days, ${from} to ${to}. Tap a day for its prices.`;
}

/** How the time axis names its marks at the current zoom: one format for every mark. */
export type TimeLabelLevel = "day" | "month" | "year";

/** The kinds of mark the chart puts on its time axis, coarsest first. */
export type TickKind = "year" | "month" | "day";

const DAY_S = 86_400;

/**
 * Days (up to about half a year in view, the opening 90 trading days included) as "Nov 4", months
 * (up to about four years) as "Nov '24", else years.
 */
export function timeLabelLevel(visibleSpanS: number): TimeLabelLevel {
  if (visibleSpanS <= 200 * DAY_S) return "day";
  if (visibleSpanS <= 4 * 366 * DAY_S) return "month";
  return "year";
}

const labelFormats = {
  day: new Intl.DateTimeFormat("en-US", { timeZone: "UTC", month: "short", day: "numeric" }),
  month: new Intl.DateTimeFormat("en-US", { timeZone: "UTC", month: "short", year: "2-digit" }),
  year: new Intl.DateTimeFormat("en-US", { timeZone: "UTC", year: "numeric" }),
};
const RANK: Record<TickKind, number> = { year: 0, month: 1, day: 2 };

/**
 * A time axis mark's label in the level's format (the chart's days are UTC dates). A mark finer than
 * the level gets none: at the month level a day mark would repeat its month's name.
 */
export function timeLabel(timeS: number, kind: TickKind, level: TimeLabelLevel): string {
  if (RANK[kind] > RANK[level]) return "";
  const date = new Date(timeS * 1000);
  if (level === "month") {
    const parts = labelFormats.month.formatToParts(date);
    const month = parts.find((p) => p.type === "month")?.value ?? "";
    const year = parts.find((p) => p.type === "year")?.value ?? "";
    return `${month} '${year}`;
  }
  return labelFormats[level].format(date);
}

/**
 * The overlay's left edge, in the chart's pixels: beside the tapped candle on the side with more
 * room, and never past either edge of the drawing area, however far the chart was panned.
 */
export function overlayLeft(
  candle: { x: number; width: number },
  overlayWidth: number,
  paneWidth: number,
  gap = 8,
): number {
  const beside =
    candle.x < paneWidth / 2
      ? candle.x + candle.width / 2 + gap
      : candle.x - candle.width / 2 - gap - overlayWidth;
  return Math.min(Math.max(beside, gap), Math.max(gap, paneWidth - overlayWidth - gap));
}
