/**
 * The feed gateway's wire format: what the app sends and the gateway accepts. The app and the
 * gateway share nothing else but the demo data, so a value here changes both sides at once.
 * Plain TypeScript without imports, run by Node's type stripping and bundled by Vite alike.
 */

export const FEED_CATEGORIES = Object.freeze(["news", "channels", "noise"] as const);
export type FeedCategory = (typeof FEED_CATEGORIES)[number];

/** The date fields a feed is sorted on, newest first. */
export const FEED_SORT_FIELDS = Object.freeze(["timestamp", "fetch_timestamp"] as const);
export type FeedSortField = (typeof FEED_SORT_FIELDS)[number];

/** The most items one news answer holds, and the default. */
export const MAX_NEWS_LIMIT = 500;

/**
 * The most tickers one news request names. 1,000 tickers of the longest form make a query string of
 * about 11 KB, well inside Node's 16 KB header limit.
 */
export const MAX_FEED_TICKERS = 1_000;

/**
 * One feed ticker, without anchors (the gateway's query schema repeats it in a list). Any case: a
 * searched ticker from a push message may be lower case and then simply matches nothing. None of
 * these characters needs percent-encoding in a query string, and a comma cannot occur.
 */
export const FEED_TICKER_PATTERN = "[A-Za-z0-9.\\-]{1,10}";

const FEED_TICKER = new RegExp(`^${FEED_TICKER_PATTERN}$`);

/** Whether the gateway takes `text` as a ticker of a news request. */
export function isFeedTicker(text: string): boolean {
  return FEED_TICKER.test(text);
}

/**
 * A chart symbol: a ticker, or an index or currency pair such as "^GSPC" or "EURUSD=X". Never dots
 * alone: "." and ".." would turn the upstream's path into another path.
 */
export const CHART_SYMBOL_PATTERN = "(?!\\.+$)[A-Za-z0-9.\\-^=]{1,12}";

const CHART_SYMBOL = new RegExp(`^${CHART_SYMBOL_PATTERN}$`);

/** Whether the gateway's chart endpoint takes `text` (decoded) as its symbol. */
export function isChartSymbol(text: string): boolean {
  return CHART_SYMBOL.test(text);
}

/** The bar sizes the chart endpoint's `interval` takes; the app asks for "1d". */
export const CHART_INTERVALS = Object.freeze([
  "1m",
  "2m",
  "5m",
  "15m",
  "30m",
  "60m",
  "90m",
  "1h",
  "1d",
  "5d",
  "1wk",
  "1mo",
  "3mo",
] as const);

/** The latest `period1` and `period2` (seconds since 1970) the chart endpoint takes. */
export const MAX_CHART_PERIOD = 9_999_999_999;

/**
 * An instant of a feed request (`after`, `since`): what `Date.prototype.toISOString` writes, or the
 * same with fewer fraction digits, none, or an offset instead of "Z". No lower-case letters, no
 * space for the "T", no more precision than a `Date` holds.
 */
export const FEED_INSTANT_PATTERN =
  "\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(?:\\.\\d{1,3})?(?:Z|[+-]\\d{2}:\\d{2})";

const FEED_INSTANT = new RegExp(`^${FEED_INSTANT_PATTERN}$`);

/** Whether the gateway takes `text` as the instant of a feed request (its calendar is checked there too). */
export function isFeedInstant(text: string): boolean {
  return FEED_INSTANT.test(text);
}

/** The signed-out watchlist; the demo data has a record for each. */
export const DEFAULT_WATCHLIST: readonly string[] = Object.freeze([
  "ASTS",
  "CLOV",
  "IPOF",
  "LCID",
  "MILE",
  "PLBY",
  "PSFE",
  "PSTH",
  "SPCE",
]);

/** The `error` of every failed answer, `{ "error": code }`, with the status it comes with. */
export const ERROR_CODES = Object.freeze({
  /** 400: a parameter is missing, malformed or out of range. */
  invalidParameter: "invalid_parameter",
  /** 400: a parameter that the route does not take. */
  unknownParameter: "unknown_parameter",
  /** Another 4xx refusal. */
  badRequest: "bad_request",
  /** 404. */
  notFound: "not_found",
  /** 429. */
  rateLimited: "rate_limited",
  /** 503. */
  databaseUnreachable: "database_unreachable",
  /** 502, chart only: the upstream answered, but not with a chart (an error status, a redirect, too much). */
  upstream: "upstream",
  /** 503, chart only. */
  upstreamUnreachable: "upstream_unreachable",
  /** 503: the gateway holds as many connections as it takes (from this client, or from all). */
  overloaded: "overloaded",
  /** 504. */
  databaseTimeout: "database_timeout",
  /** 504, chart only. */
  upstreamTimeout: "upstream_timeout",
  /** 500, never with details. */
  internal: "internal",
} as const);
export type ErrorCode = (typeof ERROR_CODES)[keyof typeof ERROR_CODES];
