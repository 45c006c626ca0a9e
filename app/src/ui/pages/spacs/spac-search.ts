import type { SpacDetails } from "../../../models/spac-details.ts";

/** The four pill flags of the SPAC browser. */
export interface SpacFilterFlags {
  over500M: boolean;
  agreed: boolean;
  progress90: boolean;
  recentIpo: boolean;
}

export const NO_FILTERS: SpacFilterFlags = Object.freeze({
  over500M: false,
  agreed: false,
  progress90: false,
  recentIpo: false,
});

const RECENT_IPO_MS = 1_209_600_000; // 14 days

export interface SpacFilter {
  key: keyof SpacFilterFlags;
  label: string;
  tooltip: string;
}

/** The pills, in the order their filters narrow the result (see `applyFilters`). */
export const SPAC_FILTERS: readonly SpacFilter[] = Object.freeze([
  {
    key: "over500M",
    label: "$500M+",
    tooltip: "over $500M in funding",
  },
  {
    key: "agreed",
    label: "Agreed",
    tooltip: "agreed with a merge target",
  },
  {
    key: "progress90",
    label: "90%+",
    tooltip: "over 90% completion in progress",
  },
  {
    key: "recentIpo",
    label: "Recent IPO",
    tooltip: "became public in the past 14 days",
  },
]);

// A directory list never changes once handed out, so the upper-cased search texts of its records
// are worked out once per list, not per keystroke. The four fields are joined by a line break, which
// a one-line search field cannot hold, so a query never matches across the border of two fields.
const FIELD_BREAK = "\n";
const searchTexts = new WeakMap<readonly SpacDetails[], readonly string[]>();

function fieldsOf(spac: SpacDetails): string[] {
  return [spac.name, spac.ticker, spac.target_focus ?? "", spac.sponsor];
}

function searchTextsOf(spacs: readonly SpacDetails[]): readonly string[] {
  let texts = searchTexts.get(spacs);
  if (!texts) {
    texts = spacs.map((spac) => fieldsOf(spac).join(FIELD_BREAK).toUpperCase());
    searchTexts.set(spacs, texts);
  }
  return texts;
}

/** Name, ticker, industry or sponsor contains the query, letter case ignored. */
export function matchesQuery(spac: SpacDetails, query: string): boolean {
  const q = query.toUpperCase();
  return fieldsOf(spac).some((field) => field.toUpperCase().includes(q));
}

/** Works out the search texts ahead of the first keystroke (a new directory answer has none yet). */
export function prepareSearch(spacs: readonly SpacDetails[]): void {
  searchTextsOf(spacs);
}

/** Positions in `spacs` of the records matching the upper-cased query, looked for among `among`. */
function matchingPositions(spacs: readonly SpacDetails[], q: string, among?: readonly number[]): number[] {
  const found: number[] = [];
  if (q.includes(FIELD_BREAK)) {
    // A pasted line break: compare field by field.
    for (let i = 0; i < spacs.length; i++) if (matchesQuery(spacs[i]!, q)) found.push(i);
    return found;
  }
  const texts = searchTextsOf(spacs);
  if (among) {
    for (const i of among) if (texts[i]!.includes(q)) found.push(i);
  } else {
    for (let i = 0; i < texts.length; i++) if (texts[i]!.includes(q)) found.push(i);
  }
  return found;
}

/** Each filter that is on narrows the result, in the pills' order; the records keep theirs. */
function applyFilters(
  spacs: readonly SpacDetails[],
  flags: SpacFilterFlags,
  atMs: number,
): readonly SpacDetails[] {
  const { over500M, agreed, progress90, recentIpo } = flags;
  if (!over500M && !agreed && !progress90 && !recentIpo) return spacs;
  const ipoAfter = atMs - RECENT_IPO_MS;
  const result: SpacDetails[] = [];
  for (const spac of spacs) {
    if (over500M && !((spac.trust_value ?? 0) > 500_000_000)) continue;
    if (agreed && spac.category !== "agreed") continue;
    if (progress90 && !((spac.deadline_progress ?? 0) >= 90)) continue;
    if (recentIpo && !(spac.ipo_date !== undefined && spac.ipo_date.getTime() > ipoAfter)) continue;
    result.push(spac);
  }
  return result;
}

/** The search-mode result: query match, then each filter that is on, in directory order. */
export function searchSpacs(
  spacs: readonly SpacDetails[],
  query: string,
  flags: SpacFilterFlags,
  atMs: number,
): readonly SpacDetails[] {
  return new SpacSearch().search(spacs, query, flags, atMs);
}

/**
 * Search for someone typing: while the directory stays the same and the new query contains the
 * last one, only the last query's matches can match, so only those are searched again.
 */
export class SpacSearch {
  #spacs: readonly SpacDetails[] | undefined;
  #q = "";
  /** Positions of the last query's matches; none stands for every record. */
  #positions: readonly number[] | undefined;

  search(
    spacs: readonly SpacDetails[],
    query: string,
    flags: SpacFilterFlags,
    atMs: number,
  ): readonly SpacDetails[] {
    const q = query.toUpperCase();
    const sameDirectory = spacs === this.#spacs;
    let positions: readonly number[] | undefined;
    if (q === "") positions = undefined;
    else if (sameDirectory && q === this.#q)
      positions = this.#positions; // a pill tap
    else
      positions = matchingPositions(
        spacs,
        q,
        sameDirectory && q.includes(this.#q) ? this.#positions : undefined,
      );
    this.#spacs = spacs;
    this.#q = q;
    this.#positions = positions;
    const matches = positions ? positions.map((i) => spacs[i]!) : spacs;
    return applyFilters(matches, flags, atMs);
  }
}

export interface SpacBrowserInput {
  spacs: readonly SpacDetails[];
  /** The current promotion's ticker, if any. */
  promotedTicker: string | undefined;
  searchMode: boolean;
  query: string;
  flags: SpacFilterFlags;
  atMs: number;
  /** Keeps the last matches between keystrokes; without it every call searches the whole directory. */
  search?: SpacSearch;
}

export interface SpacBrowserRows {
  /** The fixed row above the list, outside search mode only. */
  featured: SpacDetails | undefined;
  results: readonly SpacDetails[];
}

/** What the SPAC browser shows: the fixed featured row (if any) and the scrolling result list. */
export function spacBrowserRows(input: SpacBrowserInput): SpacBrowserRows {
  const { spacs, promotedTicker } = input;
  if (input.searchMode) {
    // The featured record stays in place while searching.
    const { query, flags, atMs } = input;
    const results = input.search
      ? input.search.search(spacs, query, flags, atMs)
      : searchSpacs(spacs, query, flags, atMs);
    return { featured: undefined, results };
  }
  const featured =
    promotedTicker === undefined ? undefined : spacs.find((spac) => spac.ticker === promotedTicker);
  if (!featured) return { featured: undefined, results: spacs };
  return { featured, results: spacs.filter((spac) => spac !== featured) };
}

/** Rows of the list draw as featured when they hold the promoted ticker. */
export function isFeatured(spac: SpacDetails, promotedTicker: string | undefined): boolean {
  return promotedTicker !== undefined && spac.ticker === promotedTicker;
}
