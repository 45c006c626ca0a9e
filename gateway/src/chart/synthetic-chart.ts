import type { DailyBar } from "@vexmora/demo-data/history";
import {
  CHART_NOT_FOUND_BODY,
  isQuoteRequest,
  type ChartParams,
  type ChartReply,
  type ChartRequest,
  type ChartSource,
} from "./chart-source.ts";

export type { DailyBar };

/** The demo data's histories and quotes; undefined for a ticker it does not know. */
export interface DemoHistory {
  dailyHistory(ticker: string, now: Date): DailyBar[] | undefined;
  quote(ticker: string, now: Date): { price: number; previousClose: number } | undefined;
}

/** How many trading days a quote request (no period1) gets. */
export const QUOTE_DAYS = 5;

/** The chart endpoint's answers made from the demo data, in the upstream's JSON shape. */
export class SyntheticChart implements ChartSource {
  readonly #history: DemoHistory;
  readonly #now: () => number;

  constructor(history: DemoHistory, now: () => number = Date.now) {
    this.#history = history;
    this.#now = now;
  }

  async fetch(request: ChartRequest): Promise<ChartReply> {
    const symbol = request.ticker.toUpperCase();
    const now = new Date(this.#now());
    const bars = this.#history.dailyHistory(symbol, now);
    if (bars === undefined) return { status: 404, body: CHART_NOT_FOUND_BODY };
    const chosen = isQuoteRequest(request.params) ? bars.slice(-QUOTE_DAYS) : inPeriod(bars, request.params);
    const quote = this.#history.quote(symbol, now) ?? quoteFromBars(bars);
    const body = {
      chart: {
        result: [
          {
            meta: {
              symbol,
              currency: "USD",
              regularMarketPrice: quote?.price ?? null,
              chartPreviousClose: quote?.previousClose ?? null,
            },
            timestamp: chosen.map((b) => b.time),
            indicators: {
              quote: [
                {
                  open: chosen.map((b) => b.open),
                  high: chosen.map((b) => b.high),
                  low: chosen.map((b) => b.low),
                  close: chosen.map((b) => b.close),
                  volume: chosen.map((b) => b.volume),
                },
              ],
            },
          },
        ],
        error: null,
      },
    };
    return { status: 200, body: JSON.stringify(body) };
  }
}

/** Bars from period1 (inclusive) to period2 (exclusive; now when absent). */
function inPeriod(bars: readonly DailyBar[], params: ChartParams): DailyBar[] {
  const from = Number(params.period1);
  const to = params.period2 === undefined ? Infinity : Number(params.period2);
  return bars.filter((b) => b.time >= from && b.time < to);
}

/** The last two closes, for a history whose quote the demo data does not give. */
function quoteFromBars(bars: readonly DailyBar[]): { price: number; previousClose: number } | undefined {
  const closes = bars.map((b) => b.close).filter((c): c is number => c !== null);
  const price = closes.at(-1);
  if (price === undefined) return undefined;
  return { price, previousClose: closes.at(-2) ?? price };
}
