import { now } from "../core/clock.ts";
import { DocumentReader } from "../core/document-reader.ts";
import { log } from "../core/log.ts";
import { ObservableModel } from "../core/observable-model.ts";
import { GatewayLoader, type GatewayDatabase, type RefreshOptions } from "./gateway-loader.ts";

/** The database collection of the daily mention statistics. */
export const TRENDING_COLLECTION = "trending-news-30-2days";
/** How many SPACs the Popular list shows. */
export const TRENDING_COUNT = 30;

/** One ticker's mention statistics; the counts grow while rows of the same ticker are merged. */
export class TrendingSpac {
  readonly id: string;
  readonly ticker: string;
  readonly mean: number;
  readonly score: number;
  postCount: number;
  readonly postCountPerSource: Map<string, number>;

  constructor(
    id: string,
    ticker: string,
    mean: number,
    score: number,
    postCount: number,
    postCountPerSource: Map<string, number>,
  ) {
    this.id = id;
    this.ticker = ticker;
    this.mean = mean;
    this.score = score;
    this.postCount = postCount;
    this.postCountPerSource = postCountPerSource;
  }

  /** Throws a `DocumentError` on a malformed document; "std" and "timestamp" are checked, not kept. */
  static fromJson(document: Record<string, unknown>): TrendingSpac {
    const doc = DocumentReader.named(TRENDING_COLLECTION, document);
    const id = doc.objectId("_id");
    const postCount = doc.integer("post_count");
    const score = doc.number("score");
    const ticker = doc.text("ticker");
    const mean = doc.number("mean");
    doc.number("std");
    doc.date("timestamp");
    const perSource = doc.map("post_count_per_source");
    const counts = new Map<string, number>();
    for (const source of perSource.keys()) counts.set(source, perSource.number(source));
    return new TrendingSpac(id, ticker, mean, score, postCount, counts);
  }

  /** Adds another row of the same ticker into this one; id, score and mean stay this row's. */
  absorb(other: TrendingSpac): void {
    this.postCount += other.postCount;
    for (const [source, count] of other.postCountPerSource) {
      this.postCountPerSource.set(source, (this.postCountPerSource.get(source) ?? 0) + count);
    }
  }
}

/**
 * 00:00 UTC of the device's local calendar date: before local midnight for a zone behind UTC,
 * after it for one ahead.
 */
export function localDayStartAsUtc(): Date {
  const current = now();
  return new Date(Date.UTC(current.getFullYear(), current.getMonth(), current.getDate()));
}

/** Rows in score order, one per ticker (the first seen), counts summed; the first `count` tickers. */
export function mergeByTicker(rows: readonly TrendingSpac[], count = TRENDING_COUNT): TrendingSpac[] {
  const byTicker = new Map<string, TrendingSpac>();
  for (const row of rows) {
    const kept = byTicker.get(row.ticker);
    if (kept === undefined) byTicker.set(row.ticker, row);
    else kept.absorb(row);
  }
  return [...byTicker.values()].slice(0, count);
}

/** Today's most mentioned SPACs, for the Popular list. */
export class TrendingModel extends ObservableModel {
  readonly #loader: GatewayLoader<Date, TrendingSpac[]>;
  #trending: TrendingSpac[] | undefined;

  constructor(db: GatewayDatabase) {
    super();
    this.#loader = new GatewayLoader(this, db, {
      request: () => localDayStartAsUtc(),
      begin: () => {
        this.#trending = undefined;
      },
      fetch: async (since, database) =>
        (await database.client.findTrending(since)).map((document) => TrendingSpac.fromJson(document)),
      apply: (rows) => {
        this.#trending = mergeByTicker(rows);
      },
      failed: (error) => log(String(error)),
      // Every load of a day asks the same, so a refresh during a load has no effect.
    });
    void this._init();
  }

  override toString(): string {
    return "TrendingModel";
  }

  get db(): GatewayDatabase {
    return this.#loader.db;
  }

  set db(db: GatewayDatabase) {
    this.#loader.db = db;
  }

  get lastRefresh(): Date | undefined {
    return this.#loader.lastRefresh;
  }

  /** At most 30 rows; undefined while loading and after a failure. */
  get trending(): readonly TrendingSpac[] | undefined {
    return this.#trending;
  }

  get loadError(): Error | undefined {
    return this.#loader.loadError;
  }

  get isLoading(): boolean {
    return this.#loader.isLoading;
  }

  get error(): string | undefined {
    return this.#loader.error;
  }

  refresh(options: RefreshOptions = {}): Promise<void> {
    return this.#loader.refresh(options);
  }

  _init(): Promise<void> {
    return this.#loader.load();
  }
}
