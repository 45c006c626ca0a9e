import { now, nowMs } from "../core/clock.ts";
import { asError } from "../core/errors.ts";
import { log } from "../core/log.ts";
import type { ObservableModel } from "../core/observable-model.ts";
import { databaseErrorText, type MongoDB } from "./mongo-db.ts";
import type { SpacDetails } from "./spac-details.ts";
import type { UserModel } from "./user-model.ts";

/** What the feeds, the events and trending ask of the database model. */
export type GatewayDatabase = Pick<MongoDB, "connected" | "error" | "client">;
/** What the feeds and the events read of the profile. */
export type FeedUser = Pick<UserModel, "watchlist" | "isTipDismissed" | "dismissTip">;
/** What the feeds and the events read of the searched SPAC. */
export type FeedQuery = Pick<SpacDetails, "ticker">;

/** A load that ended less than this long ago is recent enough for a non-eager refresh. */
export const REFRESH_SKIP_MS = 300_000;

export interface RefreshOptions {
  /** The graph's refresh after a dependency changed: with a database error it only notifies. */
  auto?: boolean;
  /** False skips the load when the last successful one is recent. */
  eager?: boolean;
}

/** Same tickers in the same order; none equals only none. */
export function sameTickers(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  return a.every((ticker, i) => ticker === b[i]);
}

/**
 * The profile a feed or the events follow: the profile model, a private copy of its watchlist and
 * whether one tip shows. The copy and the tip change only when a profile is handed in.
 */
export class FollowedProfile {
  readonly #tipKey: string;
  #user: FeedUser;
  #watchlist: string[] | undefined;
  #showTip = false;

  constructor(user: FeedUser, tipKey: string) {
    this.#user = user;
    this.#tipKey = tipKey;
  }

  get user(): FeedUser {
    return this.#user;
  }

