import { DEFAULT_WATCHLIST } from "@vexmora/wire";
import { DAY_MS, HOUR_MS, Random } from "./random.ts";
import { demoSpacs } from "./spacs.ts";
import type { DemoDoc } from "./types.ts";

/** One trading day of a demo history. */
export interface DailyBar {
  /** Seconds since the epoch: 00:00 UTC of the trading day. */
  time: number;
  open: number | null;
  high: number | null;
  low: number | null;
  close: number | null;
  volume: number | null;
}

const MINUTE_MS = 60_000;
/** 2000-01-03, the first trading day of 2000, as a day number (days since the epoch). */
export const FIRST_HISTORY_DAY = Date.UTC(2000, 0, 3) / DAY_MS;

/** Minutes after midnight, New York time. */
export const PRE_MARKET_OPENS = 4 * 60;
export const REGULAR_OPENS = 9 * 60 + 30;
export const REGULAR_CLOSES = 16 * 60;
export const POST_MARKET_CLOSES = 20 * 60;

// ---- The New York trading calendar -------------------------------------------------------------

function nthSunday(year: number, month: number, n: number): number {
  const first = Date.UTC(year, month, 1) / DAY_MS;
  const weekday = (first + 4) % 7; // day 0 was a Thursday
  return first + ((7 - weekday) % 7) + 7 * (n - 1);
}

/** US daylight saving: from 02:00 on the second Sunday of March to 02:00 on the first Sunday of November. */
function isUsDaylightSaving(utcMs: number): boolean {
  const year = new Date(utcMs).getUTCFullYear();
  const start = nthSunday(year, 2, 2) * DAY_MS + 7 * HOUR_MS;
  const end = nthSunday(year, 10, 1) * DAY_MS + 6 * HOUR_MS;
  return utcMs >= start && utcMs < end;
}

/** The New York calendar day (a day number) and minute of an instant. */
export function newYorkClock(utcMs: number): { day: number; minute: number } {
  const local = utcMs - (isUsDaylightSaving(utcMs) ? 4 : 5) * HOUR_MS;
  const day = Math.floor(local / DAY_MS);
  return { day, minute: Math.floor((local - day * DAY_MS) / MINUTE_MS) };
}

/** The instant of a New York day and minute (away from the 02:00 switch hours). */
export function newYorkInstant(day: number, minute: number): number {
  const local = day * DAY_MS + minute * MINUTE_MS;
  return isUsDaylightSaving(local + 4 * HOUR_MS) ? local + 4 * HOUR_MS : local + 5 * HOUR_MS;
}

const isWeekday = (day: number) => (day + 4) % 7 !== 0 && (day + 4) % 7 !== 6;

const holidayCache = new Map<number, readonly number[]>();

/** New Year's Day, Independence Day and Christmas of a year, as day numbers. */
function holidaysOf(year: number): readonly number[] {
  let days = holidayCache.get(year);
  if (!days) {
    // The month and day come from arithmetic, not a `Date`: cheap enough for every day since 2000.
    const start = daysBeforeYear(year);
    const leap = daysBeforeYear(year + 1) - start - 365;
    days = [start, start + 184 + leap, start + 358 + leap];
    holidayCache.set(year, days);
  }
  return days;
}

/** Weekdays, less the three fixed-date holidays. */
export function isTradingDay(day: number): boolean {
  return isWeekday(day) && !holidaysOf(yearOf(day)).includes(day);
}

/** The UTC year of a day number (days since 1970-01-01). */
function yearOf(day: number): number {
  let year = 1970 + Math.floor(day / 365.2425);
  while (daysBeforeYear(year) > day) year--;
  while (daysBeforeYear(year + 1) <= day) year++;
  return year;
}

function daysBeforeYear(year: number): number {
  const y = year - 1;
  return 365 * (year - 1970) + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) - 477;
}

export function previousTradingDay(day: number): number {
  let d = day - 1;
  while (!isTradingDay(d)) d--;
  return d;
}

function firstTradingDayFrom(day: number): number {
  let d = day;
  while (!isTradingDay(d)) d++;
  return d;
}

/** The latest day with a bar at `utcMs`: today once the regular session has opened, else the day before. */
export function lastBarDay(utcMs: number): number {
  const { day, minute } = newYorkClock(utcMs);
  return isTradingDay(day) && minute >= REGULAR_OPENS ? day : previousTradingDay(day);
}

// ---- What the directory says about a ticker ------------------------------------------------------

type Kind = "trust" | "deal" | "volatile";

