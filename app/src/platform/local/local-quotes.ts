import {
  demoLiveQuote,
  demoMarketSession,
  type DemoLiveQuote,
  type DemoMarketSession,
  type DemoSessionQuote,
} from "@vexmora/demo-data/quotes";
import { prepareDemoHistory } from "@vexmora/demo-data/history";
import { Random } from "@vexmora/demo-data/random";
import { now as clockNow } from "../../core/clock.ts";
import type { Unsubscribe } from "../ports.ts";
import type { LocalRealtimeDatabase } from "./local-realtime.ts";

export interface LocalQuotesOptions {
  /** Between two moves; a few seconds by default. */
  intervalMs?: number;
  /** Chance that a listened ticker moves on a given tick, so they do not all move in step. */
  moveChance?: number;
  seed?: number | string;
  now?: () => Date;
  /**
   * Given, it runs what every first quote needs (the directory, the trading calendar) once, in a task
   * of its own queued when the first ticker is listened to, so the first seeding task stays short.
   */
  prepareLater?: (run: () => void) => void;
}

type SessionKey = "pre" | "regular" | "post";

/** What the mover keeps per session: the close it is measured against and the price it hovers around. */
interface Anchor {
  reference: number;
  around: number;
  volumeStep: number;
}

const PREFIX = "yahoo/";
const round2 = (x: number) => Math.round(x * 100) / 100;
const round4 = (x: number) => Math.round(x * 10_000) / 10_000;

function isSession(value: unknown): value is DemoSessionQuote {
  if (value === null || typeof value !== "object") return false;
  const q = value as Record<string, unknown>;
  return typeof q.price === "number" && typeof q.price_change === "number" && typeof q.timestamp === "number";
}

/** A standard normal draw. */
function normal(rng: Random): number {
  return Math.sqrt(-2 * Math.log(1 - rng.next())) * Math.cos(2 * Math.PI * rng.next());
}

/**
 * Live quotes for the embedded backend: seeds "yahoo/<TICKER>" from the demo data on first read, and
 * while a ticker is listened to moves the quote of the current session every few seconds, hovering
 * around where it started. A node someone else wrote (a test, say) is left as written.
 */
export class LocalQuotes {
  readonly #realtime: LocalRealtimeDatabase;
  readonly #intervalMs: number;
  readonly #moveChance: number;
  readonly #rng: Random;
  readonly #now: () => Date;
  readonly #listened = new Set<string>();
  /** What this mover last put at each path; a different value there means someone else wrote it. */
  readonly #lastWritten = new Map<string, string>();
  readonly #anchors = new Map<string, Anchor>();
  /** The market session each path's record was made for. */
  readonly #sessions = new Map<string, DemoMarketSession>();
  readonly #stops: Unsubscribe[];
  #prepareLater: ((run: () => void) => void) | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;

