import type { EventDetails } from "../../../models/events-model.ts";
import type { SpacDetails } from "../../../models/spac-details.ts";

export const NO_SUGGESTION_TEXT = "Search term must be a ticker.";
/** Drawn after a followed ticker, three spaces first. */
export const FOLLOWING_MARK = "   Following";

/** The search screen's data, built once per opening unless something it needs was not known yet. */
export interface SuggestionData {
  /** Followed SPACs first (once the watchlist is known), each group by ticker in code-unit order. */
  readonly spacs: readonly SpacDetails[];
  /** The watchlist as it was when the list was built; none while it was not known. */
  readonly followed: ReadonlySet<string> | undefined;
  /** Tickers of the list named by a loaded event; none until at least one is found. */
  readonly withEvents: ReadonlySet<string> | undefined;
  readonly lowerTickers: readonly string[];
  readonly lowerNames: readonly string[];
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** True when the data lacks something that may have arrived since: a directory, the watchlist, events. */
export function needsRebuild(data: SuggestionData | undefined): boolean {
  return (
    data === undefined ||
    data.spacs.length === 0 ||
    data.followed === undefined ||
    data.withEvents === undefined
  );
}

export function buildSuggestionData(
  directory: readonly SpacDetails[],
  watchlist: readonly string[] | undefined,
  allEvents: readonly EventDetails[] | undefined,
): SuggestionData {
  const followed = watchlist ? new Set(watchlist) : undefined;
  const spacs = [...directory].sort((a, b) => {
    if (followed) {
      const rank = Number(followed.has(b.ticker)) - Number(followed.has(a.ticker));
      if (rank !== 0) return rank;
    }
    return byCodeUnits(a.ticker, b.ticker);
  });
  let withEvents: Set<string> | undefined;
  if (allEvents) {
    const named = new Set<string>();
    for (const event of allEvents) for (const t of event.tickers) named.add(t.ticker);
    for (const spac of spacs) {
      if (named.has(spac.ticker)) (withEvents ??= new Set()).add(spac.ticker);
    }
  }
  return {
    spacs,
    followed,
    withEvents,
    lowerTickers: spacs.map((spac) => spac.ticker.toLowerCase()),
    lowerNames: spacs.map((spac) => spac.name.toLowerCase()),
  };
}

/**
 * Positions in `data.spacs` whose ticker or name, in lower case, starts with the query in lower case;
 * an empty query matches every SPAC. Given the last query's positions, a longer query that extends
 * it looks only among those.
 */
export function suggestionPositions(
  data: SuggestionData,
  query: string,
  last?: { query: string; positions: readonly number[] },
): number[] {
  const q = query.toLowerCase();
  const { lowerTickers, lowerNames } = data;
  const matches = (i: number) => lowerTickers[i]!.startsWith(q) || lowerNames[i]!.startsWith(q);
  const found: number[] = [];
  if (last && q.startsWith(last.query.toLowerCase())) {
    for (const i of last.positions) if (matches(i)) found.push(i);
    return found;
  }
  for (let i = 0; i < lowerTickers.length; i++) if (matches(i)) found.push(i);
  return found;
}

/** Submitting: the first SPAC whose ticker or name equals the query, letter case ignored. */
export function exactMatch(data: SuggestionData, query: string): SpacDetails | undefined {
  const q = query.toLowerCase();
  const i = data.lowerTickers.findIndex((ticker, j) => ticker === q || data.lowerNames[j] === q);
  return i < 0 ? undefined : data.spacs[i];
}

/** What assistive technology hears after each keystroke. */
export function suggestionsAnnouncement(count: number): string {
  if (count === 0) return NO_SUGGESTION_TEXT;
  return count === 1 ? "1 SPAC found" : `${count} SPACs found`;
}
