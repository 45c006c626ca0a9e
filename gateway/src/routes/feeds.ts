import {
  ERROR_CODES,
  FEED_CATEGORIES,
  FEED_INSTANT_PATTERN,
  FEED_SORT_FIELDS,
  FEED_TICKER_PATTERN,
  MAX_FEED_TICKERS,
  MAX_NEWS_LIMIT,
  type FeedCategory,
  type FeedSortField,
} from "@vexmora/wire";
import type { FastifyInstance, onRequestHookHandler } from "fastify";
import { BSON } from "mongodb";
import { Answer, answerBody, answerNow } from "../answer.ts";
import { BoundedIndex, type TtlCache } from "../cache.ts";
import { HttpError } from "../errors.ts";
import { decimalInteger } from "../params.ts";
import type { Doc, FeedStore } from "../store/store.ts";

export interface FeedRoutesOptions {
  store: FeedStore;
  cache: TtlCache<Answer>;
  /** How long an answer is reused here and may be reused by clients and CDNs. */
  cacheMs: number;
}

const API = { rateBucket: "api" } as const;

/** Room for the targets already answered: 1,000 of the longest a request may have. */
const MAX_TARGET_CHARS = 16 * 1024 * 1000;

const TICKER_LIST = `^${FEED_TICKER_PATTERN}(,${FEED_TICKER_PATTERN}){0,${MAX_FEED_TICKERS - 1}}$`;

const newsSchema = {
  querystring: {
    type: "object",
    additionalProperties: false,
    required: ["category", "tickers", "sort"],
    properties: {
      category: { type: "string", enum: FEED_CATEGORIES },
      tickers: { type: "string", pattern: TICKER_LIST },
      sort: { type: "string", enum: FEED_SORT_FIELDS },
      limit: { ...decimalInteger(1, MAX_NEWS_LIMIT), default: String(MAX_NEWS_LIMIT) },
    },
  },
} as const;

const dateQuerySchema = (name: string) =>
  ({
    querystring: {
      type: "object",
      additionalProperties: false,
      required: [name],
      // The pattern fixes the form; the format checks the calendar (no February 30).
      properties: { [name]: { type: "string", pattern: `^${FEED_INSTANT_PATTERN}$`, format: "date-time" } },
    },
  }) as const;

interface NewsQuerystring {
  category: FeedCategory;
  tickers: string;
  sort: FeedSortField;
  limit: string;
}

/**
 * The tickers of a news request, each once, and the same set in one canonical text for the cache
 * key. The app sends its tickers sorted and each once: that text is canonical as it is, which
 * spares a 1,000-ticker request most of its cost.
 */
function tickerSet(text: string): { tickers: string[]; canonical: string } {
  const listed = text.split(",");
  if (listed.every((ticker, i) => i === 0 || listed[i - 1]! < ticker))
    return { tickers: listed, canonical: text };
  const tickers = [...new Set(listed)];
  return { tickers, canonical: [...tickers].sort().join(",") };
}

/** A date-time that passed the schema can still be one that Date cannot hold (a leap second, say). */
function parseInstant(text: string, name: string): Date {
  const date = new Date(text);
  if (Number.isNaN(date.getTime()))
    throw new HttpError(400, ERROR_CODES.invalidParameter, `${name} is not a usable date-time`);
  return date;
}

export async function feedRoutes(app: FastifyInstance, options: FeedRoutesOptions): Promise<void> {
  const { store, cache, cacheMs } = options;
  const cacheControl = `public, max-age=${Math.floor(cacheMs / 1000)}`;

  const targets = new BoundedIndex(MAX_TARGET_CHARS);

  /**
   * A request target answered before, while its answer is kept: that answer at once, without
   * reading and checking the query again. A target always reads as the same key, so this is the
   * answer the route would give.
   */
  const fromCache: onRequestHookHandler = (request, reply, done) => {
    const key = targets.get(request.url);
    const kept = key === undefined ? undefined : cache.peek(key);
    const body = kept === undefined ? undefined : answerNow(request, reply, kept);
    if (body === undefined) return done();
    void reply.send(body);
  };
  const route = { config: API, onRequest: fromCache } as const;

  /** Identical requests share one answer: from the cache, or from the one load in flight. */
  const answer = async (url: string, key: string, load: () => Promise<Doc[]>): Promise<Answer> => {
    const made = await cache.get(
      key,
      async () =>
        new Answer(
          200,
          BSON.EJSON.stringify(await load(), { relaxed: true }),
          "application/json; charset=utf-8",
          cacheControl,
        ).compressAhead(),
      () => cacheMs,
    );
    targets.set(url, key);
    return made;
  };

  app.get<{ Querystring: NewsQuerystring }>(
    "/v1/news",
    { ...route, schema: newsSchema },
    async (request, reply) => {
      const { category, sort } = request.query;
      const limit = Number(request.query.limit);
      const { tickers, canonical } = tickerSet(request.query.tickers);
      const key = `news|${category}|${sort}|${limit}|${canonical}`;
      return answerBody(
        request,
        reply,
        await answer(request.url, key, () => store.news({ category, tickers, sort, limit })),
      );
    },
  );

  app.get<{ Querystring: { after: string } }>(
    "/v1/events",
    { ...route, schema: dateQuerySchema("after") },
    async (request, reply) => {
      const after = parseInstant(request.query.after, "after");
      const key = `events|${after.toISOString()}`;
      return answerBody(request, reply, await answer(request.url, key, () => store.events(after)));
    },
  );

  app.get<{ Querystring: { since: string } }>(
    "/v1/trending",
    { ...route, schema: dateQuerySchema("since") },
    async (request, reply) => {
      const since = parseInstant(request.query.since, "since");
      const key = `trending|${since.toISOString()}`;
      return answerBody(request, reply, await answer(request.url, key, () => store.trending(since)));
    },
  );
}
