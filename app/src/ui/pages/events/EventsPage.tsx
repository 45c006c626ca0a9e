import { IonButton } from "@ionic/react";
import { IonModal } from "../../components/modal.ts";
import { close } from "ionicons/icons";
import { IonIcon } from "../../components/icon.ts";
import { useRef } from "react";
import { Entries } from "../../../app-graph.ts";
import { AddToCalendarButton } from "../../components/AddToCalendarButton.tsx";
import { EmptyWatchlistCard, LoadFailure, LoadProgress, TipsCard } from "../../components/list-kit.ts";
import { EventCard } from "../../components/EventCard.tsx";
import { ShowingResultsFor } from "../../components/ShowingResultsFor.tsx";
import { VexmoraAppBar } from "../../components/VexmoraAppBar.tsx";
import { useGraph, useModel } from "../../react/graph.tsx";
import {
  EMPTY_WATCHLIST_LABEL,
  EVENTS_TIP,
  eventsBody,
  listedEvents,
  type EventsItem,
} from "./events-list.ts";
import "./EventsPage.css";
import { IonContent } from "../../components/content.ts";

function itemKey(entry: EventsItem, i: number): string {
  return entry.kind === "event" ? `${i}:${entry.event.id}` : entry.kind;
}

/**
 * Upcoming events of the followed SPACs, or of the searched one, over the whole screen while
 * mounted. It says which events it lists from the events model's own query, however it was opened.
 */
export function EventsPage(props: { covered: boolean; onClosed: () => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const events = useModel(Entries.EventsModel);
  const graph = useGraph();
  const search = events.query?.ticker;
  const body = eventsBody(events, search);
  const listed = listedEvents(body);

  const onClose = () => void modal.current?.dismiss();

  // A database failure needs a new connection, which reloads everything once it opens.
  const onRetry = () => {
    const db = graph.lookup(Entries.MongoDB);
    if (db.error !== undefined) void db.connect();
    else events.refresh(events.query);
  };

  const item = (entry: EventsItem) => {
    switch (entry.kind) {
      case "tip":
        return (
          <TipsCard
            image={EVENTS_TIP.image}
            title={EVENTS_TIP.title}
            text={EVENTS_TIP.text}
            onDismiss={() => events.dismissTip()}
          />
        );
      case "emptyWatchlist":
        return <EmptyWatchlistCard label={EMPTY_WATCHLIST_LABEL} />;
      case "noEvents":
        return <p className="vx-events-none">{entry.text}</p>;
      case "event":
        return <EventCard event={entry.event} />;
    }
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      // overlay-hidden takes it out of Ionic's stack while put aside: no focus trap, no Escape.
      className={`vx-events-page${props.covered ? " overlay-hidden ion-disable-focus-trap" : ""}`}
      aria-label="Events"
      // After Ionic has put the modal away, as React must not remove it while Ionic holds it.
      onDidDismiss={() => setTimeout(props.onClosed, 0)}
    >
      <VexmoraAppBar
        title="Events"
        actions={
          <>
            {listed.length > 0 ? (
              <AddToCalendarButton events={listed} all className="vx-events-add-all" />
            ) : null}
            <IonButton fill="clear" aria-label="Close" onClick={onClose}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </>
        }
      />
      {search !== undefined ? (
        <div className="vx-events-search">
          <ShowingResultsFor ticker={search} />
        </div>
      ) : null}
      <IonContent className="vx-events-content">
        {body.kind === "error" ? (
          <LoadFailure text={body.text} onRetry={onRetry} />
        ) : body.kind === "loading" ? (
          <LoadProgress label="Loading events" />
        ) : (
          <div
            className={`vx-events-list${body.placeholder ? " vx-events-list-placeholder" : ""}`}
            role="list"
            aria-label="Events"
          >
            {body.items.map((entry, i) => (
              <div role="listitem" key={itemKey(entry, i)} className="vx-events-item">
                {item(entry)}
              </div>
            ))}
          </div>
        )}
      </IonContent>
    </IonModal>
  );
}
