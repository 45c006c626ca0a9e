import { nowMs } from "../core/clock.ts";
import { asError } from "../core/errors.ts";
import { log } from "../core/log.ts";
import { ObservableModel } from "../core/observable-model.ts";
import { formatted } from "../feed/date-texts.ts";
import { readDate, readText } from "../feed/news-entry.ts";
import type { MongoDB } from "./mongo-db.ts";
import { sameTickers, type FeedQuery, type FeedUser } from "./news-source-model.ts";
import { loadErrorText } from "./refresh-rule.ts";

const DAY_MS = 86_400_000;
export const EVENTS_TIP_KEY = "events_card_dismissed";

export type EventsDatabase = Pick<MongoDB, "connected" | "error" | "client">;

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value) && !(value instanceof Date);
}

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

  static fromJson(map: Record<string, unknown>): EventTicker {
    return new EventTicker(readText(map, "ticker"), readText(map, "name"));
  }
}

/** One calendar event; `start` is an instant, shown in the device's zone. */
export class EventDetails {
  readonly id: string;
  readonly summary: string;
  readonly start: Date;
  readonly tickers: readonly EventTicker[];

  constructor(id: string, summary: string, start: Date, tickers: readonly EventTicker[]) {
    this.id = id;
    this.summary = summary;
    this.start = start;
    this.tickers = tickers;
  }

  /** Throws a TypeError on a malformed document: "status", "description" and "end" are checked, not kept. */
  static fromJson(document: Record<string, unknown>): EventDetails {
    const id = readText(document, "id");
    readText(document, "status");
    const summary = readText(document, "summary");
    readText(document, "description");
    const start = readDate(document, "start");
    readDate(document, "end");
    const rawTickers = document["tickers"];
    let tickers: EventTicker[] = [];
    if (rawTickers !== undefined && rawTickers !== null) {
      if (!Array.isArray(rawTickers)) throw new TypeError(`"tickers" must be a list`);
      tickers = rawTickers.map((item: unknown) => {
        if (!isMap(item)) throw new TypeError(`"tickers" must hold maps`);
        return EventTicker.fromJson(item);
      });
    }
    return new EventDetails(id, summary, start, tickers);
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
  #user: FeedUser;
  #db: EventsDatabase;
  #query: FeedQuery | undefined;
  #watchlist: string[] | undefined;
  #allEvents: EventDetails[] | undefined;
  #events: EventDetails[] | undefined;
  #isLoading = false;
  #showTip = false;
  #loadError: Error | undefined;

  constructor(db: EventsDatabase, query: FeedQuery | undefined, user: FeedUser) {
    super();
    this.#db = db;
    this.#query = query;
    this.#user = user;
    void this._init();
  }

  override toString(): string {
    return "EventsModel";
  }

  get user(): FeedUser {
    return this.#user;
  }

  /** A changed watchlist (any element or order) is copied and refilters at once, without notifying. */
  set user(user: FeedUser) {
    this.#user = user;
    const watchlist = user.watchlist;
    if (!sameTickers(watchlist, this.#watchlist)) {
      this.#watchlist = watchlist ? [...watchlist] : undefined;
      this._updateFilteredList();
    }
    this.#showTip = !user.isTipDismissed(EVENTS_TIP_KEY);
  }

  get db(): EventsDatabase {
    return this.#db;
  }

  set db(db: EventsDatabase) {
    this.#db = db;
  }

  get query(): FeedQuery | undefined {
    return this.#query;
  }

  get watchlist(): readonly string[] | undefined {
    return this.#watchlist;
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
    return this.#isLoading;
  }

  get showTip(): boolean {
    return this.#showTip;
  }

  get showWatchlistIsEmpty(): boolean {
    return this.#watchlist !== undefined && this.#watchlist.length === 0;
  }

  /** The failure of the last load; cleared when the next one starts. */
  get loadError(): Error | undefined {
    return this.#loadError;
  }

  /**
   * What the pages show instead of waiting for ever: the database's own error first, then the last
   * load's failure by its kind, as the feeds word them.
   */
  get error(): string | undefined {
    return loadErrorText(this.#db, this.#loadError);
  }

  dismissTip(): void {
    this.#user.dismissTip(EVENTS_TIP_KEY);
  }

  /** With a database error only notifies, and the query is not taken. */
  refresh(query: FeedQuery | undefined): void {
    if (this.#db.error === undefined) {
      this.#query = query;
      void this._init();
    } else {
      this.notifyListeners();
    }
  }

  get _yesterday(): Date {
    return yesterdayUtc();
  }

  async _init(): Promise<void> {
    if (this.#watchlist === undefined) return;
    if (!this.#db.connected) return;
    if (this.#isLoading) return;
    if (this.#watchlist.length === 0) {
      // Also during a search: with nothing followed, no events are loaded.
      if (this.#events) this.#events.length = 0;
      else this.#events = [];
      this.#loadError = undefined;
      this.notifyListeners();
      return;
    }
    this.#isLoading = true;
    this.#loadError = undefined;
    this.#events = undefined;
    this.notifyListeners();
    try {
      const documents = await this.#db.client.findEvents(this._yesterday);
      const converted = documents.map((document) => EventDetails.fromJson(document));
      this.#allEvents = converted;
      // Filtered with the query and watchlist of now, not of when the request went out.
      this._updateFilteredList();
    } catch (error) {
      log(`Loading events failed: ${String(error)}`);
      this.#loadError = asError(error);
    }
    this.#isLoading = false;
    this.notifyListeners();
  }

  /** Does not notify. */
  _updateFilteredList(): void {
    const all = this.#allEvents;
    const query = this.#query;
    if (query !== undefined) {
      this.#events = all?.filter((event) => event.concerns(query.ticker));
    } else if (this.#watchlist !== undefined) {
      const followed = new Set(this.#watchlist);
      this.#events = all?.filter((event) => event.tickers.some((t) => followed.has(t.ticker)));
    }
  }
}
