import type { FeedCategory, FeedSortField } from "@vexmora/wire";
import { now } from "../core/clock.ts";
import { asError } from "../core/errors.ts";
import { ObservableModel } from "../core/observable-model.ts";
import { NewsEntry } from "../feed/news-entry.ts";
import type { MongoDB } from "./mongo-db.ts";
import type { SpacDetails } from "./spac-details.ts";
import { loadErrorText, refreshWithSkipRule, type RefreshOptions } from "./refresh-rule.ts";
import type { UserModel } from "./user-model.ts";

export { REFRESH_SKIP_MS, type RefreshOptions } from "./refresh-rule.ts";

/** At most this many items per load. */
export const FEED_LIMIT = 500;

/** What a feed reads of the profile. */
export type FeedUser = Pick<UserModel, "watchlist" | "isTipDismissed" | "dismissTip">;
/** What a feed reads of the searched SPAC. */
export type FeedQuery = Pick<SpacDetails, "ticker">;
/** What a feed asks of the database model. */
export type FeedDatabase = Pick<MongoDB, "connected" | "error" | "client">;

export interface FeedConfig {
  /** The model's text form in log lines. */
  description: string;
  category: FeedCategory;
  sortField: FeedSortField;
  name: string;
  tipImage: string;
  tipTitle: string;
  tipText: string;
  tipKey: string;
}

export function sameTickers(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  return a.every((ticker, i) => ticker === b[i]);
}

/**
 * One feed: the "news" items of one category about the followed SPACs, or about the searched one,
 * newest first. The graph hands it the profile, the database and the query and calls `refresh`.
 */
export abstract class NewsSourceModel extends ObservableModel {
  readonly description: string;
  readonly category: FeedCategory;
  readonly sortField: FeedSortField;
  readonly name: string;
  readonly tipImage: string;
  readonly tipTitle: string;
  readonly tipText: string;
  readonly tipKey: string;

  #user: FeedUser;
  #db: FeedDatabase;
  #query: FeedQuery | undefined;
  #watchlist: string[] | undefined;
  #entries: NewsEntry[] | undefined;
  #isLoading = false;
  #lastRefresh: Date | undefined;
  #loadError: Error | undefined;
  #showTip = false;
  #refreshDropped = false;

  constructor(config: FeedConfig, db: FeedDatabase, query: FeedQuery | undefined, user: FeedUser) {
    super();
    this.description = config.description;
    this.category = config.category;
    this.sortField = config.sortField;
    this.name = config.name;
    this.tipImage = config.tipImage;
    this.tipTitle = config.tipTitle;
    this.tipText = config.tipText;
    this.tipKey = config.tipKey;
    this.#db = db;
    this.#query = query;
    this.#user = user;
    void this._init();
  }

  override toString(): string {
    return this.description;
  }

  get user(): FeedUser {
    return this.#user;
  }

