import { Answer } from "../answer.ts";
import { TtlCache, type CacheLookups } from "../cache.ts";
import { isQuoteRequest, type ChartRequest, type ChartSource } from "./chart-source.ts";

export interface CachedChartOptions {
  quoteTtlMs: number;
  historyTtlMs: number;
  maxEntries?: number;
  /** Bytes of answers kept at most, compressed forms included (a 25-year history is about 600 KB). */
  maxBytes?: number;
  now?: () => number;
}

/**
 * One cache in front of the chart endpoint for every phone: quotes for a short while, histories
 * longer; identical requests in flight share one call; only 200 answers are kept.
 */
export class CachedChart {
  readonly #source: ChartSource;
  readonly #cache: TtlCache<Answer>;
  readonly #quoteTtlMs: number;
  readonly #historyTtlMs: number;

  constructor(source: ChartSource, options: CachedChartOptions) {
    this.#source = source;
    this.#quoteTtlMs = options.quoteTtlMs;
    this.#historyTtlMs = options.historyTtlMs;
    this.#cache = new TtlCache({
      maxEntries: options.maxEntries ?? 2_000,
      maxWeight: options.maxBytes ?? 64 * 1024 * 1024,
      weigh: (answer) => answer.weight,
      ...(options.now ? { now: options.now } : {}),
    });
  }

  /** Bytes of the answers kept now, compressed forms included. */
  get bytes(): number {
    return this.#cache.weight;
  }

  get lookups(): CacheLookups {
    return this.#cache.lookups;
  }

  get(request: ChartRequest): Promise<Answer> {
    const ttlMs = isQuoteRequest(request.params) ? this.#quoteTtlMs : this.#historyTtlMs;
    const cacheControl = `public, max-age=${Math.floor(ttlMs / 1000)}`;
    return this.#cache.get(
      cacheKey(request, this.#historyTtlMs),
      async () => {
        const reply = await this.#source.fetch(request);
        const ok = reply.status === 200;
        // Always JSON: whatever the upstream claims, nothing it sends is served as a page of ours.
        const answer = new Answer(
          reply.status,
          reply.body,
          "application/json; charset=utf-8",
          ok ? cacheControl : "no-store",
        );
        return ok ? answer.compressAhead() : answer;
      },
      (answer) => (answer.status === 200 ? ttlMs : 0),
    );
  }
}

/**
 * Requests that ask for the same thing share a key, made of the documented parameters only. A
 * history's period2 is "now" in seconds, so it differs on every request; within one history cache
 * period those requests get the same daily bars, so period2 counts only to the cache period.
 */
export function cacheKey(request: ChartRequest, historyTtlMs: number): string {
  const bucketSeconds = Math.max(1, Math.floor(historyTtlMs / 1000));
  const { period1 = "", period2, interval = "" } = request.params;
  const period = period2 === undefined ? "" : String(Math.floor(Number(period2) / bucketSeconds));
  return `${request.ticker}|${interval}|${period1}|${period}`;
}
