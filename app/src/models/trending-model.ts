import { now } from "../core/clock.ts";
import { DocumentReader } from "../core/document-reader.ts";
import { asError } from "../core/errors.ts";
import { log } from "../core/log.ts";
import { ObservableModel } from "../core/observable-model.ts";
import type { MongoDB } from "./mongo-db.ts";
import { loadErrorText, refreshWithSkipRule, type RefreshOptions } from "./refresh-rule.ts";

/** The database collection of the daily mention statistics. */
export const TRENDING_COLLECTION = "trending-news-30-2days";
/** How many SPACs the Popular list shows. */
export const TRENDING_COUNT = 30;

export type TrendingDatabase = Pick<MongoDB, "connected" | "error" | "client">;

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
  #db: TrendingDatabase;
  #lastRefresh: Date | undefined;
  #trending: TrendingSpac[] | undefined;
  #loadError: Error | undefined;
  #isLoading = false;

  constructor(db: TrendingDatabase) {
    super();
    this.#db = db;
    void this._init();
  }

  override toString(): string {
    return "TrendingModel";
  }

  get db(): TrendingDatabase {
    return this.#db;
  }

  set db(db: TrendingDatabase) {
    this.#db = db;
  }

  get lastRefresh(): Date | undefined {
    return this.#lastRefresh;
  }

  /** At most 30 rows; undefined while loading and after a failure. */
  get trending(): readonly TrendingSpac[] | undefined {
    return this.#trending;
  }

  get loadError(): Error | undefined {
    return this.#loadError;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get error(): string | undefined {
    return loadErrorText(this.#db, this.#loadError);
  }

  refresh(options: RefreshOptions = {}): Promise<void> {
    return refreshWithSkipRule(
      {
        db: this.#db,
        lastRefresh: this.#lastRefresh,
        description: String(this),
        notify: () => this.notifyListeners(),
        load: () => this._init(),
      },
      options,
    );
  }

  async _init(): Promise<void> {
    if (!this.#db.connected || this.#isLoading) return;
    this.#isLoading = true;
    this.#loadError = undefined;
    this.#trending = undefined;
    this.notifyListeners();
    try {
      const documents = await this.#db.client.findTrending(localDayStartAsUtc());
      const rows = documents.map((document) => TrendingSpac.fromJson(document));
      this.#lastRefresh = now();
      this.#trending = mergeByTicker(rows);
    } catch (error) {
      log(String(error));
      this.#loadError = asError(error);
    }
    this.#isLoading = false;
    this.notifyListeners();
  }
}
