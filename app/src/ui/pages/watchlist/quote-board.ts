import type { MarketSession } from "../../../models/price-updater.ts";
import type { YahooData, YahooTimedData } from "../../../models/yahoo-monitor.ts";
import { afterHoursQuote, quoteOf } from "./watchlist-rows.ts";

/** What one row shows of its ticker's quotes; a new object only when something shown changed. */
export interface RowQuote {
  readonly regular: YahooTimedData | undefined;
  readonly volume: number | undefined;
  /** The pre- or post-market quote of the second line. */
  readonly after: YahooTimedData | undefined;
  readonly session: MarketSession;
}

export function rowQuote(entry: YahooData | undefined, session: MarketSession): RowQuote {
  return {
    regular: entry?.regular,
    volume: entry?.volume,
    after: afterHoursQuote(entry, session),
    session,
  };
}

function sameQuote(a: RowQuote, b: RowQuote): boolean {
  return a.regular === b.regular && a.volume === b.volume && a.after === b.after && a.session === b.session;
}

/**
 * One step from what a row shows towards its newest quote: one part at a time (the regular quote,
 * the volume, the second line), so one step redraws at most two counters.
 */
function stepTowards(shown: RowQuote, target: RowQuote): RowQuote {
  let next: RowQuote = target;
  if (shown.regular !== target.regular) next = { ...shown, regular: target.regular };
  else if (shown.volume !== target.volume) next = { ...shown, volume: target.volume };
  return sameQuote(next, target) ? target : next;
}

/**
 * Between the live quote monitor and the rows. The monitor may notify hundreds of times in one task;
 * the board takes its data once per frame and hands the drawn rows their new quotes a part at a time,
 * as long as the frame has time, so a burst of quotes is spread over frames instead of redrawing every
 * counter at once (each counter's update reads the layout). Rows nobody draws take theirs at once.
 */
export class QuoteBoard {
  readonly #shown = new Map<string, RowQuote>();
  readonly #listeners = new Map<string, Set<() => void>>();
  /** Drawn rows with a newer quote than they show, in the order they get it. */
  readonly #waiting = new Map<string, RowQuote>();
  #data: readonly YahooData[] | undefined;
  #session: MarketSession;

  constructor(session: MarketSession) {
    this.#session = session;
  }

  /** What the row of `ticker` shows; a row drawn for the first time gets the latest quote. */
  quote(ticker: string): RowQuote {
    let shown = this.#shown.get(ticker);
    if (!shown) {
      shown = rowQuote(quoteOf(this.#data, ticker), this.#session);
      this.#shown.set(ticker, shown);
    }
    return shown;
  }

  subscribe(ticker: string, listener: () => void): () => void {
    let set = this.#listeners.get(ticker);
    if (!set) {
      set = new Set();
      this.#listeners.set(ticker, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.#listeners.delete(ticker);
    };
  }

  /**
   * Takes the monitor's data and the session. `order` lists every ticker of the list, those drawn on
   * screen first: a drawn row whose quote changed waits its turn, any other takes the new quote now.
   * Tickers no longer listed are forgotten.
   */
  take(data: readonly YahooData[] | undefined, session: MarketSession, order: readonly string[]): void {
    this.#data = data;
    this.#session = session;
    const tickers = new Set(order);
    for (const ticker of [...this.#shown.keys()]) if (!tickers.has(ticker)) this.#shown.delete(ticker);
    for (const ticker of [...this.#waiting.keys()]) if (!tickers.has(ticker)) this.#waiting.delete(ticker);
    for (const ticker of tickers) {
      const next = rowQuote(quoteOf(data, ticker), session);
      if (!this.#listeners.has(ticker)) {
        this.#waiting.delete(ticker);
        this.#shown.set(ticker, next);
        continue;
      }
      const current = this.#waiting.get(ticker) ?? this.#shown.get(ticker);
      if (current && sameQuote(current, next)) continue;
      // Re-inserted, so the order of the latest take counts.
      this.#waiting.delete(ticker);
      this.#waiting.set(ticker, next);
    }
    if (this.#waiting.size > 0) {
      const rank = new Map(order.map((ticker, i) => [ticker, i]));
      const sorted = [...this.#waiting].sort(
        (a, b) => (rank.get(a[0]) ?? Infinity) - (rank.get(b[0]) ?? Infinity),
      );
      this.#waiting.clear();
      for (const [ticker, quote] of sorted) this.#waiting.set(ticker, quote);
    }
  }

  /**
   * Moves waiting rows towards their newest quotes, one part of one row per `deliver` (which should
   * draw it at once), while `hasTime()`; at least one step per call. Returns whether rows still wait.
   */
  publish(hasTime: () => boolean, deliver: (notify: () => void) => void): boolean {
    let first = true;
    while (this.#waiting.size > 0 && (first || hasTime())) {
      first = false;
      const [ticker, target] = this.#waiting.entries().next().value!;
      const next = stepTowards(this.quote(ticker), target);
      if (next === target) this.#waiting.delete(ticker);
      this.#shown.set(ticker, next);
      const listeners = this.#listeners.get(ticker);
      if (listeners) deliver(() => listeners.forEach((listener) => listener()));
    }
    return this.#waiting.size > 0;
  }

  /** Whether each ticker's row shows a second line, one "1" or "0" per ticker, from what rows show. */
  lineFlags(tickers: readonly string[]): string {
    let flags = "";
    for (const ticker of tickers) flags += this.quote(ticker).after ? "1" : "0";
    return flags;
  }
}
