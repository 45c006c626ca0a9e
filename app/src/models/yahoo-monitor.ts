import { nowMs } from "../core/clock.ts";
import { DocumentReader } from "../core/document-reader.ts";
import { reportError } from "../core/errors.ts";
import { ObservableModel } from "../core/observable-model.ts";
import type { DocumentStore, Unsubscribe } from "../platform/ports.ts";
import type { Services } from "../platform/services.ts";
import { isPathSegment, PRE_MARKET, PriceUpdater } from "./price-updater.ts";

export const GAIN_GREEN = 0xff58bb00;
export const LOSS_RED = 0xffcc0000;

const PRE_MAX_AGE_MS = 21_600_000;
const POST_MAX_AGE_MS = 43_200_000;
const VOLUME_MAX_AGE_MS = 61_200_000;
/** A regular quote passes for live as long as its volume would be shown; then it shows its time. */
export const REGULAR_FRESH_MS = VOLUME_MAX_AGE_MS;
const FIRST_SHOW_DELAY_MS = 2_000;

/** A regular quote's time once it is too old to pass for live at `now`; none while it is fresh. */
export function regularStaleSince(regular: YahooTimedData | undefined, now = nowMs()): number | undefined {
  return regular && now - regular.timestamp >= REGULAR_FRESH_MS ? regular.timestamp : undefined;
}

/** The quote of one market session. */
export class YahooTimedData {
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
  readonly price: number;
  readonly priceChange: number;
  /** Percent units: 1.5 means 1.5 %. */
  readonly priceChangePercent: number;
  readonly volume: number | undefined;

  /**
   * From a session object of a quote record (or its reader, which names the node and the session);
   * fails unless the four required values are numbers.
   */
  constructor(session: unknown) {
    const map = session instanceof DocumentReader ? session : DocumentReader.of("quote session", session);
    this.timestamp = map.number("timestamp");
    this.price = map.number("price");
    this.priceChange = map.number("price_change");
    this.priceChangePercent = map.number("price_change_percent");
    this.volume = map.optionalNumber("volume");
  }

  static of(values: {
    timestamp: number;
    price: number;
    priceChange: number;
    priceChangePercent: number;
    volume?: number;
  }): YahooTimedData {
    return new YahooTimedData({
      timestamp: values.timestamp,
      price: values.price,
      price_change: values.priceChange,
      price_change_percent: values.priceChangePercent,
      volume: values.volume,
    });
  }

  /** A change of exactly 0 counts as a gain. */
  get color(): number {
    return this.priceChange < 0 ? LOSS_RED : GAIN_GREEN;
  }

  toString(): string {
    return `YahooTimedData: ${this.price} (${this.volume ?? "null"})`;
  }
}

function session(record: DocumentReader, key: string): YahooTimedData | undefined {
  const map = record.optionalMap(key);
  return map === undefined ? undefined : new YahooTimedData(map);
}

/** All session quotes of one ticker. */
export class YahooData {
  /** Exactly as subscribed (the node name). */
  readonly ticker: string;
  readonly _pre: YahooTimedData | undefined;
  #regular: YahooTimedData | undefined;
  readonly _post: YahooTimedData | undefined;

  /** From a quote record with up to three session objects; a malformed session fails the whole record. */
  constructor(ticker: string, record: unknown) {
    const map = DocumentReader.of(`yahoo/${ticker}`, record);
    this.ticker = ticker;
    this._pre = session(map, "pre");
    this.#regular = session(map, "regular");
    this._post = session(map, "post");
  }

  /**
   * A zero placeholder whose regular quote is replaced, without notifying, once the SPAC's stored
   * price has been read.
   */
  static stale(ticker: string, store: Pick<DocumentStore, "getDocument">): YahooData {
    const data = new YahooData(ticker, {});
    data.#regular = YahooTimedData.of({
      timestamp: nowMs(),
      price: 0,
      priceChange: 0,
      priceChangePercent: 0,
    });
    void data
      .#refreshFromStore(store)
      .catch((error: unknown) => reportError(error, `stale quote of ${ticker}`));
    return data;
  }

  async #refreshFromStore(store: Pick<DocumentStore, "getDocument">): Promise<void> {
    if (!isPathSegment(this.ticker)) throw new Error(`Not a document id: ${JSON.stringify(this.ticker)}`);
    const path = `spacs/${this.ticker}`;
    const doc = new DocumentReader(path, (await store.getDocument(path)) ?? {});
    if (!doc.has("_price")) return;
    const p = doc.number("_price");
    const c = doc.number("_previousClose");
    this.#regular = YahooTimedData.of({
      timestamp: nowMs(),
      price: p,
      priceChange: p - c,
      priceChangePercent: ((p - c) / c) * 100,
    });
  }

  /** No age limit. */
  get regular(): YahooTimedData | undefined {
    return this.#regular;
  }

  /** The regular quote's time once it is older than its session's window; none while it is fresh. */
  get regularStaleSince(): number | undefined {
    return regularStaleSince(this.#regular);
  }

  /** The pre-market quote while it is less than 6 hours old. */
  get pre(): YahooTimedData | undefined {
    const pre = this._pre;
    return pre && nowMs() - pre.timestamp < PRE_MAX_AGE_MS ? pre : undefined;
  }

  /** The post-market quote while it is less than 12 hours old. */
  get post(): YahooTimedData | undefined {
    const post = this._post;
    return post && nowMs() - post.timestamp < POST_MAX_AGE_MS ? post : undefined;
  }

  /** The regular volume to show: none in pre-market, and none once the regular quote is 17 hours old. */
  get volume(): number | undefined {
    if (PriceUpdater.marketHours() === PRE_MARKET) return undefined;
    const regular = this.#regular;
    if (regular?.volume === undefined) return undefined;
    if (nowMs() - regular.timestamp >= VOLUME_MAX_AGE_MS) return undefined;
    return regular.volume;
  }

  toString(): string {
    return `${this.ticker}: {pre: ${this.pre ?? "null"}, regular: ${this.regular ?? "null"}, post: ${this.post ?? "null"}}`;
  }
}

