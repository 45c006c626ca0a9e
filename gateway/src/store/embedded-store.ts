import { FEED_SORT_FIELDS, type FeedSortField } from "@vexmora/wire";
import { Query } from "mingo";
import { ObjectId } from "mongodb";
import { comparatorFor, compareValues } from "./bson-order.ts";
import {
  EVENTS_PROJECTION,
  EVENTS_SORT,
  eventsFilter,
  NEWS_PROJECTION,
  project,
  TRENDING_PROJECTION,
  TRENDING_SORT,
  trendingFilter,
  type Doc,
  type FeedStore,
  type NewsQuery,
} from "./store.ts";

export interface EmbeddedSeed {
  news: readonly Doc[];
  events: readonly Doc[];
  trending: readonly Doc[];
}

/** The text values of a field that an equality or `$in` test can match: the value, or an array's elements. */
function textValues(value: unknown): string[] {
  if (typeof value === "string") return [value];
  if (Array.isArray(value)) return [...new Set(value.filter((v): v is string => typeof v === "string"))];
  return [];
}

/** One sort order of the news items: the items in that order, and per category and ticker their positions in it. */
interface NewsOrder {
  ordered: Doc[];
  /** category → ticker → ascending positions in `ordered`. */
  positions: Map<string, Map<string, number[]>>;
}

/**
 * The feed database in memory. At load, news items are sorted once per sort field, and each
 * category and ticker keeps the positions of its items in that order; a query merges the position
 * lists of its tickers (the smallest position is the next item) and stops at its limit instead of
 * sorting the collection: about limit × log(tickers) steps, even for 1,000 tickers. The lists hold
 * exactly the items that the news filter (category equality and tickers `$in`, on a text or an
 * array of texts) matches, so news candidates need no second test: running mingo's `$in` on each
 * would cost about 2 µs per item and grow with the number of tickers. Events and trending rows go
 * through the same filter as the database query, with mingo. Answers share the stored (projected)
 * documents: callers must not change them.
 */
export class EmbeddedStore implements FeedStore {
  readonly #news = new Map<FeedSortField, NewsOrder>();
  /** Ascending by start. */
  readonly #events: Doc[];
  /** Descending by score. */
  readonly #trending: Doc[];

  constructor(seed: EmbeddedSeed) {
    const news = seed.news.map(withId);
    for (const sort of FEED_SORT_FIELDS) {
      // Projected once here: every field a filter reads is part of the projection.
      const ordered = [...news]
        .sort(comparatorFor({ [sort]: -1, _id: -1 }))
        .map((d) => project(d, NEWS_PROJECTION));
      const positions = new Map<string, Map<string, number[]>>();
      ordered.forEach((doc, position) => {
        for (const category of textValues(doc["category"])) {
          let byTicker = positions.get(category);
          if (!byTicker) positions.set(category, (byTicker = new Map()));
          for (const ticker of textValues(doc["tickers"])) {
            let list = byTicker.get(ticker);
            if (!list) byTicker.set(ticker, (list = []));
            list.push(position);
          }
        }
      });
      this.#news.set(sort, { ordered, positions });
    }
    this.#events = seed.events
      .map(withId)
      .sort(comparatorFor(EVENTS_SORT))
      .map((d) => project(d, EVENTS_PROJECTION));
    this.#trending = seed.trending
      .map(withId)
      .sort(comparatorFor(TRENDING_SORT))
      .map((d) => project(d, TRENDING_PROJECTION));
  }

  async news(query: NewsQuery): Promise<Doc[]> {
    const order = this.#news.get(query.sort);
    const byTicker = order?.positions.get(query.category);
    if (!order || !byTicker || query.limit <= 0) return [];
    const lists = [...new Set(query.tickers)].map((t) => byTicker.get(t)).filter((l) => l !== undefined);
    return smallestDistinct(lists, query.limit).map((position) => order.ordered[position]!);
  }

  async events(after: Date): Promise<Doc[]> {
    const filter = new Query(eventsFilter(after));
    const out: Doc[] = [];
    for (let i = firstAfter(this.#events, after); i < this.#events.length; i++) {
      const doc = this.#events[i]!;
      if (filter.test(doc)) out.push(doc);
    }
    return out;
  }

  async trending(since: Date): Promise<Doc[]> {
    const filter = new Query(trendingFilter(since));
    return this.#trending.filter((doc) => filter.test(doc));
  }

  async ready(): Promise<void> {}

  async close(): Promise<void> {}
}

/** Like an insert: a document without `_id` gets one. */
function withId(doc: Doc): Doc {
  return "_id" in doc ? doc : { _id: new ObjectId(), ...doc };
}

/** Index of the first event whose start sorts after `after` (the list is ascending by start). */
function firstAfter(events: readonly Doc[], after: Date): number {
  let low = 0;
  let high = events.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareValues(events[mid]!["start"], after) > 0) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * The `limit` smallest distinct numbers of ascending lists, in order: a k-way merge over a binary
 * heap of the lists, keyed by each list's next number. A number may stand in several lists (an item
 * about several of the tickers) and is taken once.
 */
function smallestDistinct(lists: readonly (readonly number[])[], limit: number): number[] {
  const heads = new Array<number>(lists.length).fill(0);
  const next = (list: number): number => lists[list]![heads[list]!]!;
  const heap = lists.flatMap((list, i) => (list.length > 0 ? [i] : []));
  /** Moves the list at `from` down to its place. */
  const siftDown = (from: number): void => {
    const moving = heap[from]!;
    const key = next(moving);
    let at = from;
    for (;;) {
      let child = 2 * at + 1;
      if (child >= heap.length) break;
      if (child + 1 < heap.length && next(heap[child + 1]!) < next(heap[child]!)) child++;
      if (next(heap[child]!) >= key) break;
      heap[at] = heap[child]!;
      at = child;
    }
    heap[at] = moving;
  };
  for (let i = (heap.length >>> 1) - 1; i >= 0; i--) siftDown(i);

  const out: number[] = [];
  while (heap.length > 0 && out.length < limit) {
    const top = heap[0]!;
    const value = next(top);
    if (out[out.length - 1] !== value) out.push(value);
    heads[top]!++;
    if (heads[top]! >= lists[top]!.length) {
      const last = heap.pop()!;
      if (heap.length === 0) break;
      heap[0] = last;
    }
    siftDown(0);
  }
  return out;
}