  /**
   * Takes the profile's tip state and, when its watchlist differs in any element or order, a copy of
   * it. True when the copy was replaced.
   */
  take(user: FeedUser): boolean {
    this.#user = user;
    this.#showTip = !user.isTipDismissed(this.#tipKey);
    const watchlist = user.watchlist;
    if (sameTickers(watchlist, this.#watchlist)) return false;
    this.#watchlist = watchlist ? [...watchlist] : undefined;
    return true;
  }

  /** None until a profile with a watchlist is handed in. */
  get watchlist(): readonly string[] | undefined {
    return this.#watchlist;
  }

  get showTip(): boolean {
    return this.#showTip;
  }

  get showWatchlistIsEmpty(): boolean {
    return this.#watchlist !== undefined && this.#watchlist.length === 0;
  }

  dismissTip(): void {
    this.#user.dismissTip(this.#tipKey);
  }
}

/** What one model loads and where it keeps the answer; the loader runs the steps around it. */
export interface LoadPlan<Request, Result> {
  /** False while there is nothing to load for yet (no profile): the load ends before asking anything. */
  ready?(): boolean;
  /** What a load would ask for now; undefined when nothing needs asking, and `showEmpty` runs instead. */
  request(): Request | undefined;
  /** Shows the empty answer of a load that asks nothing. Does not notify. */
  showEmpty?(): void;
  /** Clears what the model shows while a load runs. Does not notify. */
  begin(): void;
  /** Queries and converts, all or nothing: one malformed document fails the load. */
  fetch(request: Request, db: GatewayDatabase): Promise<Result>;
  /** Keeps a successful answer. Does not notify. */
  apply(result: Result): void;
  /**
   * False for an answer the device kept from an earlier load (the network was down): it is shown,
   * but is no refresh, so the 5-minute skip does not hold back the next one. Live when absent.
   */
  live?(result: Result): boolean;
  /** Hears a failed load, whose error the loader keeps as `loadError`. */
  failed?(thrown: unknown): void;
  /**
   * Whether a refresh dropped while a load ran asked for something else than that load did; if so,
   * the model loads once more when the load ends. Without it a dropped refresh is dropped for good.
   */
  changed?(asked: Request, now: Request | undefined): boolean;
}

/**
 * The load state and rules the gateway-backed models share: the database they ask, one load at a
 * time, `isLoading`, `loadError`, `lastRefresh`, the error text, the refresh rule with its 5-minute
 * skip, and the load that follows a dropped refresh. The model owns the answer; the loader notifies
 * the model's listeners.
 */
export class GatewayLoader<Request, Result> {
  readonly #owner: Pick<ObservableModel, "notifyListeners">;
  readonly #plan: LoadPlan<Request, Result>;
  #db: GatewayDatabase;
  #isLoading = false;
  #lastRefresh: Date | undefined;
  #loadError: Error | undefined;
  #refreshDropped = false;

  /** `owner` is notified after each visible change; its text form names it in the log. */
  constructor(
    owner: Pick<ObservableModel, "notifyListeners">,
    db: GatewayDatabase,
    plan: LoadPlan<Request, Result>,
  ) {
    this.#owner = owner;
    this.#db = db;
    this.#plan = plan;
  }

  get db(): GatewayDatabase {
    return this.#db;
  }

  set db(db: GatewayDatabase) {
    this.#db = db;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  /** The end of the last successful load. */
  get lastRefresh(): Date | undefined {
    return this.#lastRefresh;
  }

  /** The failure of the last load; cleared when the next one starts. */
  get loadError(): Error | undefined {
    return this.#loadError;
  }

  /** The database's own error first, then the last load's failure by its kind. */
  get error(): string | undefined {
    const dbError = this.#db.error;
    if (dbError !== undefined) return dbError;
    return this.#loadError === undefined ? undefined : databaseErrorText(this.#loadError);
  }

  /**
   * With `auto` and a database error only notifies. With `eager` false skips a load when the last
   * successful one ended less than 5 minutes ago. Otherwise loads, if the database is connected.
   */
  async refresh({ auto = false, eager = true }: RefreshOptions = {}): Promise<void> {
    if (auto && this.#db.error !== undefined) {
      this.#owner.notifyListeners();
      return;
    }
    // Asking starts a connection attempt when there is none.
    const connected = this.#db.connected;
    if (
      !eager &&
      this.#lastRefresh !== undefined &&
      nowMs() - this.#lastRefresh.getTime() < REFRESH_SKIP_MS
    ) {
      log(`Skipping Refresh ${String(this.#owner)}...`);
      return;
    }
    log(`Refreshing ${String(this.#owner)}...`);
    if (connected) await this.load();
    else log("Not connected");
  }

  /**
   * One load: nothing before the plan is ready or while the database is not connected; a call while
   * a load runs is dropped (and remembered for `changed`).
   */
  async load(): Promise<void> {
    const plan = this.#plan;
    if (plan.ready && !plan.ready()) return;
    if (!this.#db.connected) return;
    if (this.#isLoading) {
      this.#refreshDropped = true;
      return;
    }
    const request = plan.request();
    if (request === undefined) {
      plan.showEmpty?.();
      // Nothing failed here; an older load's failure would otherwise stay on screen, and Retry
      // would only come back here.
      this.#loadError = undefined;
      this.#owner.notifyListeners();
      return;
    }
    this.#isLoading = true;
    this.#refreshDropped = false;
    this.#loadError = undefined;
    plan.begin();
    this.#owner.notifyListeners();
    try {
      const result = await plan.fetch(request, this.#db);
      if (plan.live?.(result) ?? true) this.#lastRefresh = now();
      plan.apply(result);
    } catch (error) {
      plan.failed?.(error);
      this.#loadError = asError(error);
    }
    this.#isLoading = false;
    this.#owner.notifyListeners();
    if (this.#refreshDropped) {
      this.#refreshDropped = false;
      // So the answer matches what the user last asked for (a new search, a changed watchlist).
      if (plan.changed?.(request, plan.request())) await this.load();
    }
  }
}
