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

/** Finds a record by ticker: the first one in directory order, as `SpacDetails.getTradingAsSpac` does. */
export type FindRecord = (ticker: string) => SpacDetails | undefined;

/**
 * The records that trading-as tickers name, found in two passes over the directory instead of one
 * search per trading-as record; only those tickers are indexed.
 */
export function tradingAsTargets(records: readonly SpacDetails[]): FindRecord {
  const wanted = new Set<string>();
  for (const spac of records) if (spac.trading_as !== undefined) wanted.add(spac.trading_as);
  const found = new Map<string, SpacDetails>();
  if (wanted.size > 0) {
    for (const spac of records) {
      if (wanted.has(spac.ticker) && !found.has(spac.ticker)) found.set(spac.ticker, spac);
    }
  }
  return (ticker) => found.get(ticker);
}

/**
 * Whether a record takes part in the rankings: always without a trading-as ticker; with one, only
 * while that record exists and completed its merger after the threshold.
 */
export function shouldShow(spac: SpacDetails, find: FindRecord, thresholdMs: number): boolean {
  if (spac.trading_as === undefined) return true;
  const completed = find(spac.trading_as)?.merger_completion_date;
  return completed !== undefined && completed.getTime() > thresholdMs;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function parse(text: string): number | undefined {
  const cleaned = text.replaceAll(",", "").replace("%", "").trim();
  if (!DECIMAL.test(cleaned)) return undefined;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : undefined;
}

/** Every notification brings the same texts again; most of them are read only once. */
const parsed = new Map<string, number | undefined>();
const PARSED_LIMIT = 50_000;

/**
 * The number in a stored text: every "," and then the first "%" removed, the rest read as a decimal
 * number. None for anything else ("N/A", "", "12%%", "0x10"), which plain `Number` would partly accept.
 */
export function parseRankingNumber(text: string): number | undefined {
  if (parsed.has(text)) return parsed.get(text);
  if (parsed.size >= PARSED_LIMIT) parsed.clear();
  const value = parse(text);
  parsed.set(text, value);
  return value;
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
  /** What the record is ranked by: a number, a text holding one, or none when it is not in this ranking. */
  figure(spac: SpacDetails): number | string | undefined;
  values(spac: SpacDetails, sortKey: number): string[];
}

const RANKINGS: readonly Ranking[] = [
  {
    key: "volume",
    figure: (spac) => spac._previousDayVolume,
    values: (_spac, volume) => [formatVolume(volume)],
  },
  {
    key: "short",
    figure: (spac) => spac._shortPercent,
    values: (spac) => [spac._float, spac._short, spac._shortPercent ?? ""],
  },
  {
    key: "profit",
    figure: (spac) => (spac._profit === "N/A" ? undefined : spac._profit),
    values: (spac) => [spac._profit],
  },
  {
    key: "week52",
    figure: (spac) => (spac._price52w === "N/A" ? undefined : spac._price52w),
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
  const find = tradingAsTargets(records);
  const unreadable: UnreadableValue[] = [];
  const keys = RANKINGS.map((): number[] => []);
  const ranked = RANKINGS.map((): SpacDetails[] => []);
  for (const spac of records) {
    if (!shouldShow(spac, find, thresholdMs)) continue;
    for (let r = 0; r < RANKINGS.length; r++) {
      const figure = RANKINGS[r]!.figure(spac);
      if (figure === undefined) continue;
      const key =
        typeof figure === "number"
          ? Number.isFinite(figure)
            ? figure
            : undefined
          : parseRankingNumber(figure);
      if (key === undefined) {
        unreadable.push({ ranking: RANKINGS[r]!.key, ticker: spac.ticker, text: String(figure) });
        continue;
      }
      keys[r]!.push(key);
      ranked[r]!.push(spac);
    }
  }
  const result = { unreadable } as Rankings;
  RANKINGS.forEach((ranking, r) => {
    result[ranking.key] = largestFirst(keys[r]!, ranked[r]!, size).map(([key, spac], i) => ({
      rank: i + 1,
      ticker: spac.ticker,
      values: ranking.values(spac, key),
    }));
  });
  return result;
}
