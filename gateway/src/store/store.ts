/**
 * The read queries of the feed database, shared by both stores so that they answer alike: the
 * mongo store sends these filters, sorts and projections to the server, the embedded store
 * evaluates the same objects in memory.
 */

import type { FeedCategory, FeedSortField } from "@vexmora/wire";

export type Doc = Record<string, unknown>;

export interface NewsQuery {
  category: FeedCategory;
  /** Checked and free of duplicates. */
  tickers: readonly string[];
  sort: FeedSortField;
  limit: number;
}

export interface FeedStore {
  /** Items of the category about any of the tickers, newest first by the sort field. */
  news(query: NewsQuery): Promise<Doc[]>;
  /** Events that start strictly after `after`, earliest first. */
  events(after: Date): Promise<Doc[]>;
  /** Trending rows stamped at or after `since`, highest score first. */
  trending(since: Date): Promise<Doc[]>;
  /**
   * Resolves when the database answers a real query (one news item, any) within its deadline; a
   * server that answers pings while its finds hang is not ready.
   */
  ready(): Promise<void>;
  close(): Promise<void>;
}

export type SortOrder = Record<string, 1 | -1>;
export type Projection = Record<string, 0 | 1>;

export const COLLECTIONS = {
  news: "news",
  events: "events",
  trending: "trending-news-30-2days",
} as const;

export function newsFilter(query: NewsQuery): Doc {
  return { $and: [{ category: query.category }, { tickers: { $in: [...query.tickers] } }] };
}

/** `_id` breaks ties so that pages of equal timestamps come back in the same order every time. */
export function newsSort(query: Pick<NewsQuery, "sort">): SortOrder {
  return { [query.sort]: -1, _id: -1 };
}

/** The query of the readiness check: the cheapest find that still reads the collection. */
export const READY_QUERY = { filter: {}, projection: { _id: 1 } as Projection, limit: 1 } as const;

export const NEWS_PROJECTION: Projection = {
  _id: 1,
  source: 1,
  title: 1,
  data: 1,
  url: 1,
  timestamp: 1,
  fetch_timestamp: 1,
  category: 1,
  tickers: 1,
};

export function eventsFilter(after: Date): Doc {
  return { start: { $gt: after } };
}

export const EVENTS_SORT: SortOrder = { start: 1, _id: 1 };

/** Events carry their own "id"; the database's `_id` is not part of the answer. */
export const EVENTS_PROJECTION: Projection = {
  _id: 0,
  id: 1,
  status: 1,
  summary: 1,
  description: 1,
  start: 1,
  end: 1,
  tickers: 1,
};

export function trendingFilter(since: Date): Doc {
  return { timestamp: { $gte: since } };
}

export const TRENDING_SORT: SortOrder = { score: -1, _id: -1 };

export const TRENDING_PROJECTION: Projection = {
  _id: 1,
  post_count: 1,
  score: 1,
  ticker: 1,
  mean: 1,
  std: 1,
  timestamp: 1,
  post_count_per_source: 1,
};

/** Applies an inclusion projection (with `_id` kept unless it is 0), as the server does. */
export function project(doc: Doc, projection: Projection): Doc {
  const out: Doc = {};
  if (projection["_id"] !== 0 && "_id" in doc) out["_id"] = doc["_id"];
  for (const [field, include] of Object.entries(projection)) {
    if (include === 1 && field !== "_id" && field in doc) out[field] = doc[field];
  }
  return out;
}