interface Setup {
  ticker: string;
  /** Day number of the first bar, or undefined when nothing trades yet. */
  firstDay: number | undefined;
  /** Day number after which nothing trades (a SPAC whose shares became the merged company's). */
  endDay: number | undefined;
  kind: Kind;
  dealDay: number | undefined;
  /** The stored quote the history ends on, when the record has one. */
  price: number | undefined;
  previousClose: number | undefined;
  volume: number | undefined;
  previousVolume: number | undefined;
}

const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
const dayOf = (v: unknown) => (v instanceof Date ? Math.floor(v.getTime() / DAY_MS) : undefined);

function setupFromDoc(ticker: string, doc: DemoDoc | undefined): Setup {
  const price = num(doc?._price);
  const ipoDay = dayOf(doc?.ipo_date);
  const merged = doc?.merger_completed === true || String(doc?.category ?? "").toLowerCase() === "merged";
  const tradesElsewhere = typeof doc?.trading_as === "string" && doc.trading_as !== "";
  const mergerDay = dayOf(doc?.merger_completion_date);
  let firstDay: number | undefined;
  if (ipoDay !== undefined) firstDay = ipoDay;
  else if (price !== undefined || doc === undefined) firstDay = FIRST_HISTORY_DAY;
  return {
    ticker,
    firstDay: firstDay === undefined ? undefined : firstTradingDayFrom(Math.max(firstDay, FIRST_HISTORY_DAY)),
    endDay: tradesElsewhere && mergerDay !== undefined ? mergerDay - 1 : undefined,
    kind:
      merged && !tradesElsewhere
        ? "volatile"
        : String(doc?.category ?? "").toLowerCase() === "agreed"
          ? "deal"
          : "trust",
    dealDay: dayOf(doc?.definitive_agreement),
    price,
    previousClose: num(doc?._previousClose),
    volume: num(doc?._volume),
    previousVolume: num(doc?._previousDayVolume),
  };
}

let directoryCache: { key: number; docs: Record<string, DemoDoc> } | undefined;

/** The directory's dates are relative to now but stable within a UTC day, so one build serves the day. */
function directory(now: Date): Record<string, DemoDoc> {
  const key = Math.floor(now.getTime() / DAY_MS);
  if (directoryCache?.key !== key) directoryCache = { key, docs: demoSpacs(now) };
  return directoryCache.docs;
}

/** Every ticker the demo has quotes and histories for: the directory plus the default watchlist. */
export function demoKnownTickers(now: Date): string[] {
  return [...new Set([...Object.keys(directory(now)), ...DEFAULT_WATCHLIST])];
}

function knownSetup(ticker: string, now: Date): Setup | undefined {
  const doc = directory(now)[ticker];
  if (doc) return setupFromDoc(ticker, doc);
  return DEFAULT_WATCHLIST.includes(ticker) ? setupFromDoc(ticker, undefined) : undefined;
}

// ---- Generation ----------------------------------------------------------------------------------

const roundPrice = (x: number) => (x >= 1 ? Math.round(x * 100) / 100 : Math.round(x * 10_000) / 10_000);
const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/**
 * Draws per bar, a fixed number so a longer history keeps its earlier days: six standard normals
 * (two draws each), then the gap roll and the jump roll. Each is read at its position, so a bar's
 * draws cost nothing when only its close is needed.
 */
const DRAWS_PER_BAR = 14;
const Z = 0;
const OPEN = 2;
const HIGH = 4;
const LOW = 6;
const VOLUME = 8;
const BRIDGE = 10;
const GAP = 12;
const JUMP = 13;

