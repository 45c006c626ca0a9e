/*
 * Turns the stored SPAC directory, the current promotion and the user's search input into a fixed
 * header block and a scrolling list. Search mode, query text and pill flags are local state; any
 * change to them, to the directory or to the promoted ticker sends everything through
 * spacBrowserRows again, which decides the featured row and the results. A tap on a row opens that
 * ticker's sheet. The searcher and the cached search texts recognise the directory by array
 * identity, so the list must be replaced, not changed in place, when its records change.
 */
import { IonButton, IonPage } from "@ionic/react";
import { close, search } from "ionicons/icons";
import { IonIcon } from "../../components/icon.ts";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { TipsCard, Virtuoso } from "../../components/list-kit.ts";
import { Entries } from "../../../app-graph.ts";
import { nowMs } from "../../../core/clock.ts";
import { TipIds } from "../../../models/user-model.ts";
import { VexmoraAppBar } from "../../components/VexmoraAppBar.tsx";
import { useGraph, useSelect } from "../../react/graph.tsx";
import { useSpacBottomSheet } from "../../sheet/spac-sheet.ts";
import { FilterPill } from "./FilterPill.tsx";
import { SpacListItem } from "./SpacListItem.tsx";
import {
  isFeatured,
  NO_FILTERS,
  prepareSearch,
  SPAC_FILTERS,
  spacBrowserRows,
  SpacSearch,
  type SpacFilterFlags,
} from "./spac-search.ts";
import "./SpacPage.css";
import { IonContent } from "../../components/content.ts";

const SEARCH_HINT = "Search by company, industry, or sponsor";

/** The SPACs tab: every SPAC, newest first, with the featured one on top; search and four filters. */
export function SpacPage() {
  const spacs = useSelect(Entries.SpacDetailsList, (list) => list.spacs);
  const promotedTicker = useSelect(Entries.PromotionModel, (promotion) => promotion.ticker);
  const tipDismissed = useSelect(Entries.UserModel, (user) => user.isTipDismissed(TipIds.spacs));
  const graph = useGraph();
  const showSheet = useSpacBottomSheet();

  const [searchMode, setSearchMode] = useState(false);
  const [query, setQuery] = useState("");
  // Closing search leaves these flags set: the rows ignore them outside search mode, and they
  // apply again when search reopens.
  const [flags, setFlags] = useState<SpacFilterFlags>(NO_FILTERS);
  const searchField = useRef<HTMLInputElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement>();
  // One searcher for the life of the page, built by the initialiser on the first render. It
  // remembers the last query's matches, so a new one per render would search the whole directory
  // at each keystroke.
  const [searcher] = useState(() => new SpacSearch());

  // The list scrolls inside IonContent's own scroll element, which is handed over by a promise.
  // Until it arrives scrollParent is undefined and the list is not drawn.
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((element) => {
      if (live) setScrollParent(element);
    });
    // An answer that comes after the page is gone must not set state.
    return () => {
      live = false;
    };
  }, []);

  // Entering search mode puts the cursor in the field, which opens the keyboard.
  useEffect(() => {
    if (searchMode) searchField.current?.focus();
  }, [searchMode]);

  // Each directory answer brings new records: work out their search texts between keystrokes.
  useEffect(() => {
    if (!searchMode) return;
    // Leaving search or getting a newer directory cancels the pending work. A keystroke that comes
    // first still finds its matches, because the search builds missing texts itself.
    const timer = setTimeout(() => prepareSearch(spacs), 0);
    return () => clearTimeout(timer);
  }, [searchMode, spacs]);

  // The clock is read only when one of the dependencies changes, so the recent-IPO cut-off stays
  // as it was at the last recomputation.
  const rows = useMemo(
    () =>
      spacBrowserRows({ spacs, promotedTicker, searchMode, query, flags, atMs: nowMs(), search: searcher }),
    [spacs, promotedTicker, searchMode, query, flags, searcher],
  );

  // Kept stable between renders so that the memoised rows can skip drawing when their own props
  // are unchanged.
  const open = useCallback(
    (ticker: string) => {
      // Takes the focus from the search field before the sheet opens; outside search mode there is
      // no field and this does nothing.
      searchField.current?.blur();
      void showSheet(ticker);
    },
    [showSheet],
  );

  // Both ways through clear the query, so search starts empty each time.
  const toggleSearch = () => {
    setQuery("");
    setSearchMode((on) => !on);
  };

  const title = searchMode ? (
    <input
      ref={searchField}
      className="vx-spac-search-field"
      type="text"
      inputMode="search"
      enterKeyHint="search"
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      placeholder={SEARCH_HINT}
      aria-label={SEARCH_HINT}
      value={query}
      onChange={(event) => setQuery(event.target.value)}
    />
  ) : (
    "SPACs"
  );

  return (
    <IonPage className="vx-spac-page">
      <VexmoraAppBar
        title={title}
        actions={
          <IonButton
            fill="clear"
            aria-label={searchMode ? "Close search" : "Search SPACs"}
            onClick={toggleSearch}
          >
            <IonIcon slot="icon-only" icon={searchMode ? close : search} aria-hidden="true" />
          </IonButton>
        }
      />
      <div className="vx-spac-fixed">
        {searchMode ? (
          <div className="vx-spac-pills" role="group" aria-label="Filters">
            {SPAC_FILTERS.map((filter) => (
              <FilterPill
                key={filter.key}
                label={filter.label}
                tooltip={filter.tooltip}
                on={flags[filter.key]}
                onToggle={() => setFlags((current) => ({ ...current, [filter.key]: !current[filter.key] }))}
              />
            ))}
          </div>
        ) : null}
        {tipDismissed ? null : (
          <TipsCard
            image="assets/chart.png"
            title="Every SPAC"
            text="This page will display every SPAC that is available. Turn on your notifications to stay on top of them all!"
            onDismiss={() => graph.lookup(Entries.UserModel).dismissTip(TipIds.spacs)}
          />
        )}
        {rows.featured ? <SpacListItem spac={rows.featured} index={0} featured onOpen={open} /> : null}
      </div>
      <IonContent ref={content} className="vx-spac-list">
        {rows.results.length === 0 ? (
          <div className="vx-spac-empty">No SPAC found.</div>
        ) : scrollParent ? (
          <Virtuoso
            customScrollParent={scrollParent}
            data={rows.results}
            increaseViewportBy={{ top: 200, bottom: 400 }}
            itemContent={(index, spac) => (
              <SpacListItem
                spac={spac}
                index={index}
                featured={isFeatured(spac, promotedTicker)}
                onOpen={open}
              />
            )}
          />
        ) : null}
      </IonContent>
    </IonPage>
  );
}
