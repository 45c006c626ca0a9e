/*
 * Draws the body of a details sheet for one ticker. The directory entry decides between the full
 * card and a short not-found button, while the daily history is loaded one level above that
 * choice, so both branches open the chart from the same series. An undefined series means the load
 * is still running and keeps the chart buttons disabled; a settled load, even a failed one,
 * enables them. Directory entry and events are watched in the graph and redraw the card when they
 * change, but the history is fetched again only for another ticker, http port or endpoint.
 */
import { IonSpinner } from "@ionic/react";
import { arrowForward } from "ionicons/icons";
import { IonIcon } from "../components/icon.ts";
import { useEffect, useMemo, useState } from "react";
import { useLocation, useNavigate } from "react-router-dom";
import { Entries } from "../../app-graph.ts";
import { now, nowMs } from "../../core/clock.ts";
import { reportError } from "../../core/errors.ts";
import { log } from "../../core/log.ts";
import type { SpacDetails } from "../../models/spac-details.ts";
import { YahooChartData, type Candle } from "../../models/yahoo-chart-data.ts";
import { spacCountdown } from "../../format/deadline-countdown.ts";
import { CarryOverButton } from "../components/CarryOverButton.tsx";
import { EventCard } from "../components/EventCard.tsx";
import { FitText } from "../components/FitText.tsx";
import { FollowButton } from "../components/FollowButton.tsx";
import { ShareButton } from "../components/list-kit.ts";
import { SymbolAndPrice } from "../components/SymbolAndPrice.tsx";
import { chartRoute } from "../pages/chart/chart-handoff.ts";
import { useLookup, useSelect, useServices } from "../react/graph.tsx";
import { spacLink } from "../shell/deep-links.ts";
import { TabPages } from "../shell/tab-pages.ts";
import { TABS, tabOf } from "../shell/tabs.ts";
import { DEADLINE_CELL, detailCells } from "./details-cells.ts";
import {
  chartPriceColor,
  cardEvents,
  eventsSettled,
  filingLinks,
  managementLines,
  mergerLink,
  notFoundText,
} from "./details-card.ts";
import { useSpacBottomSheet } from "./spac-sheet.ts";
import { NO_WEEK52, week52Candles, type Week52Candles } from "./week52.ts";
import "./SpacDetailsCard.css";

/**
 * Both parts are set in one state update, so week52 can't belong to a different load than the
 * candles beside it.
 */
interface Series {
  candles: Candle[];
  week52: Week52Candles;
}

/** The ticker's daily history, loaded once per card; a failed load counts as an empty series. */
function useSeries(ticker: string): Series | undefined {
  const { http, settings } = useServices();
  const [series, setSeries] = useState<Series>();
  useEffect(() => {
    // Each run of the effect has its own flag. Cleanup turns it off, so an answer arriving after
    // the card is gone, or after the ticker changed, is dropped instead of replacing the newer
    // series. The request itself is not cancelled.
    let live = true;
    YahooChartData.fetch(ticker, { http, chartEndpointBase: settings.chartEndpointBase }).then(
      (candles) => {
        // week52 is worked out once, against the clock at arrival, and kept in state. It stays the
        // same object across renders, which the memo on the cells in FoundCard relies on.
        if (live) setSeries({ candles, week52: week52Candles(candles, nowMs()) });
      },
      (error: unknown) => {
        log(`History of ${ticker} not loaded: ${error instanceof Error ? error.message : String(error)}`);
        // Not left undefined: that would read as still loading, and the chart button would keep
        // its spinner and stay disabled. With empty candles the chart page can still be opened.
        if (live) setSeries({ candles: [], week52: NO_WEEK52 });
      },
    );
    return () => {
      live = false;
    };
  }, [ticker, http, settings.chartEndpointBase]);
  return series;
}

