import {
  MongoClient,
  MongoNetworkError,
  MongoNetworkTimeoutError,
  MongoServerSelectionError,
  MongoTopologyClosedError,
  type Db,
  type Document,
  type MongoClientOptions,
  type ReadPreferenceMode,
} from "mongodb";
import { DatabaseTimeoutError, DatabaseUnreachableError } from "../errors.ts";
import { comparatorFor } from "./bson-order.ts";
import {
  COLLECTIONS,
  EVENTS_PROJECTION,
  EVENTS_SORT,
  eventsFilter,
  NEWS_PROJECTION,
  newsFilter,
  READY_QUERY,
  newsSort,
  TRENDING_PROJECTION,
  TRENDING_SORT,
  trendingFilter,
  type Doc,
  type FeedStore,
  type NewsQuery,
  type Projection,
  type SortOrder,
} from "./store.ts";

export interface MongoStoreOptions {
  uri: string;
  /** Deadline of every operation, server selection included. */
  timeoutMs: number;
  /** Set only when configured, so that the URI's own `maxPoolSize` and `readPreference` still count. */
  maxPoolSize?: number | undefined;
  readPreference?: ReadPreferenceMode | undefined;
}

/**
 * Driver options that make the deadline hold. The signal is the real deadline (the driver ignores
 * `timeoutMS` here); server selection gives up before it so that an unreachable server is told
 * apart from a slow one, and the connect limit stays below selection so that a silent server shows
 * as a network time-out. Retrying a read would double the wait of a hung one.
 */
export function mongoClientOptions(
  timeoutMs: number,
  tuning: Pick<MongoStoreOptions, "maxPoolSize" | "readPreference"> = {},
): MongoClientOptions {
  return {
    ...(tuning.maxPoolSize === undefined ? {} : { maxPoolSize: tuning.maxPoolSize }),
    ...(tuning.readPreference === undefined ? {} : { readPreference: tuning.readPreference }),
    serverSelectionTimeoutMS: Math.max(30, Math.floor(timeoutMs * 0.6)),
    connectTimeoutMS: Math.max(20, Math.floor(timeoutMs * 0.4)),
    retryReads: false,
    retryWrites: false,
    appName: "vexmora-gateway",
  };
}

/**
 * The most tickers of one news find. Up to this many, the server reads the category and ticker
 * index ranges merged in sort order and stops at the limit (`internalQueryMaxScansToExplode`, 200
 * by default); with more it would read every matching item and sort them all in memory. A longer
 * list goes as several finds, at once and under one deadline, and their answers are merged here.
 */
export const MAX_TICKERS_PER_FIND = 200;

/** The feed database through the official driver; only finds are ever sent. */
export class MongoStore implements FeedStore {
  readonly #client: MongoClient;
  readonly #db: Db;
  readonly #timeoutMs: number;
  #closed = false;

  constructor(options: MongoStoreOptions) {
    this.#timeoutMs = options.timeoutMs;
    this.#client = new MongoClient(options.uri, mongoClientOptions(options.timeoutMs, options));
    this.#db = this.#client.db();
  }

  async news(query: NewsQuery): Promise<Doc[]> {
    const sort = newsSort(query);
    const signal = AbortSignal.timeout(this.#timeoutMs);
    const parts: (readonly string[])[] = [];
    for (let i = 0; i < query.tickers.length; i += MAX_TICKERS_PER_FIND) {
      parts.push(query.tickers.slice(i, i + MAX_TICKERS_PER_FIND));
    }
    const answers = await Promise.all(
      parts.map((tickers) =>
        this.#find(
          COLLECTIONS.news,
          newsFilter({ ...query, tickers }),
          sort,
          NEWS_PROJECTION,
          query.limit,
          signal,
        ),
      ),
    );
    return answers.length === 1 ? answers[0]! : mergeAnswers(answers, sort, query.limit);
  }

  events(after: Date): Promise<Doc[]> {
    return this.#find(COLLECTIONS.events, eventsFilter(after), EVENTS_SORT, EVENTS_PROJECTION);
  }

  trending(since: Date): Promise<Doc[]> {
    return this.#find(COLLECTIONS.trending, trendingFilter(since), TRENDING_SORT, TRENDING_PROJECTION);
  }

  async ready(): Promise<void> {
    await this.#find(COLLECTIONS.news, READY_QUERY.filter, {}, READY_QUERY.projection, READY_QUERY.limit);
  }

  async close(): Promise<void> {
    this.#closed = true;
    await this.#client.close();
  }

  /**
   * After a failed first connection the driver keeps its closed topology and fails every later
   * operation with "Topology is closed", so the gateway would never recover; connecting again
   * builds a new one (and costs nothing once connected). Bounded by server selection.
   */
  async #connect(): Promise<void> {
    if (!this.#closed) await this.#client.connect();
  }

  async #find(
    collection: string,
    filter: Document,
    sort: SortOrder,
    projection: Projection,
    limit?: number,
    signal = AbortSignal.timeout(this.#timeoutMs),
  ): Promise<Doc[]> {
    try {
      await this.#connect();
      const cursor = this.#db.collection(collection).find(filter, {
        sort,
        projection,
        batchSize: 500,
        ...(limit === undefined ? {} : { limit }),
        signal,
      });
      return await cursor.toArray();
    } catch (error) {
      throw classifyMongoError(error, signal);
    }
  }
}

/**
 * The answers of several finds as one: in sort order, each item once (an item about tickers of
 * two finds is in both answers), at most `limit`. The sort ends on `_id`, so equal neighbours are
 * the same item.
 */
function mergeAnswers(answers: readonly Doc[][], sort: SortOrder, limit: number): Doc[] {
  const compare = comparatorFor(sort);
  const out: Doc[] = [];
  for (const doc of answers.flat().sort(compare)) {
    if (out.length === limit) break;
    if (out.length === 0 || compare(out[out.length - 1]!, doc) !== 0) out.push(doc);
  }
  return out;
}

/** The error of the one server a failed selection waited for, when the driver did not attach it. */
function serverError(error: MongoServerSelectionError): unknown {
  for (const server of error.reason?.servers.values() ?? []) {
    if (server.error) return server.error;
  }
  return undefined;
}

/**
 * Sorts a driver failure into the gateway's three kinds: time-out, unreachable, or anything else
 * (returned unchanged, answered as an internal error).
 */
export function classifyMongoError(error: unknown, signal: AbortSignal): unknown {
  if (signal.aborted) {
    return new DatabaseTimeoutError("The database did not answer within the deadline", { cause: error });
  }
  if (error instanceof MongoServerSelectionError) {
    const cause = error.cause ?? serverError(error);
    if (cause === undefined || cause instanceof MongoNetworkTimeoutError) {
      return new DatabaseTimeoutError("No database server answered in time", { cause: error });
    }
    if (cause instanceof MongoNetworkError) {
      return new DatabaseUnreachableError("The database server cannot be reached", { cause: error });
    }
    return error;
  }
  if (error instanceof MongoNetworkTimeoutError) {
    return new DatabaseTimeoutError("The database connection timed out", { cause: error });
  }
  if (error instanceof MongoNetworkError || error instanceof MongoTopologyClosedError) {
    return new DatabaseUnreachableError("The database connection failed", { cause: error });
  }
  return error;
}
