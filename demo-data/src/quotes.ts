import {
  isTradingDay,
  lastBarDay,
  newYorkClock,
  newYorkInstant,
  POST_MARKET_CLOSES,
  PRE_MARKET_OPENS,
  readRecentHistory,
  REGULAR_CLOSES,
  REGULAR_OPENS,
  type DailyBar,
} from "./history.ts";
import { Random } from "./random.ts";

/** One session object of a live quote record, with the realtime database's keys. */
export interface DemoSessionQuote {
  /** Milliseconds since the epoch. */
  timestamp: number;
  price: number;
  price_change: number;
  /** Percent units. */
  price_change_percent: number;
  volume?: number;
}

/** A ticker's live record: the latest pre-market, regular and post-market quotes. */
export interface DemoLiveQuote {
  pre?: DemoSessionQuote;
  regular?: DemoSessionQuote;
  post?: DemoSessionQuote;
}

/** 0 pre-market, 1 regular session, 2 post-market, 3 closed; New York time, weekends and holidays closed. */
export type DemoMarketSession = 0 | 1 | 2 | 3;

export function demoMarketSession(now: Date): DemoMarketSession {
  const { day, minute } = newYorkClock(now.getTime());
  if (!isTradingDay(day) || minute < PRE_MARKET_OPENS || minute >= POST_MARKET_CLOSES) return 3;
  if (minute < REGULAR_OPENS) return 0;
  return minute < REGULAR_CLOSES ? 1 : 2;
}

const round2 = (x: number) => Math.round(x * 100) / 100;
const round4 = (x: number) => Math.round(x * 10_000) / 10_000;
const dayOfBar = (bar: DailyBar) => bar.time / 86_400;

/** The last close at or before index i that the feed did not leave out. */
function closeAt(bars: readonly DailyBar[], i: number): number | undefined {
  for (let j = i; j >= 0; j--) {
    const close = bars[j]!.close;
    if (close !== null) return close;
  }
  return undefined;
}

/** Daily moves that size the extended-hours moves. */
const MOVE_DAYS = 20;
/** The bars a quote reads: the moves' days and the close before them. */
const QUOTED_BARS = MOVE_DAYS + 1;

/** The typical daily move of the last weeks, to size the extended-hours moves. */
function typicalMove(bars: readonly DailyBar[]): number {
  let sum = 0;
  let count = 0;
  for (let i = Math.max(1, bars.length - MOVE_DAYS); i < bars.length; i++) {
    const a = bars[i - 1]!.close;
    const b = bars[i]!.close;
    if (a !== null && b !== null && a > 0) {
      sum += Math.abs(b - a) / a;
      count++;
    }
  }
  return Math.max(0.002, count ? sum / count : 0.005);
}

function sessionQuote(
  timestamp: number,
  price: number,
  reference: number,
  volume?: number,
): DemoSessionQuote {
  const change = round4(price - reference);
  const quote: DemoSessionQuote = {
    timestamp,
    price,
    price_change: change,
    price_change_percent: reference === 0 ? 0 : round4(((price - reference) / reference) * 100),
  };
  if (volume !== undefined) quote.volume = volume;
  return quote;
}

/** An extended-hours price near `reference`, the same all day for the same ticker and day. */
function extendedPrice(
  ticker: string,
  day: number,
  session: string,
  reference: number,
  move: number,
): number {
  const rng = new Random(`${session}:${ticker}:${day}`);
  return round2(Math.max(0.01, reference * (1 + (rng.next() - 0.5) * 2 * move * 0.6)));
}

interface Quoted {
  record: DemoLiveQuote;
  price: number;
  previousClose: number;
}

function quoted(ticker: string, now: Date): Quoted | undefined {
  // The last bars are enough: the two that carry the quote are never left out of the feed.
  const bars = readRecentHistory(ticker, now, QUOTED_BARS);
  return bars && quotedFromBars(ticker, bars, now);
}

function quotedFromBars(ticker: string, bars: readonly DailyBar[], now: Date): Quoted | undefined {
  if (bars.length === 0) return undefined;
  const at = Math.floor(now.getTime() / 1000) * 1000;
  const { day: today, minute } = newYorkClock(at);
  const last = bars.length - 1;
  const lastBar = bars[last]!;
  const lastDay = dayOfBar(lastBar);
  // A SPAC whose shares became the merged company's stopped trading on its last bar.
  const delisted = lastDay < lastBarDay(at);
  const price = closeAt(bars, last)!;
  const previousClose = last > 0 ? closeAt(bars, last - 1)! : (lastBar.open ?? price);
  const move = typicalMove(bars);
  const record: DemoLiveQuote = {};

  const live = lastDay === today && minute < REGULAR_CLOSES;
  record.regular = sessionQuote(
    live ? at : newYorkInstant(lastDay, REGULAR_CLOSES),
    price,
    previousClose,
    lastBar.volume ?? undefined,
  );

  // Pre-market: today's once it has opened, else that of the last bar's day (which ended at 09:30).
  const preToday = !delisted && isTradingDay(today) && minute >= PRE_MARKET_OPENS && lastDay < today;
  const preDay = preToday ? today : lastDay;
  const preReference = preToday ? last : last - 1;
  if (preReference >= 0) {
    const reference = closeAt(bars, preReference)!;
    const stamp = preToday ? at : newYorkInstant(preDay, REGULAR_OPENS) - 1000;
    record.pre = sessionQuote(stamp, extendedPrice(ticker, preDay, "pre", reference, move), reference);
  }

  // Post-market: that of the latest bar day whose regular session has closed.
  const postIndex = live ? last - 1 : last;
  if (postIndex >= 0) {
    const postDay = dayOfBar(bars[postIndex]!);
    const reference = closeAt(bars, postIndex)!;
    const inPost = postDay === today && minute < POST_MARKET_CLOSES;
    const stamp = inPost ? at : newYorkInstant(postDay, POST_MARKET_CLOSES) - 1000;
    record.post = sessionQuote(stamp, extendedPrice(ticker, postDay, "post", reference, move), reference);
  }
  return { record, price, previousClose };
}

/**
 * The live record of a known ticker at `now`, consistent with its daily history: the regular quote is
 * the last bar (stamped now while the session is open), the pre-market and post-market quotes belong to
 * the latest days whose sessions have begun. Undefined for an unknown ticker or one that does not trade
 * yet.
 */
export function demoLiveQuote(ticker: string, now: Date): DemoLiveQuote | undefined {
  return quoted(ticker, now)?.record;
}

/** The live record that ends a given history (one from `demoDailyHistorySince`, say). */
export function demoLiveQuoteFromHistory(
  ticker: string,
  bars: readonly DailyBar[],
  now: Date,
): DemoLiveQuote | undefined {
  return quotedFromBars(ticker, bars, now)?.record;
}

/** The chart endpoint's quote of a known ticker: the live regular price and the close before it. */
export function demoQuote(ticker: string, now: Date): { price: number; previousClose: number } | undefined {
  const q = quoted(ticker, now);
  return q && { price: q.price, previousClose: q.previousClose };
}