  /** Takes the profile's tip state and, when it differs in any element or order, a copy of its watchlist. */
  set user(user: FeedUser) {
    this.#user = user;
    this.#showTip = !user.isTipDismissed(this.tipKey);
    const watchlist = user.watchlist;
    if (!sameTickers(watchlist, this.#watchlist)) this.#watchlist = watchlist ? [...watchlist] : undefined;
  }

  get db(): FeedDatabase {
    return this.#db;
  }

  set db(db: FeedDatabase) {
    this.#db = db;
  }

  get query(): FeedQuery | undefined {
    return this.#query;
  }

  set query(query: FeedQuery | undefined) {
    this.#query = query;
  }

  get watchlist(): readonly string[] | undefined {
    return this.#watchlist;
  }

  /** In query order; undefined while a load runs and after a failed one. */
  get entries(): readonly NewsEntry[] | undefined {
    return this.#entries;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get lastRefresh(): Date | undefined {
    return this.#lastRefresh;
  }

  get loadError(): Error | undefined {
    return this.#loadError;
  }

  get showTip(): boolean {
    return this.#showTip;
  }

  /** The database's own error first, then the last load's. */
  get error(): string | undefined {
    return loadErrorText(this.#db, this.#loadError);
  }

  get showWatchlistIsEmpty(): boolean {
    return this.#watchlist !== undefined && this.#watchlist.length === 0;
  }

  getEmptyStateDescription(search: FeedQuery | undefined): string {
    if (search === undefined) return `There is currently no ${this.name} for the SPACs that you follow.`;
    return `No ${this.name} found for ${search.ticker}`;
  }

  dismissTip(): void {
    this.#user.dismissTip(this.tipKey);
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

  /** The tickers a load would ask for now; undefined when no request is due (the empty short cut). */
  #requestedTickers(): string[] | undefined {
    if (this.#query !== undefined) return [this.#query.ticker];
    if (this.#watchlist === undefined || this.#watchlist.length === 0) return undefined;
    return [...this.#watchlist];
  }

  async _init(): Promise<void> {
    if (this.#watchlist === undefined) return;
    if (!this.#db.connected) return;
    if (this.#isLoading) {
      this.#refreshDropped = true;
      return;
    }
    const tickers = this.#requestedTickers();
    if (tickers === undefined) {
      if (this.#entries) this.#entries.length = 0;
      else this.#entries = [];
      // Nothing failed here; an older load's failure would otherwise stay on screen, and Retry
      // would only come back here.
      this.#loadError = undefined;
      this.notifyListeners();
      return;
    }
    this.#isLoading = true;
    this.#refreshDropped = false;
    this.#loadError = undefined;
    this.#entries = undefined;
    this.notifyListeners();
    try {
      const documents = await this.#db.client.findNews({
        category: this.category,
        tickers,
        sort: this.sortField,
        limit: FEED_LIMIT,
      });
      // All or nothing: one malformed document fails the load.
      const converted = documents.map((document) => NewsEntry.fromJson(document));
      this.#lastRefresh = now();
      this.#entries ??= [];
      this.#entries.push(...converted);
    } catch (error) {
      this.#loadError = asError(error);
    }
    this.#isLoading = false;
    this.notifyListeners();
    // A refresh that came while this load ran was dropped. If it was for other tickers (a new
    // search, a changed watchlist), load once more so the list matches what the user last asked.
    if (this.#refreshDropped) {
      this.#refreshDropped = false;
      if (!sameTickers(this.#requestedTickers(), tickers)) await this._init();
    }
  }
}

export class NewsModel extends NewsSourceModel {
  constructor(db: FeedDatabase, query: FeedQuery | undefined, user: FeedUser) {
    super(
      {
        description: "NewsModel",
        category: "news",
        sortField: "fetch_timestamp",
        name: "News",
        tipImage: "assets/hand_waving.png",
        tipTitle: "Welcome to Vexmora!",
        tipText: "We have followed a few leading SPACs for you to get a feel for the app.",
        tipKey: "news_card_dismissed",
      },
      db,
      query,
      user,
    );
  }
}

export class ChannelsModel extends NewsSourceModel {
  constructor(db: FeedDatabase, query: FeedQuery | undefined, user: FeedUser) {
    super(
      {
        description: "ChannelsModel",
        category: "channels",
        sortField: "timestamp",
        name: "Channels",
        tipImage: "assets/chat_bubble.png",
        tipTitle: "Channels",
        tipText: "All chatter in Telegram channels about the SPACs you follow, will appear here.",
        tipKey: "channels_card_dismissed",
      },
      db,
      query,
      user,
    );
  }

  override getEmptyStateDescription(search: FeedQuery | undefined): string {
    if (search === undefined) return "There is currently no news for the SPACs that you follow.";
    return `No news found in channels for ${search.ticker}`;
  }
}

export class NoiseModel extends NewsSourceModel {
  constructor(db: FeedDatabase, query: FeedQuery | undefined, user: FeedUser) {
    super(
      {
        description: "NoiseModel",
        category: "noise",
        sortField: "timestamp",
        name: "Noise",
        tipImage: "assets/speaker.png",
        tipTitle: "Noise",
        tipText:
          "Any online chatter on Twitter and Reddit regarding the SPACs you follow, will appear in this feed.",
        tipKey: "noise_card_dismissed",
      },
      db,
      query,
      user,
    );
  }
}
