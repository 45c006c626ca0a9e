import { FEED_SORT_FIELDS } from "@vexmora/wire";
import type { Db } from "mongodb";
import { COLLECTIONS, EVENTS_SORT, newsSort, type SortOrder } from "../store/store.ts";

export interface IndexPlan {
  collection: string;
  key: SortOrder;
}

/**
 * The indexes the gateway's queries need, built from the same sorts the queries send, so that a
 * change of sort cannot leave its index behind. News: the category equality and the tickers `$in`
 * select index ranges that the server merges in sort order, one index per sort field. Events: a
 * range on start, read in order. Trending holds two days of rows and is read whole.
 */
export const RECOMMENDED_INDEXES: readonly IndexPlan[] = [
  ...FEED_SORT_FIELDS.map((sort) => ({
    collection: COLLECTIONS.news,
    key: { category: 1, tickers: 1, ...newsSort({ sort }) } as SortOrder,
  })),
  { collection: COLLECTIONS.events, key: EVENTS_SORT },
];

export interface CreatedIndexes {
  collection: string;
  /** Their names, as the server knows them (the driver's default names, as the shell gives them). */
  names: string[];
}

/**
 * Creates the recommended indexes, one command per collection. Creating an index that exists is
 * a no-op, so this can run again after every deployment.
 */
export async function createRecommendedIndexes(db: Db): Promise<CreatedIndexes[]> {
  const byCollection = new Map<string, SortOrder[]>();
  for (const { collection, key } of RECOMMENDED_INDEXES) {
    byCollection.set(collection, [...(byCollection.get(collection) ?? []), key]);
  }
  const created: CreatedIndexes[] = [];
  for (const [collection, keys] of byCollection) {
    const names = await db.collection(collection).createIndexes(keys.map((key) => ({ key })));
    created.push({ collection, names });
  }
  return created;
}
