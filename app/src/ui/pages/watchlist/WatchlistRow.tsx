import { memo, useCallback, useEffect, useRef, useSyncExternalStore, type MouseEvent } from "react";
import { nowMs } from "../../../core/clock.ts";
import { asOfText } from "../../../format/formatting.ts";
import { REGULAR_FRESH_MS, regularStaleSince, type YahooTimedData } from "../../../models/yahoo-monitor.ts";
import { quoteFillColor, quoteTextColor } from "../../components/price-colors.ts";
import { RollingNumber } from "../../components/RollingNumber.tsx";
import { useRerenderAt } from "../../react/rerender-at.ts";
import type { QuoteBoard } from "./quote-board.ts";
import {
  afterHoursLabel,
  changeFigure,
  counterValue,
  NO_QUOTE_GREY,
  spokenChange,
  spokenPrice,
  spokenVolume,
  volumeInMillions,
} from "./watchlist-rows.ts";
import "./watchlist-elements.ts";
import { WatchlistRowMark } from "./WatchlistRowMark.tsx";
import { rowHeight } from "./watchlist-window.ts";

export interface WatchlistRowProps {
  ticker: string;
  /** Hands the row its quotes. */
  board: QuoteBoard;
  /** Rows at even positions get the card colour. */
  even: boolean;
  showPercent: boolean;
  /** Just unfollowed: drawn while its gap closes. */
  leaving: boolean;
  onFlip: () => void;
  onOpen: (ticker: string) => void;
  onUnfollow: (ticker: string, row: HTMLIonItemSlidingElement) => void;
}

function ChangeCounter(props: {
  quote: YahooTimedData;
  showPercent: boolean;
  label: string;
  className?: string;
}) {
  const figure = changeFigure(props.quote, props.showPercent);
  return (
    <RollingNumber
      className={props.className}
      value={counterValue(figure.value)}
      prefix={figure.prefix}
      suffix={figure.suffix}
      label={props.label}
    />
  );
}

/** The session line under the first one: label, a gap, price and change, all in the session's colour. */
function AfterHoursLine(props: { label: string; quote: YahooTimedData; showPercent: boolean }) {
  const { quote, showPercent } = props;
  const session = props.label.toLowerCase();
  return (
    <div className="vx-watch-after" style={{ color: quoteTextColor(quote.color) }}>
      <span className="vx-watch-after-label">{props.label}</span>
      <span />
      <RollingNumber value={counterValue(quote.price)} label={spokenPrice(quote.price, session)} />
      <ChangeCounter
        quote={quote}
        showPercent={showPercent}
        label={spokenChange(quote, showPercent, session)}
      />
    </div>
  );
}

/**
 * One followed SPAC: volume, price and change of the regular session, and outside it the pre- or
 * post-market line. Tapping opens the details sheet, the change box flips percent and dollars, the
 * handle drags, a swipe to the left unfollows.
 */
export const WatchlistRow = memo(function WatchlistRow(props: WatchlistRowProps) {
  const { ticker, board, showPercent, leaving } = props;
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // The row draws again only when the board hands it a new quote.
  const subscribe = useCallback((listener: () => void) => board.subscribe(ticker, listener), [board, ticker]);
  const { regular, volume, after, session } = useSyncExternalStore(subscribe, () => board.quote(ticker));
  const millions = volumeInMillions(volume);
  // A quote too old to pass for live says when it was taken, also once it grows old on screen.
  const staleSince = regularStaleSince(regular);
  useRerenderAt(regular && staleSince === undefined ? regular.timestamp + REGULAR_FRESH_MS : undefined);

  // A row followed again before its gap closed comes back shut.
  const wasLeaving = useRef(leaving);
  useEffect(() => {
    if (wasLeaving.current && !leaving) void sliding.current?.close();
    wasLeaving.current = leaving;
  }, [leaving]);

  const flip = (event: MouseEvent) => {
    event.stopPropagation();
    props.onFlip();
  };
  const unfollow = () => {
    if (sliding.current) props.onUnfollow(ticker, sliding.current);
  };
  const spokenBox = regular
    ? `${spokenChange(regular, showPercent)}, show ${showPercent ? "dollars" : "percent"}`
    : "no change known";

  // Classes on Ionic's elements stay fixed (the elements keep their own classes there): state goes in data-*.
  return (
    <ion-item-sliding
      ref={sliding}
      className="vx-watch-row"
      style={{ height: leaving ? 0 : rowHeight(after !== undefined) }}
      data-ticker={ticker}
      data-leaving={leaving ? "" : undefined}
      disabled={leaving}
    >
      <ion-item
        lines="none"
        detail={false}
        className="vx-watch-item"
        data-even={props.even ? "" : undefined}
        onClick={() => props.onOpen(ticker)}
      >
        <div className="vx-watch-body">
          <div className="vx-watch-line">
            <div className="vx-watch-symbol-cell">
              <button type="button" className="vx-watch-symbol" aria-label={`${ticker} details`}>
                {ticker}
              </button>
              <WatchlistRowMark ticker={ticker} />
            </div>
            <span className="vx-watch-cell">
              {millions === undefined ? (
                "-"
              ) : (
                <RollingNumber value={counterValue(millions)} suffix="M" label={spokenVolume(millions)} />
              )}
            </span>
            <span className="vx-watch-cell vx-watch-price">
              {regular ? (
                <RollingNumber value={counterValue(regular.price)} label={spokenPrice(regular.price)} />
              ) : (
                "-"
              )}
              {staleSince !== undefined ? (
                <span className="vx-watch-as-of">{asOfText(staleSince, nowMs())}</span>
              ) : null}
            </span>
            <button
              type="button"
              className="vx-change-box"
              style={{ background: quoteFillColor(regular ? regular.color : NO_QUOTE_GREY) }}
              aria-label={spokenBox}
              onClick={flip}
            >
              {regular ? <ChangeCounter quote={regular} showPercent={showPercent} label={spokenBox} /> : "-"}
            </button>
          </div>
          {after ? (
            <AfterHoursLine label={afterHoursLabel(session)} quote={after} showPercent={showPercent} />
          ) : null}
        </div>
        <ion-reorder
          slot="end"
          className="vx-watch-handle"
          aria-label={`Move ${ticker}`}
          onClick={(event) => event.stopPropagation()}
        />
      </ion-item>
      <ion-item-options side="end" onionSwipe={unfollow}>
        <ion-item-option
          expandable
          className="vx-unfollow"
          aria-label={`Unfollow ${ticker}`}
          onClick={unfollow}
        >
          Unfollow
        </ion-item-option>
      </ion-item-options>
    </ion-item-sliding>
  );
});
