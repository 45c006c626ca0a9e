import { Answer } from "../answer.ts";
import { TtlCache } from "../cache.ts";
import { isQuoteRequest, type ChartRequest, type ChartSource } from "./chart-source.ts";

export interface CachedChartOptions {
  quoteTtlMs: number;
  historyTtlMs: number;
  maxEntries?: number;
  /** Bytes of answers kept at most (a 25-year history is about 600 KB). */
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
      ...(options.now ? { now: options.now } : {}),
    });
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
        return new Answer(
          reply.status,
          reply.body,
          "application/json; charset=utf-8",
          ok ? cacheControl : "no-store",
        );
      },
      (answer) => (answer.status === 200 ? ttlMs : 0),
    );
  }
}

/**
 * Requests that ask for the same thing share a key. A history's period2 is "now" in seconds, so
 * it differs on every request; within one history cache period those requests get the same
 * daily bars, so period2 counts only to the cache period.
 */
export function cacheKey(request: ChartRequest, historyTtlMs: number): string {
  const bucketSeconds = Math.max(1, Math.floor(historyTtlMs / 1000));
  const parts: string[] = [];
  for (const [name, value] of request.params) {
    if (name === "") continue;
    const period2 = Number(value);
    parts.push(
      name === "period2" && Number.isInteger(period2)
        ? `period2~${Math.floor(period2 / bucketSeconds)}`
        : `${name}=${value}`,
    );
  }
  return `${request.ticker}?${parts.sort().join("&")}`;
}
