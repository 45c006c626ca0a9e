/*
 * Checks how the events page's state becomes its body, and which events that body offers to the
 * calendar. Each case lays a few fields over a loaded but empty state, runs eventsBody and
 * compares the items, the placeholder flag or the whole body. The calendar cases pass that body on
 * to listedEvents, so they cover both steps together.
 */
import { describe, expect, it } from "vitest";
import { EventDetails, EventTicker } from "../../../models/events-model.ts";
import { eventsBody, listedEvents, type EventsItem, type EventsState } from "./events-list.ts";

/**
 * Only the id matters to the checks, so the date can be the current time.
 */
function event(id: string): EventDetails {
  return new EventDetails(id, `Meeting ${id}`, new Date(), [new EventTicker("ABCD", "Alpha Corp.")]);
}

const two = [event("e1"), event("e2")];
/**
 * An empty list means loaded without events, whereas undefined means still loading. A case that
 * sets events to undefined therefore really overrides this list.
 */
const base: EventsState = { error: undefined, events: [], showTip: false, showWatchlistIsEmpty: false };

/** Items as short texts: "tip", "card", the placeholder text, or the event's id. */
function shown(items: EventsItem[]): string[] {
  return items.map((item) =>
    item.kind === "tip"
      ? "tip"
      : item.kind === "emptyWatchlist"
        ? "card"
        : item.kind === "noEvents"
          ? item.text
          : item.event.id,
  );
}

describe("the events page", () => {
  // Columns are the changed fields, the searched ticker, the expected items and the placeholder
  // flag. A search swaps the empty-watchlist card for a text naming the ticker. The tip does not
  // affect the flag, which is false in the rows that list events without the card.
  it.each([
    [
      "nothing followed, no search, the tip",
      { showTip: true, showWatchlistIsEmpty: true },
      undefined,
      ["tip", "card"],
      true,
    ],
    ["nothing followed, no search", { showWatchlistIsEmpty: true }, undefined, ["card"], true],
    [
      "nothing followed, a search",
      { showTip: true, showWatchlistIsEmpty: true },
      "ABCD",
      ["tip", "No Events found for ABCD"],
      true,
    ],
    [
      "followed SPACs without events",
      {},
      undefined,
      ["There is currently no events for the SPACs that you follow."],
      true,
    ],
    ["events, the tip", { showTip: true, events: two }, undefined, ["tip", "e1", "e2"], false],
    ["events of a search", { events: two }, "ABCD", ["e1", "e2"], false],
    // Not reachable through the model (no followed SPAC loads nothing), but the arithmetic holds.
    [
      "events under the empty-watchlist card",
      { showWatchlistIsEmpty: true, events: two },
      undefined,
      ["card", "e1", "e2"],
      true,
    ],
  ] as const)("%s", (_name, fields, search, items, placeholder) => {
    const body = eventsBody({ ...base, ...fields }, search);
    expect(body.kind).toBe("list");
    // Narrows the type so that items can be read; any other kind has already failed the check
    // above.
    if (body.kind !== "list") return;
    expect(shown(body.items)).toEqual(items);
    expect(body.placeholder).toBe(placeholder);
  });

  // An error takes precedence both over missing events and over ones loaded earlier.
  it.each([
    ["loading", { events: undefined }, { kind: "loading" }],
    [
      "a failed load",
      { events: undefined, error: "Something went wrong" },
      { kind: "error", text: "Something went wrong" },
    ],
    [
      "a database failure over old events",
      { events: two, error: "No internet connection" },
      { kind: "error", text: "No internet connection" },
    ],
  ] as const)("%s", (_name, fields, body) => {
    expect(eventsBody({ ...base, ...fields }, undefined)).toEqual(body);
  });
});

describe("the events to add to the calendar", () => {
  // The old events of the failure row are still in the state, but the error body does not list
  // them, so none are offered.
  it.each([
    ["the listed events, without the tip", { showTip: true, events: two }, ["e1", "e2"]],
    ["none while nothing is followed", { showTip: true, showWatchlistIsEmpty: true }, []],
    ["none without events", {}, []],
    ["none while loading", { events: undefined }, []],
    ["none after a failure", { events: two, error: "No internet connection" }, []],
  ] as const)("%s", (_name, fields, ids) => {
    expect(listedEvents(eventsBody({ ...base, ...fields }, undefined)).map((e) => e.id)).toEqual(ids);
  });
});
