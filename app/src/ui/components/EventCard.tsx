/*
 * Renders one event as a card with nested tap targets. The number of tickers decides whether the
 * card itself reacts to taps; chips and company names open their own ticker's sheet, and the share
 * area keeps its taps to itself. Each inner target therefore stops the tap from bubbling up to the
 * card.
 */
import { arrowForward } from "ionicons/icons";
import { IonIcon } from "./icon.ts";
import type { MouseEvent } from "react";
import type { EventDetails } from "../../models/events-model.ts";
import { useSpacBottomSheet } from "../sheet/spac-sheet.ts";
import { AddToCalendarButton } from "./AddToCalendarButton.tsx";
import { ShareButton } from "./ShareButton.tsx";
import "./EventCard.css";

const SHARE_SUBJECT = "Event shared from Vexmora";

/**
 * One calendar event: a chip per SPAC and the local start time, the summary, and a button per
 * company. A tap elsewhere on the card opens the SPAC only when the event names exactly one.
 */
export function EventCard(props: { event: EventDetails }) {
  const { event } = props;
  const showSheet = useSpacBottomSheet();
  const start = event.startTimeLocal;
  // With no tickers the index is -1 and the result undefined. The chips compare by ticker and not
  // by position, so a repeated last ticker is marked each time it appears.
  const lastTicker = event.tickers[event.tickers.length - 1]?.ticker;
  // One ticker makes the whole card a target; none or several leave this undefined, and the card
  // then gets neither a click handler nor the single style.
  const only = event.tickers.length === 1 ? event.tickers[0]!.ticker : undefined;

  // Takes the ticker at render time and returns the handler for that button.
  const openTicker = (ticker: string) => (tap: MouseEvent) => {
    // The card's own tap must not open a second sheet.
    tap.stopPropagation();
    void showSheet(ticker);
  };

  // Keys join position and ticker, as in "0:ABC" and "1:ABC", so an event that names a ticker
  // twice still has unique keys.
  return (
    <article
      className={`vx-event-card${only ? " vx-event-card-single" : ""}`}
      onClick={only ? () => void showSheet(only) : undefined}
    >
      <div className="vx-event-head">
        <div className="vx-event-chips">
          {event.tickers.map((t, i) => (
            <button
              key={`${i}:${t.ticker}`}
              type="button"
              className={`vx-event-chip${t.ticker === lastTicker ? " vx-event-chip-last" : ""}`}
              onClick={openTicker(t.ticker)}
            >
              {t.ticker}
            </button>
          ))}
          <span className="vx-event-start">{start}</span>
        </div>
        <span className="vx-event-share" onClick={(tap) => tap.stopPropagation()}>
          <AddToCalendarButton events={[event]} />
          <ShareButton text={`${start}: ${event.summary}`} subject={SHARE_SUBJECT} />
        </span>
      </div>
      <p className="vx-event-summary">{event.summary}</p>
      <div className="vx-event-names">
        {event.tickers.map((t, i) => (
          <button
            key={`${i}:${t.ticker}`}
            type="button"
            className="vx-event-name"
            onClick={openTicker(t.ticker)}
          >
            <span className="vx-event-name-text">{t.name}</span>
            <IonIcon icon={arrowForward} aria-hidden="true" />
          </button>
        ))}
      </div>
    </article>
  );
}
