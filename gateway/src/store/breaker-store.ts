import { DatabaseUnreachableError } from "../errors.ts";
import type { Doc, FeedStore, NewsQuery } from "./store.ts";

export interface BreakerOptions {
  /** The pause between two readiness checks while open. */
  retryMs?: number;
  /** Told when the breaker opens (with the failure) and when it closes again. */
  onChange?: (open: boolean, failure?: unknown) => void;
}

/** What requests get at once while the database is known to be out of reach; not worth a log line each. */
export class KnownUnreachableError extends DatabaseUnreachableError {
  constructor(options?: ErrorOptions) {
    super("The database was out of reach a moment ago; not asked again yet", options);
    this.name = "KnownUnreachableError";
  }
}

/**
 * A short circuit breaker in front of a store. Once an operation finds the database out of reach
 * (refused, unknown host, connection lost), every operation fails at once with a 503 instead of
 * waiting out server selection, and one readiness check at a time runs in the background; the
 * first that succeeds closes the breaker. A check blocks in server selection until the server
 * comes back, and the driver looks again every half second, so the breaker closes within about
 * that of the database's return.
 */
export class BreakerStore implements FeedStore {
  readonly #inner: FeedStore;
  readonly #retryMs: number;
  readonly #onChange: (open: boolean, failure?: unknown) => void;
  #open: unknown = undefined;
  #closed = false;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(inner: FeedStore, options: BreakerOptions = {}) {
    this.#inner = inner;
    this.#retryMs = options.retryMs ?? 100;
    this.#onChange = options.onChange ?? (() => undefined);
  }

  /** Whether operations fail at once now. */
  get isOpen(): boolean {
    return this.#open !== undefined;
  }

  news(query: NewsQuery): Promise<Doc[]> {
    return this.#run(() => this.#inner.news(query));
  }

  events(after: Date): Promise<Doc[]> {
    return this.#run(() => this.#inner.events(after));
  }

  trending(since: Date): Promise<Doc[]> {
    return this.#run(() => this.#inner.trending(since));
  }

  ready(): Promise<void> {
    return this.#run(() => this.#inner.ready());
  }

  async close(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#timer);
    await this.#inner.close();
  }

  async #run<T>(operation: () => Promise<T>): Promise<T> {
    if (this.#open !== undefined) throw new KnownUnreachableError({ cause: this.#open });
    try {
      return await operation();
    } catch (error) {
      if (error instanceof DatabaseUnreachableError) this.#trip(error);
      throw error;
    }
  }

  #trip(failure: unknown): void {
    if (this.#open !== undefined || this.#closed) return;
    this.#open = failure;
    this.#onChange(true, failure);
    void this.#check();
  }

  async #check(): Promise<void> {
    if (this.#closed) return;
    try {
      await this.#inner.ready();
    } catch (error) {
      if (error instanceof DatabaseUnreachableError && !this.#closed) {
        this.#timer = setTimeout(() => void this.#check(), this.#retryMs);
        this.#timer.unref();
        return;
      }
      // Reachable, but failing otherwise (a time-out, refused credentials): requests find out themselves.
    }
    this.#open = undefined;
    if (!this.#closed) this.#onChange(false);
  }
}