/** What the graph re-feeds the monitor with. */
export interface YahooMonitorFeed {
  watchlist?: readonly string[] | undefined;
  promo?: string | undefined;
}

/** A realtime node name must be one plain key: these would reach another node or be refused. */
function isNodeName(ticker: string): boolean {
  return isPathSegment(ticker) && !/[.#$[\]]/.test(ticker);
}

/**
 * Live quotes of the watchlist and the promoted ticker. The graph holds one per graph and re-feeds it
 * in place. Where the platform has no realtime quotes it shows placeholders filled once from the
 * stored prices.
 */
export class YahooMonitor extends ObservableModel {
  /** Absent until the first quote event or the first 2-second timer. */
  data: YahooData[] | undefined;
  readonly subscriptions = new Map<string, Unsubscribe>();

  readonly #services: Pick<Services, "realtime" | "store" | "platform">;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  /** Tickers already reported as unusable node names, so each re-feed does not report them again. */
  readonly #refused = new Set<string>();

  constructor(services: Pick<Services, "realtime" | "store" | "platform">) {
    super();
    this.#services = services;
  }

  /**
   * With a watchlist, brings the listeners (or placeholders) in line with it and shows the result 2
   * seconds later; without one, does nothing.
   */
  feed(feed: YahooMonitorFeed): void {
    if (feed.watchlist) this.#feed(feed.watchlist, feed.promo);
  }

  #feed(watchlist: readonly string[], promo: string | undefined): void {
    if (this.#services.platform.hasRealtimeQuotes) {
      for (const ticker of watchlist) this._sub(ticker);
      const keep = new Set(watchlist);
      // The promoted ticker is dropped here too and subscribed again below, on every call.
      for (const ticker of [...this.subscriptions.keys()].filter((t) => !keep.has(t))) {
        this.subscriptions.get(ticker)?.();
        if (this.data) this.data = this.data.filter((d) => d.ticker !== ticker);
        this.subscriptions.delete(ticker);
      }
      if (promo !== undefined) this._sub(promo);
      this.notifyListeners();
    } else {
      this.data = watchlist.map((ticker) => YahooData.stale(ticker, this.#services.store));
    }
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      this.data ??= [];
      this.notifyListeners();
    }, FIRST_SHOW_DELAY_MS);
    this.#timers.add(timer);
  }

  /** Starts listening to "yahoo/<ticker>" unless a listener exists. */
  _sub(ticker: string): void {
    if (this.subscriptions.has(ticker)) return;
    if (!isNodeName(ticker)) {
      if (!this.#refused.has(ticker)) {
        this.#refused.add(ticker);
        reportError(new Error(`Not a quote node name: ${JSON.stringify(ticker)}`), "YahooMonitor");
      }
      return;
    }
    // Stored before listening: a listener may answer at once from a cache.
    let cancelled = false;
    let cancel: Unsubscribe | undefined;
    this.subscriptions.set(ticker, () => {
      cancelled = true;
      cancel?.();
    });
    try {
      cancel = this.#services.realtime.listenValue(
        `yahoo/${ticker}`,
        (value) => {
          // A cancelled listener's late event must not bring back a removed entry.
          if (!cancelled) this.#onValue(ticker, value);
        },
        (error) => reportError(error, `quotes of ${ticker}`),
      );
    } catch (error) {
      this.subscriptions.delete(ticker);
      reportError(error, `quotes of ${ticker}`);
    }
  }

  #onValue(ticker: string, value: unknown): void {
    if (value === undefined || value === null) return;
    let entry: YahooData;
    try {
      entry = new YahooData(ticker, value);
    } catch (error) {
      reportError(error, `quotes of ${ticker}`);
      return;
    }
    this.data = [...(this.data ?? []).filter((d) => d.ticker !== ticker), entry];
    this.notifyListeners();
  }

  override dispose(): void {
    for (const unsubscribe of this.subscriptions.values()) unsubscribe();
    this.subscriptions.clear();
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    super.dispose();
  }
}
