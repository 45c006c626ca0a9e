/*
 * Shows a modal search field over a list of suggestions and hands back one pick or none. Typed
 * text becomes positions into the suggestion data, and the rows read their SPAC through those
 * positions. Every way out meets in the modal's dismissal: a pick, Enter on an exact match, Back
 * or Clear stores a result and dismisses, and the caller hears of it only once the modal is gone.
 * The parent must then unmount the screen, since nothing here sets it closed.
 */
import { defineCustomElement as defineSearchbar } from "@ionic/core/components/ion-searchbar.js";
import type { SearchbarInputEventDetail } from "@ionic/core";
import { IonButton, IonHeader } from "@ionic/react";
import { IonButtons, IonToolbar } from "../../components/toolbar.ts";
import { IonModal } from "../../components/modal.ts";
import { arrowBack, calendarClear, close } from "ionicons/icons";
import { IonIcon } from "../../components/icon.ts";
import { createElement, useEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { Virtuoso, useScrollElement } from "../../components/list-kit.ts";
import { Entries } from "../../../app-graph.ts";
import type { SpacDetails } from "../../../models/spac-details.ts";
import { useElementEvent } from "../../react/custom-element.ts";
import { useModel } from "../../react/graph.tsx";
import {
  buildSuggestionData,
  exactMatch,
  FOLLOWING_MARK,
  needsRebuild,
  NO_SUGGESTION_TEXT,
  suggestionPositions,
  suggestionsAnnouncement,
  type SuggestionData,
} from "./spac-suggestions.ts";
import "./SearchScreen.css";
import { IonContent } from "../../components/content.ts";

// Ionic's element directly: its React wrapper would keep it in the first chunk.
defineSearchbar();

/**
 * A full-screen search over the directory, open while mounted; closes with the SPAC picked, or with
 * none, and its data is built afresh for each opening.
 */
export function SearchScreen(props: { onClose: (result: SpacDetails | undefined) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  // Carries the pick across the closing animation. It stays undefined when the modal is dismissed
  // without `closeWith`, which the caller receives as no pick.
  const result = useRef<SpacDetails | undefined>(undefined);

  // The result is stored before the dismissal starts, because `onDidDismiss` reads it later.
  // `onClose` is not called from here, so the caller cannot unmount the modal halfway through
  // closing.
  const closeWith = (spac: SpacDetails | undefined) => {
    result.current = spac;
    void modal.current?.dismiss();
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className="vx-search-screen"
      aria-label="Search SPACs"
      // After Ionic has finished putting the modal away: the result re-renders the page at once,
      // and React must not remove the modal while Ionic still holds it out of the document.
      onDidDismiss={() => setTimeout(() => props.onClose(result.current), 0)}
    >
      <SearchBody onResult={closeWith} />
    </IonModal>
  );
}

function SearchBody(props: { onResult: (spac: SpacDetails | undefined) => void }) {
  // These three subscriptions re-render the body when a model notifies, which gives the rebuild
  // check below another chance while data is still missing.
  const user = useModel(Entries.UserModel);
  const directory = useModel(Entries.SpacDetailsList);
  const events = useModel(Entries.EventsModel);
  const [query, setQuery] = useState("");
  const data = useRef<SuggestionData | undefined>(undefined);
  // The latest search with the data it ran on, offered to the next search as a starting point.
  const last = useRef<{ data: SuggestionData; query: string; positions: number[] } | undefined>(undefined);
  const field = useRef<HTMLIonSearchbarElement>(null);
  // The event's value can be null or undefined, while the query must be a string, so both become
  // the empty query.
  useElementEvent<CustomEvent<SearchbarInputEventDetail>>(field, "ionInput", (event) =>
    setQuery(event.detail.value ?? ""),
  );
  const content = useRef<HTMLIonContentElement>(null);
  const scrollParent = useScrollElement(content);

  // Built once per opening, again only while something it needs is still missing.
  if (needsRebuild(data.current)) {
    // Done during render, not in an effect, so the rows of this same render already use the new
    // data. A rebuild makes a new object, and that identity is what the memo below watches.
    data.current = buildSuggestionData(directory.spacs, user.watchlist, events.allEvents);
  }
  // Relies on `needsRebuild` answering true for undefined, so that the first render has data.
  const current = data.current!;

  // Positions are indexes into `current.spacs`, not SPACs: with positions [4, 9], row 1 shows
  // `spacs[9]`. They mean something only together with the data they were found in.
  const positions = useMemo(() => {
    // After a rebuild the old positions could point at other SPACs, so the previous search is
    // offered only if it ran on this very object. Going from "A" to "AB" on unchanged data passes
    // the result for "A"; after a rebuild undefined is passed.
    const previous = last.current?.data === current ? last.current : undefined;
    const found = suggestionPositions(current, query, previous);
    last.current = { data: current, query, positions: found };
    return found;
  }, [current, query]);

  // Once the screen has slid in, the cursor goes to the field, which opens the keyboard.
  useEffect(() => {
    const focus = setTimeout(() => void field.current?.setFocus(), 150);
    // Closing within the 150 ms drops the pending focus, so it never reaches a field that is gone.
    return () => clearTimeout(focus);
  }, []);

  // Works in two steps: with "AB" in the field the first tap empties it and the screen stays; a
  // tap on the empty field closes with no pick.
  const onClear = () => {
    if (query !== "") setQuery("");
    else props.onResult(undefined);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    // Looks in the whole data, not in the rows on screen, so the outcome does not depend on what
    // the list has drawn. Without a match Enter does nothing.
    const match = exactMatch(current, query);
    // Right after this frame, as a submitted search closes; a partial ticker keeps the suggestions.
    if (match) requestAnimationFrame(() => props.onResult(match));
  };

  return (
    <>
      <IonHeader className="vx-search-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => props.onResult(undefined)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          {createElement("ion-searchbar", {
            ref: field,
            className: "vx-search-field",
            value: query,
            placeholder: "Search",
            "aria-label": "Search SPACs by ticker or name",
            showClearButton: "never",
            showCancelButton: "never",
            enterkeyhint: "search",
            autocapitalize: "off",
            spellcheck: false,
            debounce: 0,
            onKeyDown,
          })}
          <IonButtons slot="end">
            <IonButton aria-label="Clear" onClick={onClear}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="vx-search-content">
        <p className="vx-visually-hidden" role="status" aria-live="polite">
          {suggestionsAnnouncement(positions.length)}
        </p>
        {positions.length === 0 ? (
          <p className="vx-search-none">{NO_SUGGESTION_TEXT}</p>
        ) : scrollParent ? (
          <Virtuoso
            customScrollParent={scrollParent}
            totalCount={positions.length}
            computeItemKey={(row) => current.spacs[positions[row]!]!.ticker}
            increaseViewportBy={{ top: 200, bottom: 400 }}
            itemContent={(row) => (
              <SuggestionRow
                spac={current.spacs[positions[row]!]!}
                even={row % 2 === 0}
                following={current.followed?.has(current.spacs[positions[row]!]!.ticker) ?? false}
                hasEvents={current.withEvents?.has(current.spacs[positions[row]!]!.ticker) ?? false}
                onPick={props.onResult}
              />
            )}
          />
        ) : null}
      </IonContent>
    </>
  );
}

