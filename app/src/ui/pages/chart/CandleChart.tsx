import {
  CandlestickSeries,
  ColorType,
  createChart,
  CrosshairMode,
  HistogramSeries,
  LineSeries,
  TickMarkType,
  type CandlestickData,
  type DeepPartial,
  type HistogramData,
  type IChartApi,
  type ISeriesApi,
  type LineData,
  type Logical,
  type Time,
  type TimeChartOptions,
  type UTCTimestamp,
  type WhitespaceData,
} from "lightweight-charts";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Candle } from "../../../models/yahoo-chart-data.ts";
import {
  CHART_COLORS,
  chartDescription,
  chartPoints,
  initialRange,
  minBarSpacingFor,
  overlayLeft,
  overlayLines,
  timeLabel,
  timeLabelLevel,
  VOLUME_SHARE,
  type ChartPoints,
  type TickKind,
  type TimeLabelLevel,
} from "./chart-series.ts";
import { nextFrameDrawn } from "../../components/frames.ts";
import "./CandleChart.css";

/** Where the tapped candle sits, in the chart's own pixels. */
interface Selection {
  candle: Candle;
  /** Centre and width of the candle's slot. */
  x: number;
  width: number;
  paneHeight: number;
  paneWidth: number;
}

const TICK_KINDS: Partial<Record<TickMarkType, TickKind>> = {
  [TickMarkType.Year]: "year",
  [TickMarkType.Month]: "month",
  [TickMarkType.DayOfMonth]: "day",
};

const PRICE_LABEL_WIDTH = 48;
/** A touch that moves less than this and ends within the time is a tap, not a pan. */
const TAP_SLOP_PX = 10;
const TAP_MAX_MS = 500;

function backgroundOf(element: HTMLElement): string {
  return getComputedStyle(element).getPropertyValue("--ion-background-color").trim() || "#ffffff";
}

/** The time axis labels of one zoom level; a new formatter makes the chart label its marks again. */
function formatterFor(level: TimeLabelLevel) {
  return (time: Time, type: TickMarkType) => timeLabel(time as number, TICK_KINDS[type] ?? "day", level);
}

function options(host: HTMLElement, width: number, height: number): DeepPartial<TimeChartOptions> {
  return {
    width,
    height,
    layout: {
      background: { type: ColorType.Solid, color: backgroundOf(host) },
      textColor: CHART_COLORS.labels,
      fontSize: 12,
      fontFamily: getComputedStyle(host).fontFamily,
      // The library's licence asks for its attribution; the logo is the link to it.
      attributionLogo: true,
    },
    grid: { vertLines: { visible: false }, horzLines: { color: CHART_COLORS.grid } },
    rightPriceScale: {
      minimumWidth: PRICE_LABEL_WIDTH,
      borderVisible: false,
      scaleMargins: { top: 0.08, bottom: VOLUME_SHARE + 0.04 },
    },
    timeScale: {
      minimumHeight: 24,
      borderVisible: false,
      minBarSpacing: minBarSpacingFor(width - PRICE_LABEL_WIDTH),
      // The days in view stay in view when the price scale or the screen changes width.
      lockVisibleTimeRangeOnResize: true,
      // Zoomed out over decades, neighbouring days merge instead of drawing thousands of slivers.
      enableConflation: true,
      // One format for every mark at a zoom level, not day numbers between month names.
      tickMarkFormatter: formatterFor("day"),
    },
    // The tapped candle gets its own overlay; the library's crosshair would draw a second one.
    crosshair: { mode: CrosshairMode.Hidden },
    localization: { locale: "en-US" },
  };
}

interface MountedChart {
  chart: IChartApi;
  price: ISeriesApi<"Candlestick">;
  volume: ISeriesApi<"Histogram">;
  average: ISeriesApi<"Line">;
  dispose(): void;
}