/** The bars of `days` from index `since` on: the closes walk every day, the bars are made from `since`. */
function generate(setup: Setup, days: readonly number[], since = 0): DailyBar[] {
  const n = days.length;
  const rng = new Random(`history:${setup.ticker}`);
  const volatile = setup.kind === "volatile";
  const sigma = volatile ? 0.025 + 0.025 * rng.next() : 0.0025;
  const baseVolume = volatile ? rng.between(1e6, 1.5e7) : rng.between(3e4, 4e5);
  const level = Math.log(setup.price ?? 12);
  /** A standard normal draw of bar i. */
  const normal = (i: number, at: number) => {
    const u = 1 - rng.peek(i * DRAWS_PER_BAR + at);
    const v = rng.peek(i * DRAWS_PER_BAR + at + 1);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  };
  const first = n > 0 ? normal(0, Z) : 0;

  // Closes: SPACs hover near their trust value (about $10, creeping up); merged companies wander widely
  // around a level, mean-reverting in log space so decades stay plausible.
  const closes = new Float64Array(n);
  let p = 10 + 0.02 * first;
  let x = level + 0.5 * first;
  for (let i = 0; i < n; i++) {
    const z = i === 0 ? first : normal(i, Z);
    const jump = rng.peek(i * DRAWS_PER_BAR + JUMP);
    if (volatile) {
      x += 0.004 * (level - x) + sigma * z + (jump < 0.004 ? (jump < 0.002 ? 0.25 : -0.2) : 0);
      closes[i] = Math.max(0.3, Math.exp(x));
    } else {
      const trust = Math.min(10.6, 10 + 0.0004 * i);
      p += 0.12 * (trust - p) + 0.025 * z + (jump < 0.004 ? (jump < 0.003 ? 0.6 : -0.25) : 0);
      closes[i] = Math.max(9, p);
    }
  }

  // End on the stored quote: the day before on the previous close, the last day on the price. A ramp
  // over the last weeks (or since the deal) carries the path there without a jump.
  if (n > 0 && setup.price !== undefined) {
    const last = n - 1;
    const before =
      n >= 2 ? (setup.previousClose ?? closes[last - 1]! + setup.price - closes[last]!) : undefined;
    if (before !== undefined) {
      const target = last - 1;
      const dealIndex = setup.dealDay === undefined ? -1 : days.findIndex((d) => d >= setup.dealDay!);
      const span =
        setup.kind === "deal" && dealIndex >= 0 ? Math.max(5, target - dealIndex) : volatile ? 120 : 40;
      const from = closes[target]!;
      const start = Math.max(0, target - span);
      // A ramp alone looks drawn with a ruler: a random walk pinned to zero at both ends of it (a
      // bridge) lets the price wander on its way without moving either end.
      const bridge = new Float64Array(target - start + 1);
      for (let i = start + 1; i <= target; i++) {
        bridge[i - start] = bridge[i - start - 1]! + normal(i, BRIDGE);
      }
      const end = bridge[target - start]!;
      const wander = volatile ? 0 : (0.25 * Math.abs(before - from)) / Math.sqrt(Math.max(1, target - start));
      for (let i = start; i <= target; i++) {
        const w = clamp01((i - (target - span)) / span);
        const k = i - start;
        const pinned = bridge[k]! - (k / Math.max(1, target - start)) * end;
        closes[i] = volatile
          ? closes[i]! * Math.pow(before / from, w)
          : closes[i]! + (before - from) * w + wander * pinned;
      }
      closes[target] = before;
    }
    closes[last] = setup.price;
  }

  const bars: DailyBar[] = [];
  if (since >= n) return bars;
  let previous = since > 0 ? closes[since - 1]! : volatile ? closes[0]! * (1 + 0.01 * normal(0, OPEN)) : 10;
  for (let i = since; i < n; i++) {
    const close = roundPrice(closes[i]!);
    const open = roundPrice(
      i === 0 ? previous : previous * (1 + (volatile ? sigma / 3 : 0.001) * normal(i, OPEN)),
    );
    const spread = volatile ? sigma / 2 : 0.002;
    const high = roundPrice(Math.max(open, close) * (1 + spread * Math.abs(normal(i, HIGH))));
    const low = roundPrice(Math.min(open, close) * (1 - spread * Math.abs(normal(i, LOW))));
    const move = Math.abs(close - previous) / Math.max(previous, 0.01);
    // Busier on the days that move.
    const busy = Math.min(8, 1 + (2 * move) / (volatile ? sigma : 0.01));
    let volume = Math.round(baseVolume * Math.exp(0.6 * normal(i, VOLUME)) * busy);
    if (i === n - 1 && setup.volume !== undefined) volume = setup.volume;
    if (i === n - 2 && setup.previousVolume !== undefined) volume = setup.previousVolume;
    const bar: DailyBar = { time: days[i]! * 86_400, open, high, low, close, volume };
    // An occasional gap in the feed: one value of the bar missing; never on the last two days, which
    // carry the quote.
    const u = rng.peek(i * DRAWS_PER_BAR + GAP);
    if (u < 0.0015 && i < n - 2) {
      bar[(["open", "high", "low", "close", "volume"] as const)[Math.floor((u / 0.0015) * 5)]!] = null;
    }
    bars.push(Object.freeze(bar));
    previous = closes[i]!;
  }
  return bars;
}

/** Every trading day from 2000-01-03 on, as far as a history has asked: shared by all tickers. */
const tradingDays: number[] = [];

