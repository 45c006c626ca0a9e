import { asError } from "../core/errors.ts";
import { log } from "../core/log.ts";
import { ObservableModel } from "../core/observable-model.ts";
import {
  FeedGatewayClient,
  FeedGatewayConnectionError,
  FeedGatewayTimeoutError,
  timeoutSignal,
} from "../platform/feed-gateway-client.ts";
import type { Services } from "../platform/services.ts";

/** The limit on one opening, the readiness check included. */
export const OPEN_TIMEOUT_MS = 10_000;
/** Attempts 0, 1 and 2 of one series. */
const LAST_ATTEMPT = 2;

export const TIMED_OUT_TEXT = "Connection timed out";
export const NO_CONNECTION_TEXT = "No internet connection";
export const SOMETHING_WENT_WRONG_TEXT = "Something went wrong";

/**
 * The screen text of a database failure. The test is on the exact class, not `instanceof`: a
 * subclass of either kind counts as "anything else".
 */
export function databaseErrorText(error: Error): string {
  if (error.constructor === FeedGatewayTimeoutError) return TIMED_OUT_TEXT;
  if (error.constructor === FeedGatewayConnectionError) return NO_CONNECTION_TEXT;
  return SOMETHING_WENT_WRONG_TEXT;
}

/**
 * The one database connection of the app, over the feed gateway. Opens when created; a failed
 * opening is retried at once, three attempts in all, and listeners hear once per series.
 */
export class MongoDB extends ObservableModel {
  readonly client: FeedGatewayClient;
  #retryCount = 0;
  #connecting = false;
  #lastError: Error | undefined;

  constructor(services: Pick<Services, "http" | "settings">) {
    super();
    this.client = new FeedGatewayClient({ http: services.http, baseUrl: services.settings.feedGatewayUrl });
    void this.connect();
  }

  /** Completes when the series it started has ended, or at once while one is running. */
  async connect(): Promise<void> {
    if (this.#connecting || this.isDisposed) return;
    this.#lastError = undefined;
    this.#connecting = true;
    log(`Opening MongoDB....${this.#retryCount}`);
    const limit = timeoutSignal(OPEN_TIMEOUT_MS);
    try {
      await this.client.open(limit.signal);
      log(`MongoDB state: ${this.client.state}`);
    } catch (thrown) {
      const error = asError(thrown);
      log(`Error opening MongoDB: ${String(error)}`);
      this.client.setClosed();
      this.#lastError = error;
    } finally {
      limit.cancel();
    }
    this.#connecting = false;
    if (this.isDisposed) return;
    if (this.#lastError === undefined || this.#retryCount >= LAST_ATTEMPT) {
      this.#retryCount = 0;
      this.notifyListeners();
      return;
    }
    this.#retryCount++;
    await this.connect();
  }

  /** Whether the client is connected now; a read while disconnected starts a series. */
  get connected(): boolean {
    if (!this.client.isConnected) void this.connect();
    return this.client.isConnected;
  }

  /** The last failure's text, or undefined; reads undefined while a series runs. */
  get error(): string | undefined {
    return this.#lastError === undefined ? undefined : databaseErrorText(this.#lastError);
  }

  /** The failure behind `error`, for the log. */
  get lastError(): Error | undefined {
    return this.#lastError;
  }

  get retryCount(): number {
    return this.#retryCount;
  }

  get isConnecting(): boolean {
    return this.#connecting;
  }

  override dispose(): void {
    this.client.close();
    super.dispose();
  }
}
