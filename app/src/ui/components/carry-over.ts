import { isFeedTicker } from "@vexmora/wire";

/** What the offer reads on a record: its ticker and where its merger left it. */
export interface MergedRecord {
  ticker: string;
  merger_completed: boolean;
  trading_as: string | undefined;
}

/**
 * The ticker to offer a followed SPAC's holder once its merger has completed and it trades under a
 * new one they do not follow yet; none otherwise (and for a new ticker that cannot be one).
 */
export function carryOverTicker(
  spac: MergedRecord,
  watchlist: readonly string[] | undefined,
): string | undefined {
  const next = spac.trading_as;
  if (!watchlist || !spac.merger_completed || next === undefined) return undefined;
  if (next === spac.ticker || !isFeedTicker(next)) return undefined;
  if (!watchlist.includes(spac.ticker) || watchlist.includes(next)) return undefined;
  return next;
}

/** The one question asked after following the new ticker. */
export function carryOverQuestion(old: string, next: string) {
  return {
    title: `Now following ${next}`,
    message: `${old} completed its merger and trades as ${next}. Unfollow ${old} too?`,
    keep: `Keep ${old}`,
    unfollow: `Unfollow ${old}`,
  };
}
