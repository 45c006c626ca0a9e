import { IonButton, IonPage, IonSpinner, useIonRouter } from "@ionic/react";
import { analytics, barChart, close } from "ionicons/icons";
import { IonIcon } from "../../components/icon.ts";
import { lazy, Suspense, useCallback, useEffect, useState, type ReactNode } from "react";
import { useLocation, useParams, useSearchParams } from "react-router-dom";
import { YahooChartData, type Candle } from "../../../models/yahoo-chart-data.ts";
import { ErrorBoundary } from "../../components/ErrorBoundary.tsx";
import { FitText } from "../../components/FitText.tsx";
import { VexmoraAppBar } from "../../components/VexmoraAppBar.tsx";
import { useServices } from "../../react/graph.tsx";
import { TABS, tabOf } from "../../shell/tabs.ts";
import { chartArgs } from "./chart-handoff.ts";
import { loadChartSeries } from "./chart-load.ts";
import { nextTask } from "../../components/frames.ts";
import "./ChartPage.css";
import { IonContent } from "../../components/content.ts";

type CandleChartView = (typeof import("./CandleChart.tsx"))["default"];

// Only the chart's own chunk loads the chart library. The page starts loading it when it opens and
// shows the chart once both the code and the series are in, without suspending: a suspended chart
// would wait for React's reveal throttle (300 ms) on top.
let loadedChart: CandleChartView | undefined;
const loadCandleChart = () =>
  import("./CandleChart.tsx").then((module) => {
    loadedChart = module.default;
    return module;
  });
const LazyCandleChart = lazy(loadCandleChart);

/** Marks that the chart benchmark reads: the series is ready, then the chart has drawn it. */
export const SERIES_READY_MARK = "vx-chart-series-ready";
export const FIRST_DRAW_MEASURE = "vx-chart-first-draw";

/** What the price's colour tells, in words. */
function directionText(color: string | undefined): string | undefined {
  const c = color?.trim().toLowerCase();
  if (c === "#cc0000" || c === "#ffcc0000" || c === "var(--vx-loss)") return "below the previous close";
  if (c === "#58bb00" || c === "#ff58bb00" || c === "var(--vx-gain)") return "at or above the previous close";
  return undefined;
}

function ChartTitle(props: { ticker: string; price: number | undefined; color: string | undefined }) {
  const direction = directionText(props.color);
  return (
    <FitText>
      <b>{props.ticker}</b> Price Chart
      <span className="vx-chart-title-gap" />
      {props.price !== undefined ? (
        <>
          <span className="vx-chart-title-price" style={{ color: props.color }}>
            ${props.price.toFixed(2)}
          </span>
          {direction ? <span className="vx-visually-hidden">, {direction}</span> : null}
          <span className="vx-chart-title-gap" />
        </>
      ) : null}
    </FitText>
  );
}

function ChartLegend() {
  return (
    <ul className="vx-chart-legend" aria-label="Legend">
      <li className="vx-legend-price">
        <span className="vx-legend-candles" aria-hidden="true">
          <span className="vx-legend-candle-falling" />
          <span className="vx-legend-candle-rising" />
        </span>
        Price
      </li>
      <li className="vx-legend-volume">
        <IonIcon icon={barChart} aria-hidden="true" />
        Volume
      </li>
      <li className="vx-legend-average">
        <IonIcon icon={analytics} aria-hidden="true" />
        7-day average
      </li>
    </ul>
  );
}

/**
 * A ticker's daily candles since 2000, pushed inside the tab that opened it. The details card hands
 * its series over; after a reload or from a deep link the page loads the series itself.
 */
export function ChartPage() {
  const { ticker: routeTicker = "" } = useParams();
  const [searchParams] = useSearchParams();
  const location = useLocation();
  const router = useIonRouter();
  const { http, settings } = useServices();
  // A page belongs to the route it opened on: while it leaves, the router renders it once more with
  // the next location, which must not turn it into another ticker's page (or a second load).
  const [opened] = useState(() => {
    const args = chartArgs(searchParams.get("h"));
    return {
      args,
      ticker: args?.ticker ?? routeTicker,
      tabPath: (tabOf(location.pathname) ?? TABS[0]).path,
    };
  });
  const { args, ticker } = opened;
  const handed = args?.candles as Candle[] | undefined;
  const [candles, setCandles] = useState<Candle[] | undefined>();

  useEffect(() => {
    const controller = new AbortController();
    // The loads start in the task after the page's first render, which then has the thread to itself.
    void nextTask().then(async () => {
      if (controller.signal.aborted) return;
      // The chart's code loads during the wait; a failed load is left to the boundary below.
      const chartCode = loadCandleChart().catch(() => undefined);
      const series = await loadChartSeries({
        ticker,
        handed,
        fetch: () => YahooChartData.fetch(ticker, { http, chartEndpointBase: settings.chartEndpointBase }),
        signal: controller.signal,
      });
      if (!series) return;
      performance.clearMarks(SERIES_READY_MARK);
      performance.mark(SERIES_READY_MARK);
      await chartCode;
      if (!controller.signal.aborted) setCandles(series);
    });
    return () => controller.abort();
  }, [ticker, handed, http, settings.chartEndpointBase]);

  const onDrawn = useCallback(() => {
    // Another chart page may have taken the mark meanwhile; a measure without it would throw.
    if (performance.getEntriesByName(SERIES_READY_MARK).length === 0) return;
    performance.clearMeasures(FIRST_DRAW_MEASURE);
    performance.measure(FIRST_DRAW_MEASURE, SERIES_READY_MARK);
  }, []);

  const onClose = () => {
    if (router.canGoBack()) router.goBack();
    // A deep link has nothing below it: close to the tab's own page.
    else router.push(opened.tabPath, "back", "replace");
  };

  const CandleChart = loadedChart ?? LazyCandleChart;
  let body: ReactNode;
  if (candles === undefined)
    body = <IonSpinner className="vx-chart-spinner" role="progressbar" aria-label="Loading chart" />;
  else if (candles.length < 3) body = <p className="vx-chart-insufficient">Insufficient data.</p>;
  else {
    body = (
      <>
        <ChartLegend />
        <div className="vx-chart-area">
          <ErrorBoundary>
            <Suspense
              fallback={
                <IonSpinner className="vx-chart-spinner" role="progressbar" aria-label="Loading chart" />
              }
            >
              <CandleChart ticker={ticker} candles={candles} onDrawn={onDrawn} />
            </Suspense>
          </ErrorBoundary>
        </div>
      </>
    );
  }

  return (
    <IonPage className="vx-chart-page">
      <VexmoraAppBar
        title={<ChartTitle ticker={ticker} price={args?.price} color={args?.color} />}
        actions={
          <IonButton fill="clear" aria-label="Close" onClick={onClose}>
            <IonIcon slot="icon-only" icon={close} />
          </IonButton>
        }
      />
      <IonContent scrollY={false}>
        <div className={`vx-chart-body${candles && candles.length >= 3 ? " vx-chart-body-drawn" : ""}`}>
          {body}
        </div>
      </IonContent>
    </IonPage>
  );
}
