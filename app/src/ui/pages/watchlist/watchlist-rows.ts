import { MARKET_CLOSED, POST_MARKET, PRE_MARKET, type MarketSession } from "../../../models/price-updater.ts";
import { NOT_SIGNED_IN, WATCHLIST_NOT_READY } from "../../../models/user-model.ts";
import type { YahooData, YahooTimedData } from "../../../models/yahoo-monitor.ts";

/** The change box of a row without a regular-session quote. */
export const NO_QUOTE_GREY = 0xff9e9e9e;

const ambiguous = null;
/** One index per quote list: the monitor hands out a new list on every quote, and every row looks up. */
const indexes = new WeakMap<readonly YahooData[], Map<string, YahooData | typeof ambiguous>>();

/** The one quote set of the ticker; none when the monitor holds none or more than one. */
export function quoteOf(data: readonly YahooData[] | undefined, ticker: string): YahooData | undefined {
  if (!data) return undefined;
  let index = indexes.get(data);
  if (!index) {
    index = new Map();
    for (const entry of data) index.set(entry.ticker, index.has(entry.ticker) ? ambiguous : entry);
    indexes.set(data, index);
  }
  return index.get(ticker) ?? undefined;
}

/** Volume in millions of shares, shown with two decimals and "M": 950,000 shares read 0.95M. */
export function volumeInMillions(volume: number | undefined): number | undefined {
  return volume === undefined ? undefined : volume / 1_000_000;
}

/**
 * The quote of the second line: pre-market while the pre-market session runs, post-market after the
 * close and overnight, nothing during the regular session or without a fresh quote of that session.
 */
export function afterHoursQuote(
  entry: YahooData | undefined,
  session: MarketSession,
): YahooTimedData | undefined {
  if (!entry) return undefined;
  if (session === PRE_MARKET) return entry.pre;
  if (session === POST_MARKET || session === MARKET_CLOSED) return entry.post;
  return undefined;
}

export function afterHoursLabel(session: MarketSession): "Pre-market" | "Post-market" {
  return session === PRE_MARKET ? "Pre-market" : "Post-market";
}

/** What a change counter shows: percent with "+" above 0 and "%", or plain dollars. */
export interface ChangeFigure {
  value: number;
  prefix: string;
  suffix: string;
}

export function changeFigure(quote: YahooTimedData, showPercent: boolean): ChangeFigure {
  if (!showPercent) return { value: quote.priceChange, prefix: "", suffix: "" };
  const value = quote.priceChangePercent;
  return { value, prefix: value > 0 ? "+" : "", suffix: "%" };
}

function twoDecimals(value: number): string {
  return Math.abs(value).toFixed(2);
}

/**
 * A change as words, since the box tells gain and loss by colour: "up 1.23 percent",
 * "pre-market down 0.12 dollars", "unchanged, 0.00 percent".
 */
export function spokenChange(quote: YahooTimedData, showPercent: boolean, session?: string): string {
  const value = showPercent ? quote.priceChangePercent : quote.priceChange;
  const unit = showPercent ? "percent" : "dollars";
  const size = twoDecimals(value);
  let words: string;
  if (!Number.isFinite(value)) words = "change not known";
  else if (size === "0.00") words = `unchanged, ${size} ${unit}`;
  else words = `${value > 0 ? "up" : "down"} ${size} ${unit}`;
  return session ? `${session} ${words}` : words;
}

/** "10.50 dollars", "pre-market price 10.25 dollars". */
export function spokenPrice(price: number, session?: string): string {
  const words = `${price < 0 ? "minus " : ""}${twoDecimals(price)} dollars`;
  return session ? `${session} price ${words}` : words;
}

export function spokenVolume(millions: number): string {
  return `volume ${millions.toFixed(2)} million`;
}

/** What the snack bar tells a user whose swipe could not unfollow; none for an unexpected failure. */
export function unfollowRefusal(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : undefined;
  if (message === NOT_SIGNED_IN) return "Sign in to edit your watchlist.";
  if (message === WATCHLIST_NOT_READY) return "Your watchlist is still loading. Try again in a moment.";
  return undefined;
}

/**
 * The value a two-decimal counter is given: rounded as it will be shown, so a quote that moves less
 * than a cent hands the counter the same number and it does not redraw.
 */
export function counterValue(value: number): number {
  return Number.isFinite(value) ? Number(twoDecimalText.format(value)) : value;
}

// The counters' own rounding (which is not `toFixed`'s: 1.005 shows as 1.01).
const twoDecimalText = new Intl.NumberFormat("en-US", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
});