/** Opens the chart page within the current tab (the selected one when the sheet is above the shell). */
function useOpenChart(): (args: {
  ticker: string;
  candles: Candle[];
  /**
   * Price and color are left out by the not-found text, which has no directory entry to take them
   * from.
   */
  price?: number;
  color?: string;
}) => void {
  const navigate = useNavigate();
  const location = useLocation();
  // Looked up without watching, because the index matters only at the moment of the click;
  // switching tabs need not redraw the card.
  const tabs = useLookup(Entries.ShellTabController);
  return (args) => {
    // The tab in the address wins, then the selected tab, then the first one, which also covers an
    // index outside TABS. The route is fixed here, before the wait below, so moving to another tab
    // while the page's code loads does not change where the chart opens.
    const route = chartRoute(tabOf(location.pathname) ?? TABS[tabs.index] ?? TABS[0], args);
    // With the page's code in first, Ionic pushes a page that is there (a failed fetch shows on the page).
    const go = () => void navigate(route);
    // The same function handles success and failure, so one click navigates once either way.
    TabPages.chart.preload().then(go, go);
  };
}

/** Everything the app knows about one SPAC; a short not-found text for a ticker not in the directory. */
export function SpacDetailsCard(props: { ticker: string; isFormerIfNotFound?: boolean }) {
  const { ticker } = props;
  // Results are compared with Object.is, so changes to other entries don't redraw this card as
  // long as find keeps returning the same object for this ticker.
  const spac = useSelect(Entries.SpacDetailsList, (list) => list.find(ticker));
  // Must stay above the early return: hooks have to run in the same order on every render. It also
  // lets the loaded history survive when the ticker enters or leaves the directory while the sheet
  // is open.
  const series = useSeries(ticker);
  const openChart = useOpenChart();

  if (!spac) {
    // The text leads to the chart once the history is in, for a ticker the directory no longer holds.
    return (
      <button
        type="button"
        className="vx-details-not-found"
        disabled={!series}
        onClick={() => series && openChart({ ticker, candles: series.candles })}
      >
        {notFoundText(ticker, props.isFormerIfNotFound)}
      </button>
    );
  }
  // A component of its own, so that its hooks run only once there is an entry; they could not
  // follow the conditional return in this function.
  return <FoundCard spac={spac} series={series} openChart={openChart} />;
}

/**
 * Draws at once from the directory entry. A series that is still undefined holds back only the
 * chart button and the week52 values.
 */
