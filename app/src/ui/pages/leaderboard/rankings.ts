import { nowMs } from "../../../core/clock.ts";
import type { SpacDetails } from "../../../models/spac-details.ts";

/** How many rows a ranking keeps. */
export const RANKING_SIZE = 30;
/** A SPAC trading under its new ticker stays ranked this long after the merger completed: 10 days. */
export const COMPLETION_WINDOW_MS = 864_000_000;

let threshold: number | undefined;

/** Ten days before the first use, kept for the life of the process. */
export function completionDateThreshold(): number {
  threshold ??= nowMs() - COMPLETION_WINDOW_MS;
  return threshold;
}

/** Tests start from an unset threshold. */
export function resetCompletionDateThresholdForTests(): void {
  threshold = undefined;
}

/**
 * Whether a record takes part in the rankings: always without a trading-as ticker; with one, only
 * while that record exists and completed its merger after the threshold.
 */
export function shouldShow(spac: SpacDetails, records: readonly SpacDetails[], thresholdMs: number): boolean {
  if (spac.trading_as === undefined) return true;
  const completed = spac.getTradingAsSpac(records)?.merger_completion_date;
  return completed !== undefined && completed.getTime() > thresholdMs;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The number in a stored text: every "," and then the first "%" removed, the rest read as a decimal
 * number. None for anything else ("N/A", "", "12%%", "0x10"), which plain `Number` would partly accept.
 */
export function parseRankingNumber(text: string): number | undefined {
  const cleaned = text.replaceAll(",", "").replace("%", "").trim();
  if (!DECIMAL.test(cleaned)) return undefined;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * A volume with thousands commas, from its whole number: 1234567 gives 1,234,567; 1234567.0 the same;
 * -1000 gives -1,000. The sign stays outside the groups.
 */
export function formatVolume(volume: number): string {
  if (!Number.isFinite(volume)) return "-";
  let whole = BigInt(Math.trunc(volume));
  const negative = whole < 0n;
  if (negative) whole = -whole;
  const digits = whole.toString();
  let grouped = "";
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += ",";
    grouped += digits[i];
  }
  return negative ? `-${grouped}` : grouped;
}

/** A "52wk" text with "+" before it, unless it already carries a minus. */
export function priceChangeText(stored: string, value: number): string {
  return value < 0 || Object.is(value, -0) ? stored : `+${stored}`;
}

export type RankingKey = "volume" | "short" | "profit" | "week52";

/** One leaderboard row: its rank from 1, its ticker and one text per value column. */
export interface RankedRow {
  rank: number;
  ticker: string;
  values: readonly string[];
}

/** A record that passed a ranking's filter with a text that reads as no number. */
export interface UnreadableValue {
  ranking: RankingKey;
  ticker: string;
  text: string;
}

export type Rankings = Record<RankingKey, RankedRow[]> & { unreadable: UnreadableValue[] };

interface Ranking {
  key: RankingKey;
  /** The sort key, or none when the record is not in this ranking. */
  sortKey(spac: SpacDetails, unreadable: (text: string) => void): number | undefined;
  values(spac: SpacDetails, sortKey: number): string[];
}

function parsedOrReported(text: string, unreadable: (text: string) => void): number | undefined {
  const value = parseRankingNumber(text);
  if (value === undefined) unreadable(text);
  return value;
}

const RANKINGS: readonly Ranking[] = [
  {
    key: "volume",
    sortKey: (spac, unreadable) => {
      const volume = spac._previousDayVolume;
      if (volume === undefined) return undefined;
      if (Number.isFinite(volume)) return volume;
      unreadable(String(volume));
      return undefined;
    },
    values: (_spac, volume) => [formatVolume(volume)],
  },
  {
    key: "short",
    sortKey: (spac, unreadable) =>
      spac._shortPercent === undefined ? undefined : parsedOrReported(spac._shortPercent, unreadable),
    values: (spac) => [spac._float, spac._short, spac._shortPercent ?? ""],
  },
  {
    key: "profit",
    sortKey: (spac, unreadable) =>
      spac._profit === "N/A" ? undefined : parsedOrReported(spac._profit, unreadable),
    values: (spac) => [spac._profit],
  },
  {
    key: "week52",
    sortKey: (spac, unreadable) =>
      spac._price52w === "N/A" ? undefined : parsedOrReported(spac._price52w, unreadable),
    values: (spac, value) => [priceChangeText(spac._price52w, value)],
  },
];

/**
 * The `count` entries with the largest keys, largest first; equal keys keep the order they came in.
 * Cheaper than sorting the whole directory when only the head is kept.
 */
function largestFirst<T>(keys: readonly number[], items: readonly T[], count: number): [number, T][] {
  const best: [number, T][] = [];
  for (let i = 0; i < items.length; i++) {
    const key = keys[i]!;
    if (best.length === count && key <= best[count - 1]![0]) continue;
    let at = best.length;
    while (at > 0 && best[at - 1]![0] < key) at--;
    best.splice(at, 0, [key, items[i]!]);
    if (best.length > count) best.pop();
  }
  return best;
}

/**
 * The four rankings of the directory, each the records that pass its filter and `shouldShow`, by their
 * number, largest first, at most 30. A text that reads as no number leaves its record out of that
 * ranking and is listed in `unreadable`.
 */
export function computeRankings(
  records: readonly SpacDetails[],
  thresholdMs: number,
  size = RANKING_SIZE,
): Rankings {
  const shown = records.filter((spac) => shouldShow(spac, records, thresholdMs));
  const unreadable: UnreadableValue[] = [];
  const result = { unreadable } as Rankings;
  for (const ranking of RANKINGS) {
    const keys: number[] = [];
    const ranked: SpacDetails[] = [];
    for (const spac of shown) {
      const key = ranking.sortKey(spac, (text) =>
        unreadable.push({ ranking: ranking.key, ticker: spac.ticker, text }),
      );
      if (key === undefined) continue;
      keys.push(key);
      ranked.push(spac);
    }
    result[ranking.key] = largestFirst(keys, ranked, size).map(([key, spac], i) => ({
      rank: i + 1,
      ticker: spac.ticker,
      values: ranking.values(spac, key),
    }));
  }
  return result;
}
