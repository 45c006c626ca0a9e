import { IonButton, IonContent, IonIcon, IonPage, useIonRouter } from "@ionic/react";
import { close } from "ionicons/icons";
import { Entries } from "../../../app-graph.ts";
import { EmptyWatchlistCard } from "../../components/EmptyWatchlistCard.tsx";
import { EventCard } from "../../components/EventCard.tsx";
import { LoadFailure, LoadProgress } from "../../components/LoadState.tsx";
import { ShowingResultsFor } from "../../components/ShowingResultsFor.tsx";
import { TipsCard } from "../../components/TipsCard.tsx";
import { VexmoraAppBar } from "../../components/VexmoraAppBar.tsx";
import { useGraph, useModel } from "../../react/graph.tsx";
import { EMPTY_WATCHLIST_LABEL, EVENTS_TIP, eventsBody, type EventsItem } from "./events-list.ts";
import "./EventsPage.css";

function itemKey(entry: EventsItem, i: number): string {
  return entry.kind === "event" ? `${i}:${entry.event.id}` : entry.kind;
}

/**
 * Upcoming events of the followed SPACs, or of the searched one, above the shell and its tab bar.
 * It says which events it lists from the events model's own query, however it was opened.
 */
export function EventsPage() {
  const events = useModel(Entries.EventsModel);
  const graph = useGraph();
  const router = useIonRouter();
  const search = events.query?.ticker;
  const body = eventsBody(events, search);

  const onClose = () => {
    if (router.canGoBack()) router.goBack();
    else router.push("/home", "back", "replace");
  };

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
    <IonPage className="vx-events-page">
      <VexmoraAppBar
        title="Events"
        actions={
          <IonButton fill="clear" aria-label="Close" onClick={onClose}>
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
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
    </IonPage>
  );
}
