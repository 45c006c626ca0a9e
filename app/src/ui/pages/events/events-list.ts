import type { EventDetails, EventsModel } from "../../../models/events-model.ts";

export const EVENTS_TIP = {
  image: "assets/calendar.png",
  title: "Events",
  text: "This is where you will find all upcoming events and meeting for the SPACs that you follow.",
} as const;

export const EMPTY_WATCHLIST_LABEL = "Events";
export const NO_EVENTS_TEXT = "There is currently no events for the SPACs that you follow.";

export function noEventsText(search: string | undefined): string {
  return search === undefined ? NO_EVENTS_TEXT : `No Events found for ${search}`;
}

export type EventsItem =
  | { kind: "tip" }
  | { kind: "emptyWatchlist" }
  | { kind: "noEvents"; text: string }
  | { kind: "event"; event: EventDetails };

export type EventsBody =
  | { kind: "error"; text: string }
  | { kind: "loading" }
  /** `placeholder`: the list holds a card or text to sit in the middle of the page. */
  | { kind: "list"; items: EventsItem[]; placeholder: boolean };

export type EventsState = Pick<EventsModel, "error" | "events" | "showTip" | "showWatchlistIsEmpty">;

/**
 * The events page's body. `search` is the ticker the model's events are for (its query), so the page
 * always says which events it lists, however it was opened.
 */
export function eventsBody(model: EventsState, search: string | undefined): EventsBody {
  const error = model.error;
  // A failed load leaves no events; without this the page would wait for ever.
  if (error !== undefined) return { kind: "error", text: error };
  const events = model.events;
  if (events === undefined) return { kind: "loading" };
  const emptyWatchlist = model.showWatchlistIsEmpty && search === undefined;
  const placeholder = emptyWatchlist || events.length === 0;
  const tip = model.showTip ? 1 : 0;
  const count = tip + events.length + (placeholder ? 1 : 0);
  const items: EventsItem[] = [];
  for (let i = 0; i < count; i++) {
    if (tip && i === 0) {
      items.push({ kind: "tip" });
      continue;
    }
    const j = i - tip;
    if (emptyWatchlist && j === 0) items.push({ kind: "emptyWatchlist" });
    else if (events.length === 0 && j === 0) items.push({ kind: "noEvents", text: noEventsText(search) });
    else items.push({ kind: "event", event: events[j - (placeholder ? 1 : 0)]! });
  }
  return { kind: "list", items, placeholder };
}

/** The events the list shows, in its order: what "add all" hands to the calendar. */
export function listedEvents(body: EventsBody): EventDetails[] {
  if (body.kind !== "list") return [];
  return body.items.flatMap((item) => (item.kind === "event" ? [item.event] : []));
}
