import { nowMs } from "../core/clock.ts";
import { DocumentReader } from "../core/document-reader.ts";
import { log } from "../core/log.ts";
import type { Services } from "../platform/services.ts";

/** Session codes of `marketHours`. */
export const PRE_MARKET = 0;
export const REGULAR_SESSION = 1;
export const POST_MARKET = 2;
export const MARKET_CLOSED = 3;
export type MarketSession =
  typeof PRE_MARKET | typeof REGULAR_SESSION | typeof POST_MARKET | typeof MARKET_CLOSED;

/** The daylight-saving switch days (March, November) by year; the switch is taken at 00:00 UTC. */
const DAYLIGHT_SAVING_DAYS: Readonly<Record<number, readonly [number, number]>> = {
  2021: [14, 7],
  2022: [13, 6],
  2023: [12, 5],
  2024: [10, 3],
  2025: [9, 2],
  2026: [8, 1],
  2027: [14, 7],
  2028: [12, 5],
  2029: [11, 4],
};

/**
 * Whether a ticker (or a returned symbol) can stand as one segment of an address or a store path:
 * anything else would reach a different resource than the one named.
 */
export function isPathSegment(text: string): boolean {
  return text !== "" && text !== "." && text !== ".." && !text.includes("/");
}

/** The path segment of a ticker in a chart address: percent-encoded, no case change. */
export function chartPathSegment(ticker: string): string {
  if (!isPathSegment(ticker)) throw new Error(`Not a ticker: ${JSON.stringify(ticker)}`);
  return encodeURIComponent(ticker);
}

/** Reads `chart.result[0].meta` of the chart answer for `ticker`, failing on any other shape. */
function chartMeta(body: unknown, ticker: string): DocumentReader {
  return DocumentReader.of(`chart/${ticker}`, body).map("chart").list("result").map(0).map("meta");
}

export interface PriceUpdaterOptions {
  /** Scheme and host before "/v8/finance/chart/". */
  chartEndpointBase: string;
}

/**
 * Refreshes the stored quote of one SPAC on demand and owns the market-hours rule. One per graph, a
 * plain object the graph never disposes.
 */
export class PriceUpdater {
  readonly #services: Pick<Services, "http" | "store">;
  readonly #chartEndpointBase: string;

  constructor(services: Pick<Services, "http" | "store">, options: PriceUpdaterOptions) {
    this.#services = services;
    this.#chartEndpointBase = options.chartEndpointBase.replace(/\/+$/, "");
  }

  /**
   * Writes the ticker's latest price and previous close into `spacs/<symbol>`. Callers do not wait;
   * a refused ticker or symbol is logged, any other failure rejects (and so reaches the crash path).
   */
  async fetch(ticker: string): Promise<void> {
    const url = `${this.#chartEndpointBase}/v8/finance/chart/${chartPathSegment(ticker)}?interval=1d`;
    const response = await this.#services.http(url);
    if (response.status !== 200) {
      log(`bad ticker: ${ticker} (${response.status})`);
      return;
    }
    const meta = chartMeta(await response.json(), ticker);
    const symbol = meta.optionalText("symbol");
    const price = meta.optionalNumber("regularMarketPrice");
    const previousClose = meta.optionalNumber("chartPreviousClose");
    if (
      symbol !== undefined &&
      symbol.toUpperCase() === ticker.toUpperCase() &&
      price !== undefined &&
      previousClose !== undefined
    ) {
      await this.#services.store.updateFields(`spacs/${symbol}`, {
        _price: price,
        _previousClose: previousClose,
      });
      return;
    }
    log(`bad symbol: ${symbol ?? "null"}`);
  }

  /**
   * The current session: 0 pre-market, 1 regular, 2 post-market, 3 closed. The hour is read on a UTC−5
   * clock that moves to UTC−4 under daylight saving; no weekday or holiday test.
   */
  static marketHours(): MarketSession {
    const time = new Date(nowMs());
    let h = time.getUTCHours();
    const m = time.getUTCMinutes();
    if (PriceUpdater._isDaylightSaving(time)) h += 1;
    if (h >= 9 && h <= 13) return PRE_MARKET;
    if (h === 14) return m >= 30 ? REGULAR_SESSION : PRE_MARKET;
    if (h >= 15 && h <= 20) return REGULAR_SESSION;
    if (h >= 21 || h === 0) return POST_MARKET;
    return MARKET_CLOSED;
  }

  /** US daylight saving by the year table, switching at 00:00 UTC; other years use March 1 and November 1. */
  static _isDaylightSaving(time: Date): boolean {
    const month = time.getUTCMonth() + 1;
    if (month >= 4 && month <= 10) return true;
    if (month !== 3 && month !== 11) return false;
    const year = time.getUTCFullYear();
    const [marchDay, novemberDay] = DAYLIGHT_SAVING_DAYS[year] ?? [1, 1];
    const t = time.getTime();
    return t > Date.UTC(year, 2, marchDay) && t < Date.UTC(year, 10, novemberDay);
  }
}
