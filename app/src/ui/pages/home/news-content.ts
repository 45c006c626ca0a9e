import { isSameDay } from "date-fns";
import { now } from "../../../core/clock.ts";
import type { NewsEntry } from "../../../feed/news-entry.ts";
import { formatPattern } from "../../../format/date-pattern.ts";
import type { FeedQuery } from "../../../models/gateway-loader.ts";
import type { NewsSourceModel } from "../../../models/news-source-model.ts";

/** What a feed tab reads of its model. */
export type FeedState = Pick<
  NewsSourceModel,
  "error" | "entries" | "cachedAt" | "showTip" | "showWatchlistIsEmpty" | "getEmptyStateDescription"
>;

/** The label of the empty-watchlist card, the same on all three tabs. */
export const EMPTY_WATCHLIST_LABEL = "News";

export type EmptyBlock = { kind: "watchlist"; label: string } | { kind: "text"; text: string };

export type FeedBody =
  | { kind: "error"; text: string }
  | { kind: "loading" }
  | {
      kind: "list";
      tip: boolean;
      entries: readonly NewsEntry[];
      empty: EmptyBlock | undefined;
      /** "Loaded 3:59 PM" over a list that came from the device's copy; none over a live one. */
      loaded: string | undefined;
    };

/**
 * What one feed tab shows. `held` is the list on screen when a pull-to-refresh started: it stays
 * under the pull's own indicator until the refresh ends, instead of giving way to the centred one.
 */
export function feedBody(
  feed: FeedState,
  search: FeedQuery | undefined,
  held?: readonly NewsEntry[],
): FeedBody {
  const error = feed.error;
  if (error !== undefined) return { kind: "error", text: error };
  // A copy: the model empties its list in place, which a list view would not notice.
  const entries = feed.entries ? [...feed.entries] : held;
  if (entries === undefined) return { kind: "loading" };
  return {
    kind: "list",
    tip: feed.showTip,
    entries,
    empty: entries.length > 0 ? undefined : emptyBlock(feed, search),
    loaded: loadedText(feed.cachedAt),
  };
}

/** When a copy was loaded: its time today, with the date on another day. */
export function loadedText(at: Date | undefined, current: Date = now()): string | undefined {
  if (at === undefined) return undefined;
  const pattern = isSameDay(at, current) ? "h:mm a" : "MMM d, h:mm a";
  return `Loaded ${formatPattern(at, pattern)}`;
}

function emptyBlock(feed: FeedState, search: FeedQuery | undefined): EmptyBlock {
  if (feed.showWatchlistIsEmpty && search === undefined) {
    return { kind: "watchlist", label: EMPTY_WATCHLIST_LABEL };
  }
  return { kind: "text", text: feed.getEmptyStateDescription(search) };
}

/** A completed pull waits this long before it refreshes. */
export const PULL_REFRESH_DELAY_MS = 1_000;