/** The chart and its series, still empty, with the page's taps, sizes and colour scheme wired up. */
function mountChart(
  host: HTMLDivElement,
  candles: Candle[],
  points: ChartPoints,
  setSelection: (selection: Selection | undefined) => void,
): MountedChart {
  let level: TimeLabelLevel = "day";
  const chart = createChart(host, options(host, host.clientWidth, host.clientHeight));

  const price = chart.addSeries(CandlestickSeries, {
    upColor: CHART_COLORS.rising,
    downColor: CHART_COLORS.falling,
    borderUpColor: CHART_COLORS.rising,
    borderDownColor: CHART_COLORS.falling,
    wickUpColor: CHART_COLORS.rising,
    wickDownColor: CHART_COLORS.falling,
  });
  const volume = chart.addSeries(HistogramSeries, {
    color: CHART_COLORS.volume,
    priceScaleId: "volume",
    priceFormat: { type: "volume" },
    priceLineVisible: false,
    lastValueVisible: false,
  });
  chart.priceScale("volume").applyOptions({ scaleMargins: { top: 1 - VOLUME_SHARE, bottom: 0 } });
  const average = chart.addSeries(LineSeries, {
    color: CHART_COLORS.average,
    lineWidth: 2,
    priceLineVisible: false,
    lastValueVisible: false,
    crosshairMarkerVisible: false,
  });

  const followZoom = () => {
    const visible = chart.timeScale().getVisibleRange();
    const next = visible ? timeLabelLevel((visible.to as number) - (visible.from as number)) : "day";
    // The marks are labelled again only when the level changes.
    if (next !== level) {
      level = next;
      chart.applyOptions({ timeScale: { tickMarkFormatter: formatterFor(level) } });
    }
  };
  chart.timeScale().subscribeVisibleTimeRangeChange(followZoom);

  let selected: number | undefined;
  const place = () => {
    if (selected === undefined) return setSelection(undefined);
    const timeScale = chart.timeScale();
    const x = timeScale.logicalToCoordinate(selected as Logical);
    const next = timeScale.logicalToCoordinate((selected + 1) as Logical);
    if (x === null) return setSelection(undefined);
    const width = Math.max(2, next === null ? 2 : next - x);
    const pane = chart.paneSize(0);
    setSelection({
      candle: candles[points.source[selected]!]!,
      x,
      width,
      paneHeight: pane.height,
      paneWidth: pane.width,
    });
  };
  const onTap = (x: number, y: number) => {
    // Taps on the scales are not taps on a day.
    if (x > chart.timeScale().width() || y > chart.paneSize(0).height) return;
    const logical = chart.timeScale().coordinateToLogical(x);
    const index = logical === null ? -1 : Math.round(logical);
    const inData = index >= 0 && index < points.times.length;
    // A second tap on the same day puts the overlay away.
    selected = inData && index !== selected ? index : undefined;
    place();
  };
  // Taps are told apart here: the library drops a second tap that follows the first within its
  // double-tap time, wherever it lands.
  let down: { x: number; y: number; at: number } | undefined;
  const onPointerDown = (e: PointerEvent) => {
    down = e.isPrimary ? { x: e.clientX, y: e.clientY, at: e.timeStamp } : undefined;
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = down;
    down = undefined;
    if (!start || !e.isPrimary) return;
    const moved = Math.abs(e.clientX - start.x) + Math.abs(e.clientY - start.y);
    if (moved > TAP_SLOP_PX || e.timeStamp - start.at > TAP_MAX_MS) return;
    const box = host.getBoundingClientRect();
    onTap(e.clientX - box.left, e.clientY - box.top);
  };
  const onPointerCancel = () => (down = undefined);
  host.addEventListener("pointerdown", onPointerDown);
  host.addEventListener("pointerup", onPointerUp);
  host.addEventListener("pointercancel", onPointerCancel);
  chart.timeScale().subscribeVisibleLogicalRangeChange(place);

  let size = `${host.clientWidth}x${host.clientHeight}`;
  const resize = new ResizeObserver(() => {
    const width = host.clientWidth;
    const height = host.clientHeight;
    // The first report repeats the size the chart was made with: no second layout for it.
    if (width === 0 || height === 0 || `${width}x${height}` === size) return;
    size = `${width}x${height}`;
    chart.applyOptions({
      width,
      height,
      timeScale: { minBarSpacing: minBarSpacingFor(width - PRICE_LABEL_WIDTH) },
    });
    place();
  });
  resize.observe(host);

  const scheme = matchMedia("(prefers-color-scheme: dark)");
  const onScheme = () =>
    chart.applyOptions({ layout: { background: { type: ColorType.Solid, color: backgroundOf(host) } } });
  scheme.addEventListener("change", onScheme);

  return {
    chart,
    price,
    volume,
    average,
    dispose() {
      scheme.removeEventListener("change", onScheme);
      resize.disconnect();
      host.removeEventListener("pointerdown", onPointerDown);
      host.removeEventListener("pointerup", onPointerUp);
      host.removeEventListener("pointercancel", onPointerCancel);
      chart.timeScale().unsubscribeVisibleLogicalRangeChange(place);
      chart.timeScale().unsubscribeVisibleTimeRangeChange(followZoom);
      chart.remove();
    },
  };
}

