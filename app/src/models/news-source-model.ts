import type { FeedCategory, FeedSortField } from "@vexmora/wire";
import { ObservableModel } from "../core/observable-model.ts";
import { NewsEntry } from "../feed/news-entry.ts";
import {
  FollowedProfile,
  GatewayLoader,
  sameTickers,
  type FeedQuery,
  type FeedUser,
  type GatewayDatabase,
  type RefreshOptions,
} from "./gateway-loader.ts";
import { TipIds } from "./user-model.ts";

/** At most this many items per load. */
export const FEED_LIMIT = 500;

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

  readonly #profile: FollowedProfile;
  readonly #loader: GatewayLoader<string[], { entries: NewsEntry[]; cachedAt: Date | undefined }>;
  #query: FeedQuery | undefined;
  #entries: NewsEntry[] | undefined;
  #cachedAt: Date | undefined;

  constructor(config: FeedConfig, db: GatewayDatabase, query: FeedQuery | undefined, user: FeedUser) {
    super();
    this.description = config.description;
    this.category = config.category;
    this.sortField = config.sortField;
    this.name = config.name;
    this.tipImage = config.tipImage;
    this.tipTitle = config.tipTitle;
    this.tipText = config.tipText;
    this.tipKey = config.tipKey;
    this.#query = query;
    this.#profile = new FollowedProfile(user, config.tipKey);
    this.#loader = new GatewayLoader(this, db, {
      ready: () => this.#profile.watchlist !== undefined,
      request: () => this.#requestedTickers(),
      showEmpty: () => {
        if (this.#entries) this.#entries.length = 0;
        else this.#entries = [];
        this.#cachedAt = undefined;
      },
      begin: () => {
        this.#entries = undefined;
        this.#cachedAt = undefined;
      },
      fetch: async (tickers, database) => {
        const page = await database.client.findNews({
          category: this.category,
          tickers,
          sort: this.sortField,
          limit: FEED_LIMIT,
        });
        return {
          entries: page.documents.map((document) => NewsEntry.fromJson(document)),
          cachedAt: page.cachedAt,
        };
      },
      apply: ({ entries, cachedAt }) => {
        this.#entries ??= [];
        this.#entries.push(...entries);
        this.#cachedAt = cachedAt;
      },
      live: ({ cachedAt }) => cachedAt === undefined,
      changed: (asked, now) => !sameTickers(now, asked),
    });
    void this._init();
  }

  override toString(): string {
    return this.description;
  }

  get user(): FeedUser {
    return this.#profile.user;
  }

  /** Takes the profile's tip state and, when it differs in any element or order, a copy of its watchlist. */
  set user(user: FeedUser) {
    this.#profile.take(user);
  }

  get db(): GatewayDatabase {
    return this.#loader.db;
  }

  set db(db: GatewayDatabase) {
    this.#loader.db = db;
  }

  get query(): FeedQuery | undefined {
    return this.#query;
  }

  set query(query: FeedQuery | undefined) {
    this.#query = query;
  }

  get watchlist(): readonly string[] | undefined {
    return this.#profile.watchlist;
  }

  /** In query order; undefined while a load runs and after a failed one. */
  get entries(): readonly NewsEntry[] | undefined {
    return this.#entries;
  }

  get isLoading(): boolean {
    return this.#loader.isLoading;
  }

  /**
   * When the shown entries came from the device's copy (the network was down): the time that copy
   * was loaded. Undefined for a live answer.
   */
  get cachedAt(): Date | undefined {
    return this.#cachedAt;
  }

  get lastRefresh(): Date | undefined {
    return this.#loader.lastRefresh;
  }

  get loadError(): Error | undefined {
    return this.#loader.loadError;
  }

  get showTip(): boolean {
    return this.#profile.showTip;
  }

  /** The database's own error first, then the last load's. */
  get error(): string | undefined {
    return this.#loader.error;
  }

  get showWatchlistIsEmpty(): boolean {
    return this.#profile.showWatchlistIsEmpty;
  }

  getEmptyStateDescription(search: FeedQuery | undefined): string {
    if (search === undefined) return `There is currently no ${this.name} for the SPACs that you follow.`;
    return `No ${this.name} found for ${search.ticker}`;
  }

  dismissTip(): void {
    this.#profile.dismissTip();
  }

  refresh(options: RefreshOptions = {}): Promise<void> {
    return this.#loader.refresh(options);
  }

  /** The tickers a load would ask for now; undefined when no request is due (the empty short cut). */
  #requestedTickers(): string[] | undefined {
    if (this.#query !== undefined) return [this.#query.ticker];
    const watchlist = this.#profile.watchlist;
    if (watchlist === undefined || watchlist.length === 0) return undefined;
    return [...watchlist];
  }

  /** One load; a refresh that comes while one runs is dropped, then made up for if it asked for other tickers. */
  _init(): Promise<void> {
    return this.#loader.load();
  }
}

export class NewsModel extends NewsSourceModel {
  constructor(db: GatewayDatabase, query: FeedQuery | undefined, user: FeedUser) {
    super(
      {
        description: "NewsModel",
        category: "news",
        sortField: "fetch_timestamp",
        name: "News",
        tipImage: "assets/hand_waving.png",
        tipTitle: "Welcome to Vexmora!",
        tipText: "We have followed a few leading SPACs for you to get a feel for the app.",
        tipKey: TipIds.news,
      },
      db,
      query,
      user,
    );
  }
}

export class ChannelsModel extends NewsSourceModel {
  constructor(db: GatewayDatabase, query: FeedQuery | undefined, user: FeedUser) {
    super(
      {
        description: "ChannelsModel",
        category: "channels",
        sortField: "timestamp",
        name: "Channels",
        tipImage: "assets/chat_bubble.png",
        tipTitle: "Channels",
        tipText: "All chatter in Telegram channels about the SPACs you follow, will appear here.",
        tipKey: TipIds.channels,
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
  constructor(db: GatewayDatabase, query: FeedQuery | undefined, user: FeedUser) {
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
        tipKey: TipIds.noise,
      },
      db,
      query,
      user,
    );
  }
}