function FoundCard(props: {
  spac: SpacDetails;
  series: Series | undefined;
  openChart: ReturnType<typeof useOpenChart>;
}) {
  const { spac, series, openChart } = props;
  const { browser, settings } = useServices();
  const allEvents = useSelect(Entries.EventsModel, (model) => model.allEvents);
  // Tells cardEvents how to read events that are undefined: still on their way, or not coming
  // because the load failed or nothing is followed.
  const eventsDone = useSelect(Entries.EventsModel, eventsSettled);
  const showSheet = useSpacBottomSheet();
  // NO_WEEK52 is one shared object, so the cells are not worked out again on each render while the
  // history loads.
  const week52 = series?.week52 ?? NO_WEEK52;
  const cells = useMemo(() => detailCells(spac, week52), [spac, week52]);
  const events = useMemo(() => cardEvents(allEvents, eventsDone, spac.ticker), [allEvents, eventsDone, spac]);
  const link = mergerLink(spac);
  // Not memoized, since it depends on the clock as well as on the entry. When undefined, the
  // deadline cell shows its value alone.
  const countdown = spacCountdown(spac, now());

  // The browser port refuses anything but web pages; a refusal is recorded, nothing is shown.
  const openAddress = (url: string) => {
    // The click handler does not wait for this promise, so without the catch a refusal would end
    // as an unhandled rejection.
    browser.open(url).catch((error: unknown) => reportError(error, "SpacDetailsCard link"));
  };

  // Events have three outcomes below: undefined draws the spinner, an empty list draws N/A, and
  // anything else draws cards. Their keys join position and id, so an id listed twice, say e1 and
  // e1, still gives the distinct keys 0:e1 and 1:e1. Management lines use the position alone,
  // because the same text may occur twice.
  return (
    <article className="vx-details-card">
      <div className="vx-details-actions">
        <FollowButton ticker={spac.ticker} />
        <ShareButton text={`${spac.ticker}: ${spac.name} ${spacLink(settings.appLinkBase, spac.ticker)}`} />
      </div>

      <SymbolAndPrice details={spac} />

      <div className="vx-details-subtitle">
        {spac.merger_completed ? (
          <p className="vx-details-line">
            <b className="vx-details-merged">Merger Completed: </b>
            {link ? (
              <>
                <b>{link.prefix}</b>
                <button
                  type="button"
                  className="vx-details-ticker-link"
                  onClick={() => void showSheet(link.ticker, link.isFormer)}
                >
                  <b>{link.ticker}</b>
                  <IonIcon icon={arrowForward} aria-hidden="true" />
                </button>
              </>
            ) : null}
          </p>
        ) : (
          <p className={`vx-details-line vx-details-status${spac.voteSet ? " vx-details-vote-set" : ""}`}>
            <b>{spac.status}</b>
          </p>
        )}
        <CarryOverButton spac={spac} className="vx-details-carry-over" />
        {spac.voteSet ? (
          <p className="vx-details-line vx-details-vote">
            <b>Vote Set </b>
            {spac.mergerMeetingString}
          </p>
        ) : null}
        <FitText className="vx-details-name" maxSize={18}>
          {spac.name}
        </FitText>
        <p className="vx-details-line vx-details-clip">
          <b>Industry: </b>
          {spac.target_focus}
        </p>
        <p className="vx-details-line vx-details-clip">
          <b>Target Merger: </b>
          {spac.target_company}
        </p>
      </div>

      <button
        type="button"
        className="vx-details-link vx-details-chart-link"
        disabled={!series}
        aria-busy={!series}
        onClick={() =>
          series &&
          openChart({
            ticker: spac.ticker,
            candles: series.candles,
            price: spac._price,
            color: chartPriceColor(spac),
          })
        }
      >
        Price Chart
        {series ? (
          <IonIcon icon={arrowForward} aria-hidden="true" />
        ) : (
          <IonSpinner name="crescent" aria-label="Loading price history" />
        )}
      </button>

      <dl className="vx-details-grid">
        {cells.map((cell) => (
          <div key={cell.label} className={`vx-details-cell${cell.merged ? " vx-details-cell-merged" : ""}`}>
            <dt>{cell.label}</dt>
            <dd className="vx-details-cell-value">
              <span className="vx-details-cell-main">{cell.value}</span>
              {cell.second ? <span className="vx-details-cell-second">{cell.second}</span> : null}
              {cell.label === DEADLINE_CELL && countdown !== undefined ? (
                <span className="vx-details-countdown">{countdown}</span>
              ) : null}
            </dd>
          </div>
        ))}
      </dl>

      {filingLinks(spac).map(({ label, url }) => (
        <button key={label} type="button" className="vx-details-link" onClick={() => openAddress(url)}>
          {label}
          <IonIcon icon={arrowForward} aria-hidden="true" />
        </button>
      ))}

      <h3 className="vx-details-heading">Management Team</h3>
      <ul className="vx-details-team">
        {managementLines(spac).map((name, i) => (
          <li key={i}>{name}</li>
        ))}
      </ul>

      <h3 className="vx-details-heading vx-details-events-heading">Events</h3>
      {events === undefined ? (
        <IonSpinner className="vx-details-events-loading" aria-label="Loading events" />
      ) : events.length === 0 ? (
        <p className="vx-details-no-events">N/A</p>
      ) : (
        events.map((event, i) => <EventCard key={`${i}:${event.id}`} event={event} />)
      )}
    </article>
  );
}
