import { nowMs } from "../core/clock.ts";
import { DocumentReader } from "../core/document-reader.ts";
import { log } from "../core/log.ts";
import { ObservableModel } from "../core/observable-model.ts";
import { formatted } from "../feed/date-texts.ts";
import {
  FollowedProfile,
  GatewayLoader,
  type FeedQuery,
  type FeedUser,
  type GatewayDatabase,
} from "./gateway-loader.ts";
import { TipIds } from "./user-model.ts";

const DAY_MS = 86_400_000;
/** The database collection of calendar events. */
export const EVENTS_COLLECTION = "events";

/** The zone's short name at `t` as the platform reports it ("EDT", or "GMT+9" where there is none). */
export function zoneAbbreviation(t: Date): string {
  const parts = new Intl.DateTimeFormat("en-US", { timeZoneName: "short" }).formatToParts(t);
  return parts.find((part) => part.type === "timeZoneName")?.value ?? "";
}

export class EventTicker {
  readonly ticker: string;
  readonly name: string;

  constructor(ticker: string, name: string) {
    this.ticker = ticker;
    this.name = name;
  }

  static fromJson(map: DocumentReader): EventTicker {
    return new EventTicker(map.text("ticker"), map.text("name"));
  }
}

/** One calendar event; `start` is an instant, shown in the device's zone. */
export class EventDetails {
  readonly id: string;
  readonly summary: string;
  readonly start: Date;
  readonly tickers: readonly EventTicker[];
  /** The document's end, kept for calendar files; the pages show the start only. */
  readonly end: Date | undefined;

  constructor(id: string, summary: string, start: Date, tickers: readonly EventTicker[], end?: Date) {
    this.id = id;
    this.summary = summary;
    this.start = start;
    this.tickers = tickers;
    this.end = end;
  }

  /**
   * Throws a `DocumentError` on a malformed document: "status" and "description" are checked, not
   * kept.
   */
  static fromJson(document: Record<string, unknown>): EventDetails {
    const doc = DocumentReader.named(EVENTS_COLLECTION, document, "id");
    const id = doc.text("id");
    doc.text("status");
    const summary = doc.text("summary");
    doc.text("description");
    const start = doc.date("start");
    const end = doc.date("end");
    const tickers =
      doc
        .optionalList("tickers")
        ?.maps()
        .map((map) => EventTicker.fromJson(map)) ?? [];
    return new EventDetails(id, summary, start, tickers, end);
  }

  get startTimeLocal(): string {
    return `${formatted(this.start)} (${zoneAbbreviation(this.start)})`;
  }

  concerns(ticker: string): boolean {
    return this.tickers.some((t) => t.ticker === ticker);
  }
}

/** 00:00 UTC of the UTC calendar date one day before now, whatever the device's zone. */
export function yesterdayUtc(): Date {
  const dayBefore = new Date(nowMs() - DAY_MS);
  return new Date(Date.UTC(dayBefore.getUTCFullYear(), dayBefore.getUTCMonth(), dayBefore.getUTCDate()));
}

/**
 * Every event that has not started before yesterday, and those of the searched SPAC (or of the
 * followed ones) for the events page. A failed load keeps its failure, so pages can offer a retry.
 */
export class EventsModel extends ObservableModel {
  readonly #profile: FollowedProfile;
  readonly #loader: GatewayLoader<Date, EventDetails[]>;
  #query: FeedQuery | undefined;
  #allEvents: EventDetails[] | undefined;
  #events: EventDetails[] | undefined;

  constructor(db: GatewayDatabase, query: FeedQuery | undefined, user: FeedUser) {
    super();
    this.#query = query;
    this.#profile = new FollowedProfile(user, TipIds.events);
    this.#loader = new GatewayLoader(this, db, {
      ready: () => this.#profile.watchlist !== undefined,
      // Also during a search: with nothing followed, no events are loaded.
      request: () => (this.#profile.showWatchlistIsEmpty ? undefined : this._yesterday),
      showEmpty: () => {
        if (this.#events) this.#events.length = 0;
        else this.#events = [];
      },
      begin: () => {
        this.#events = undefined;
      },
      fetch: async (after, database) =>
        (await database.client.findEvents(after)).map((document) => EventDetails.fromJson(document)),
      apply: (events) => {
        this.#allEvents = events;
        // Filtered with the query and watchlist of now, not of when the request went out.
        this._updateFilteredList();
      },
      failed: (error) => log(`Loading events failed: ${String(error)}`),
      // Every load asks for all upcoming events, so a dropped refresh would ask for nothing new.
    });
    void this._init();
  }

  override toString(): string {
    return "EventsModel";
  }

  get user(): FeedUser {
    return this.#profile.user;
  }

  /** A changed watchlist (any element or order) is copied and refilters at once, without notifying. */
  set user(user: FeedUser) {
    if (this.#profile.take(user)) this._updateFilteredList();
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

  get watchlist(): readonly string[] | undefined {
    return this.#profile.watchlist;
  }

  /** Every event of the last successful load, ascending by start. */
  get allEvents(): readonly EventDetails[] | undefined {
    return this.#allEvents;
  }

  /** The events to show; undefined while a load runs and after a failed one. */
  get events(): readonly EventDetails[] | undefined {
    return this.#events;
  }

  get isLoading(): boolean {
    return this.#loader.isLoading;
  }

  /** The failure of the last load; cleared when the next one starts. */
  get loadError(): Error | undefined {
    return this.#loader.loadError;
  }

  /**
   * What the pages show instead of waiting for ever: the database's own error first, then the last
   * load's failure by its kind, as the feeds word them.
   */
  get error(): string | undefined {
    return this.#loader.error;
  }

  get showTip(): boolean {
    return this.#profile.showTip;
  }

  get showWatchlistIsEmpty(): boolean {
    return this.#profile.showWatchlistIsEmpty;
  }

  dismissTip(): void {
    this.#profile.dismissTip();
  }

  /** With a database error only notifies, and the query is not taken. */
  refresh(query: FeedQuery | undefined): void {
    if (this.#loader.db.error === undefined) {
      this.#query = query;
      void this._init();
    } else {
      this.notifyListeners();
    }
  }

  get _yesterday(): Date {
    return yesterdayUtc();
  }

  _init(): Promise<void> {
    return this.#loader.load();
  }

  /** Does not notify. */
  _updateFilteredList(): void {
    const all = this.#allEvents;
    const query = this.#query;
    const watchlist = this.#profile.watchlist;
    if (query !== undefined) {
      this.#events = all?.filter((event) => event.concerns(query.ticker));
    } else if (watchlist !== undefined) {
      const followed = new Set(watchlist);
      this.#events = all?.filter((event) => event.tickers.some((t) => followed.has(t.ticker)));
    }
  }
}