  constructor(realtime: LocalRealtimeDatabase, options: LocalQuotesOptions = {}) {
    this.#realtime = realtime;
    this.#intervalMs = options.intervalMs ?? 3_000;
    this.#moveChance = options.moveChance ?? 0.7;
    this.#rng = new Random(options.seed ?? "local-quotes");
    this.#now = options.now ?? clockNow;
    this.#prepareLater = options.prepareLater;
    this.#stops = [
      realtime.addSeeder((path) => this.#seed(path)),
      realtime.watchListening((path, listening) => this.#listening(path, listening)),
    ];
  }

  /** Stops moving and seeding; nodes already seeded keep their values. */
  dispose(): void {
    this.#disposed = true;
    for (const stop of this.#stops) stop();
    this.#listened.clear();
    this.#stopTimer();
  }

  get isMoving(): boolean {
    return this.#timer !== undefined;
  }

  #seed(path: string): DemoLiveQuote | undefined {
    const ticker = tickerOf(path);
    if (ticker === undefined) return undefined;
    const now = this.#now();
    const record = demoLiveQuote(ticker, now);
    if (record) {
      this.#lastWritten.set(path, JSON.stringify(record));
      this.#sessions.set(path, demoMarketSession(now));
    }
    return record;
  }

  #listening(path: string, listening: boolean): void {
    if (tickerOf(path) === undefined) return;
    if (listening && this.#prepareLater) {
      // The realtime database is told of a new listener before it queues its seeding.
      this.#prepareLater(() => prepareDemoHistory(this.#now()));
      this.#prepareLater = undefined;
    }
    if (listening) this.#listened.add(path);
    else this.#listened.delete(path);
    if (this.#listened.size === 0) this.#stopTimer();
    else if (!this.#timer && !this.#disposed) this.#schedule();
  }

  #schedule(): void {
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#tick();
      if (this.#listened.size > 0 && !this.#disposed) this.#schedule();
    }, this.#intervalMs);
  }

  #stopTimer(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #tick(): void {
    const now = this.#now();
    const session = demoMarketSession(now);
    for (const path of [...this.#listened]) {
      if (this.#rng.next() >= this.#moveChance) continue;
      const current = this.#realtime.read(path);
      if (current === undefined || JSON.stringify(current) !== this.#lastWritten.get(path)) continue;
      const next =
        this.#sessions.get(path) === session
          ? this.#moved(path, current, session, now)
          : this.#fresh(path, now);
      if (!next) continue;
      this.#lastWritten.set(path, JSON.stringify(next));
      this.#realtime.write(path, next);
    }
  }

  /** A new session began: start again from the demo data's record for it. */
  #fresh(path: string, now: Date): DemoLiveQuote | undefined {
    for (const key of ["pre", "regular", "post"]) this.#anchors.delete(`${path}/${key}`);
    const record = demoLiveQuote(tickerOf(path)!, now);
    if (record) this.#sessions.set(path, demoMarketSession(now));
    return record;
  }

  #moved(
    path: string,
    current: unknown,
    session: DemoMarketSession,
    now: Date,
  ): Record<string, unknown> | undefined {
    const record = current as Record<string, unknown>;
    const key = sessionKey(session);
    // A first-day SPAC has no extended-hours quote yet: its regular one moves instead.
    const moving: SessionKey = isSession(record[key]) ? key : "regular";
    const quote = record[moving];
    if (!isSession(quote)) return undefined;
    return { ...record, [moving]: this.#move(`${path}/${moving}`, quote, now.getTime()) };
  }

  #move(anchorKey: string, quote: DemoSessionQuote, at: number): DemoSessionQuote {
    let anchor = this.#anchors.get(anchorKey);
    if (!anchor) {
      anchor = {
        reference: quote.price - quote.price_change,
        around: quote.price,
        volumeStep: Math.max(100, (quote.volume ?? 0) * 0.0005),
      };
      this.#anchors.set(anchorKey, anchor);
    }
    // Mean-reverting steps of about 0.1 %, so a price wanders a few tenths of a percent and comes back.
    const step = 0.05 * (anchor.around - quote.price) + anchor.around * 0.001 * normal(this.#rng);
    const price = round2(Math.max(0.01, quote.price + step));
    const change = round4(price - anchor.reference);
    const moved: DemoSessionQuote = {
      timestamp: at,
      price,
      price_change: change,
      price_change_percent: anchor.reference === 0 ? 0 : round4((change / anchor.reference) * 100),
    };
    if (quote.volume !== undefined) {
      moved.volume = quote.volume + Math.round(anchor.volumeStep * 2 * this.#rng.next());
    }
    return moved;
  }
}

function tickerOf(path: string): string | undefined {
  if (!path.startsWith(PREFIX)) return undefined;
  const ticker = path.slice(PREFIX.length);
  return ticker !== "" && !ticker.includes("/") ? ticker : undefined;
}

/** Which quote is live: outside every session the post-market one keeps moving, as overnight trading. */
function sessionKey(session: DemoMarketSession): SessionKey {
  return session === 0 ? "pre" : session === 1 ? "regular" : "post";
}