/**
 * Candles, volume bars in the bottom fifth on their own scale and the 7-day average, the latest 90
 * days in view. Tapping a day shows its values over the chart. Loaded in its own chunk.
 */
export default function CandleChart(props: { ticker: string; candles: Candle[]; onDrawn?: () => void }) {
  const { candles, onDrawn } = props;
  const hostRef = useRef<HTMLDivElement>(null);
  const [selection, setSelection] = useState<Selection | undefined>();
  // A failure while the chart is built goes to the page's error boundary, as one in an effect would.
  const [failure, setFailure] = useState<{ error: unknown } | undefined>();

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const points = chartPoints(candles);
    const mounted = mountChart(host, candles, points, setSelection);
    const { chart, price, volume, average } = mounted;
    let live = true;
    // Thousands of candles are too much work for one task: the series are filled one after the
    // other, each in a task after a frame, so no frame draws more than one series' new data. The
    // chart stays transparent till all of it is in: it shows once, drawn with everything.
    const fill = async () => {
      await nextFrameDrawn();
      if (!live) return;
      price.setData(points.bars as (CandlestickData<UTCTimestamp> | WhitespaceData<UTCTimestamp>)[]);
      const range = initialRange(points.times.length);
      if (range) chart.timeScale().setVisibleLogicalRange(range);
      else chart.timeScale().fitContent();
      await nextFrameDrawn();
      if (!live) return;
      volume.setData(points.volumes as (HistogramData<UTCTimestamp> | WhitespaceData<UTCTimestamp>)[]);
      average.setData(points.averages as (LineData<UTCTimestamp> | WhitespaceData<UTCTimestamp>)[]);
      // Shown in a frame of its own: the canvases' first paint on the screen is work of its own.
      await nextFrameDrawn();
      if (!live) return;
      host.dataset.drawn = "";
      // Drawn by now; it shows in the frame this callback runs in.
      requestAnimationFrame(() => {
        if (live) onDrawn?.();
      });
    };
    fill().catch((error: unknown) => {
      if (live) setFailure({ error });
    });
    return () => {
      live = false;
      delete host.dataset.drawn;
      mounted.dispose();
      setSelection(undefined);
    };
  }, [candles, onDrawn]);

  const lines = selection ? overlayLines(selection.candle) : [];
  // Placed once its size is known, before it is drawn: beside the day, inside the chart.
  const overlayRef = useRef<HTMLDivElement>(null);
  const [overlayX, setOverlayX] = useState<number | undefined>();
  useLayoutEffect(() => {
    const overlay = overlayRef.current;
    setOverlayX(
      selection && overlay ? overlayLeft(selection, overlay.offsetWidth, selection.paneWidth) : undefined,
    );
  }, [selection]);
  const side = overlayX === undefined ? undefined : { left: overlayX };
  if (failure) throw failure.error;
  return (
    <div className="vx-candle-chart">
      <div
        ref={hostRef}
        className="vx-candle-chart-host"
        role="img"
        aria-label={chartDescription(props.ticker, candles)}
        data-points={candles.length}
        data-averages={candles.filter((c) => c.trends[0] !== null && c.trends[0] !== undefined).length}
      />
      {selection && selection.x >= 0 && selection.x <= selection.paneWidth ? (
        // Only while the day is in view: panned away, it would be drawn over the price scale.
        <div
          className="vx-candle-selection"
          style={{
            left: selection.x - selection.width / 2,
            width: selection.width,
            height: selection.paneHeight,
          }}
        />
      ) : null}
      <div
        className={`vx-candle-overlay${selection ? "" : " vx-candle-overlay-empty"}`}
        ref={overlayRef}
        role="status"
        style={side}
      >
        {lines.map((line) => (
          <div key={line}>{line}</div>
        ))}
      </div>
    </div>
  );
}
