/** Preference key of the display order; only the watchlist page reads and writes it. */
export const SORTED_TICKERS_KEY = "_watchlist_sorted_tickers";

/**
 * The display order: the saved tickers still followed, in saved order, then the followed tickers the
 * saved order does not hold, in watchlist order. None while the watchlist is not loaded.
 */
export function loadSorting(
  watchlist: readonly string[] | undefined,
  saved: readonly string[],
): string[] | undefined {
  if (!watchlist) return undefined;
  const followed = new Set(watchlist);
  const placed = new Set<string>();
  const sorted: string[] = [];
  for (const ticker of saved) {
    // A ticker saved twice keeps its first place.
    if (followed.has(ticker) && !placed.has(ticker)) {
      placed.add(ticker);
      sorted.push(ticker);
    }
  }
  for (const ticker of watchlist) {
    if (!placed.has(ticker)) {
      placed.add(ticker);
      sorted.push(ticker);
    }
  }
  return sorted;
}

/**
 * Moves the ticker at `oldIndex`; `newIndex` counts positions before the dragged row is taken out, so
 * moving down lands one place above it. Returns a new list.
 */
export function reorder(sorted: readonly string[], oldIndex: number, newIndex: number): string[] {
  const next = [...sorted];
  if (oldIndex < 0 || oldIndex >= next.length) return next;
  let target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  target = Math.max(0, Math.min(target, next.length - 1));
  const [ticker] = next.splice(oldIndex, 1);
  next.splice(target, 0, ticker!);
  return next;
}

/**
 * The reorder group reports where the row ends up; `reorder` takes the position among the rows as they
 * stood before the drag, which is one further for a move down.
 */
export function newIndexOfDrop(from: number, to: number): number {
  return to > from ? to + 1 : to;
}

/**
 * The rows to draw: the display order, with each row that has just been unfollowed kept at its place
 * while its gap closes. A ticker followed again is drawn as a normal row at once.
 */
export function withLeavingRows(
  sorted: readonly string[],
  leaving: ReadonlyMap<string, number>,
): { ticker: string; leaving: boolean }[] {
  const rows = sorted.map((ticker) => ({ ticker, leaving: false }));
  const present = new Set(sorted);
  const gone = [...leaving].filter(([ticker]) => !present.has(ticker)).sort((a, b) => a[1] - b[1]);
  for (const [ticker, index] of gone) {
    rows.splice(Math.min(index, rows.length), 0, { ticker, leaving: true });
  }
  return rows;
}