/**
 * One suggestion; the whole row is the button. It holds no state: the marks come in as flags,
 * worked out by the list for the ticker in that row.
 */
function SuggestionRow(props: {
  spac: SpacDetails;
  /**
   * Follows the row's place in the current results, not the SPAC: rows 0, 2 and 4 are even, so a
   * SPAC's shade can change as the query does.
   */
  even: boolean;
  /**
   * False also while the followed set is still missing; the mark appears once a rebuild supplies
   * it. `hasEvents` behaves the same way.
   */
  following: boolean;
  hasEvents: boolean;
  onPick: (spac: SpacDetails) => void;
}) {
  const { spac } = props;
  return (
    <button
      type="button"
      className={`vx-suggestion${props.even ? " vx-suggestion-even" : ""}`}
      onClick={() => props.onPick(spac)}
    >
      <span className="vx-suggestion-text">
        <span className="vx-suggestion-title">
          <span className="vx-suggestion-ticker">{spac.ticker}</span>
          {props.following ? <span className="vx-suggestion-following">{FOLLOWING_MARK}</span> : null}
        </span>
        <span className="vx-suggestion-name">{spac.name}</span>
      </span>
      {props.hasEvents ? (
        <IonIcon className="vx-suggestion-events" icon={calendarClear} aria-label="Has events" role="img" />
      ) : null}
    </button>
  );
}