/** The trading days from `first` to `last`, both included. */
function tradingDaysBetween(first: number, last: number): number[] {
  if (first < FIRST_HISTORY_DAY) {
    const days: number[] = [];
    for (let d = first; d <= last; d++) if (isTradingDay(d)) days.push(d);
    return days;
  }
  listTradingDaysTo(last);
  return tradingDays.slice(firstIndexFrom(first), firstIndexFrom(last + 1));
}

/** Lists the trading days up to `last`: a year at a time, so its holidays are worked out once. */
function listTradingDaysTo(last: number): void {
  for (let d = (tradingDays.at(-1) ?? FIRST_HISTORY_DAY - 1) + 1; d <= last;) {
    const year = yearOf(d);
    const holidays = holidaysOf(year);
    const end = Math.min(last, daysBeforeYear(year + 1) - 1);
    for (; d <= end; d++) if (isWeekday(d) && !holidays.includes(d)) tradingDays.push(d);
  }
}

/** The index of the first listed trading day at or after `day`. */
function firstIndexFrom(day: number): number {
  let low = 0;
  let high = tradingDays.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (tradingDays[mid]! < day) low = mid + 1;
    else high = mid;
  }
  return low;
}

const HISTORY_CACHE_LIMIT = 1_000;
const historyCache = new Map<string, readonly DailyBar[]>();
/** The last bars alone, for the quotes: cheap to make, as only the closes walk the whole history. */
const recentCache = new Map<string, readonly DailyBar[]>();

function remember(cache: Map<string, readonly DailyBar[]>, key: string, bars: readonly DailyBar[]): void {
  if (cache.size >= HISTORY_CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  cache.set(key, bars);
}

/** The bars up to now, or only the last `recent` of them (the same bars the whole history ends on). */
function historyOf(setup: Setup, now: Date, recent = Infinity): readonly DailyBar[] {
  if (setup.firstDay === undefined) return [];
  const last = Math.min(lastBarDay(now.getTime()), setup.endDay ?? Infinity);
  const key = [
    setup.ticker,
    setup.firstDay,
    last,
    setup.kind,
    setup.dealDay,
    setup.price,
    setup.previousClose,
    setup.volume,
    setup.previousVolume,
  ].join("|");
  const whole = historyCache.get(key);
  if (whole) return recent === Infinity ? whole : whole.slice(-recent);
  const days = tradingDaysBetween(setup.firstDay, last);
  if (recent >= days.length) {
    const bars = Object.freeze(generate(setup, days));
    remember(historyCache, key, bars);
    return bars;
  }
  const recentKey = `${key}|${recent}`;
  let bars = recentCache.get(recentKey);
  if (!bars) {
    bars = Object.freeze(generate(setup, days, days.length - recent));
    remember(recentCache, recentKey, bars);
  }
  return bars;
}

/**
 * Makes now what the first history of the day needs whatever its ticker (the directory, the trading
 * days), so that a caller can give that work a task of its own.
 */
export function prepareDemoHistory(now: Date): void {
  directory(now);
  listTradingDaysTo(lastBarDay(now.getTime()));
}

/** The shared, frozen history (no copy), for the quotes built on it. */
export function readDailyHistory(ticker: string, now: Date): readonly DailyBar[] | undefined {
  const setup = knownSetup(ticker, now);
  return setup && historyOf(setup, now);
}

/** The last `count` bars of `readDailyHistory` (all of them when it has fewer), made without the rest. */
export function readRecentHistory(ticker: string, now: Date, count: number): readonly DailyBar[] | undefined {
  const setup = knownSetup(ticker, now);
  if (!setup) return undefined;
  return count >= 1 ? historyOf(setup, now, Math.floor(count)) : [];
}

/**
 * A known ticker's daily bars up to now, oldest first: since 2000-01-03, or since its IPO; none before
 * it lists. The last close is the stored price, the one before it the stored previous close.
 * Undefined for a ticker the demo does not know.
 */
export function demoDailyHistory(ticker: string, now: Date): DailyBar[] | undefined {
  const bars = readDailyHistory(ticker, now);
  return bars && [...bars];
}

/** As `demoDailyHistory`, but listing from `firstDay` for any ticker: very recent IPOs in tests. */
export function demoDailyHistorySince(ticker: string, firstDay: Date, now: Date): DailyBar[] {
  const setup = knownSetup(ticker, now) ?? setupFromDoc(ticker, {});
  const start = firstTradingDayFrom(Math.floor(firstDay.getTime() / DAY_MS));
  return [...historyOf({ ...setup, firstDay: start }, now)];
}
