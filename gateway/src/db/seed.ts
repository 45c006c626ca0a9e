import { demoEvents, demoNews, demoTrending } from "@vexmora/demo-data/feeds";
import type { Db } from "mongodb";
import { COLLECTIONS, type Doc } from "../store/store.ts";

/** The demo feeds, events and trending rows, dated relative to `now`, by collection. */
export function demoCollections(now: Date): { collection: string; documents: Doc[] }[] {
  return [
    { collection: COLLECTIONS.news, documents: demoNews(now) },
    { collection: COLLECTIONS.events, documents: demoEvents(now) },
    { collection: COLLECTIONS.trending, documents: demoTrending(now) },
  ];
}

/** Seeding would mix demo data into documents already there. */
export class SeedRefusedError extends Error {
  readonly collections: string[];

  constructor(collections: string[]) {
    super(
      `${collections.join(", ")} already ${collections.length === 1 ? "holds" : "hold"} documents; ` +
        "nothing was written. Run with --replace to delete them and load the demo data afresh",
    );
    this.name = "SeedRefusedError";
    this.collections = collections;
  }
}

export interface Seeded {
  collection: string;
  removed: number;
  inserted: number;
}

/**
 * Loads the demo data. Collections that already hold documents stop it before anything is
 * written, unless `replace`: then their documents are deleted first (indexes stay). The dates
 * are relative to `now`, so a demo database is refreshed by seeding it again with `replace`.
 */
export async function seedDemoData(
  db: Db,
  now: Date,
  options: { replace?: boolean } = {},
): Promise<Seeded[]> {
  const plan = demoCollections(now);
  if (!options.replace) {
    const held: string[] = [];
    for (const { collection } of plan) {
      if ((await db.collection(collection).findOne({}, { projection: { _id: 1 } })) !== null)
        held.push(collection);
    }
    if (held.length > 0) throw new SeedRefusedError(held);
  }
  const seeded: Seeded[] = [];
  for (const { collection, documents } of plan) {
    const target = db.collection(collection);
    const removed = options.replace ? (await target.deleteMany({})).deletedCount : 0;
    const { insertedCount } = await target.insertMany(documents, { ordered: true });
    seeded.push({ collection, removed, inserted: insertedCount });
  }
  return seeded;
}
