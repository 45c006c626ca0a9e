export interface TtlCacheOptions<V> {
  /** Entries beyond this are dropped, oldest first. */
  maxEntries: number;
  /** With `weigh`: the most the kept values may weigh together (bytes, say), oldest dropped first. */
  maxWeight?: number;
  weigh?: (value: V) => number;
  /** How often expired entries are looked for and dropped, on the next call after it. */
  sweepEveryMs?: number;
  now?: () => number;
}

/** How lookups ended: a kept value, a load started, a load already in flight joined. */
export interface CacheLookups {
  hit: number;
  miss: number;
  shared: number;
}

interface Entry<V> {
  value: V;
  expiresAt: number;
  weight: number;
}

/**
 * A small time-limited cache that also shares work in flight: callers asking for a key that is
 * being loaded wait for that load instead of starting their own. Failures are never kept.
 */
export class TtlCache<V> {
  readonly #entries = new Map<string, Entry<V>>();
  readonly #inFlight = new Map<string, Promise<V>>();
  readonly #maxEntries: number;
  readonly #maxWeight: number;
  readonly #weigh: (value: V) => number;
  readonly #now: () => number;
  readonly #sweepEveryMs: number;
  #nextSweep: number;
  #weight = 0;
  /** Counted always: a few increments cost less than asking whether anyone reads them. */
  readonly lookups: CacheLookups = { hit: 0, miss: 0, shared: 0 };

  constructor(options: TtlCacheOptions<V>) {
    this.#maxEntries = options.maxEntries;
    this.#maxWeight = options.maxWeight ?? Infinity;
    this.#weigh = options.weigh ?? (() => 0);
    this.#now = options.now ?? Date.now;
    this.#sweepEveryMs = options.sweepEveryMs ?? 60_000;
    this.#nextSweep = this.#now() + this.#sweepEveryMs;
  }

  get size(): number {
    return this.#entries.size;
  }

  /** What the kept values weigh together. */
  get weight(): number {
    return this.#weight;
  }

  /** The value kept under `key` while it is fresh, without loading or waiting (a hit when there is one). */
  peek(key: string): V | undefined {
    const entry = this.#entries.get(key);
    if (entry === undefined || entry.expiresAt <= this.#now()) return undefined;
    this.lookups.hit++;
    return entry.value;
  }

  /** `ttlMs` decides, per loaded value, how long it is kept; 0 keeps it only for the callers already waiting. */
  get(key: string, load: () => Promise<V>, ttlMs: (value: V) => number): Promise<V> {
    const now = this.#now();
    // An entry nobody asks for again would otherwise stay until pushed out.
    if (now >= this.#nextSweep) this.#sweep(now);
    const entry = this.#entries.get(key);
    if (entry) {
      if (entry.expiresAt > now) {
        this.lookups.hit++;
        return Promise.resolve(entry.value);
      }
      this.#delete(key);
    }
    const running = this.#inFlight.get(key);
    if (running) {
      this.lookups.shared++;
      return running;
    }
    this.lookups.miss++;
    const loading = (async () => {
      try {
        const value = await load();
        const ttl = ttlMs(value);
        if (ttl > 0) this.#store(key, value, ttl);
        return value;
      } finally {
        this.#inFlight.delete(key);
      }
    })();
    this.#inFlight.set(key, loading);
    return loading;
  }

  clear(): void {
    this.#entries.clear();
    this.#weight = 0;
  }

  #delete(key: string): void {
    const entry = this.#entries.get(key);
    if (!entry) return;
    this.#entries.delete(key);
    this.#weight -= entry.weight;
  }

  #sweep(now: number): void {
    this.#nextSweep = now + this.#sweepEveryMs;
    for (const [k, e] of this.#entries) {
      if (e.expiresAt <= now) this.#delete(k);
    }
  }

  #full(): boolean {
    return this.#entries.size > this.#maxEntries || this.#weight > this.#maxWeight;
  }

  #store(key: string, value: V, ttlMs: number): void {
    const weight = this.#weigh(value);
    // A value heavier than the whole cache would only push everything else out.
    if (weight > this.#maxWeight) return;
    this.#delete(key);
    this.#entries.set(key, { value, expiresAt: this.#now() + ttlMs, weight });
    this.#weight += weight;
    if (!this.#full()) return;
    this.#sweep(this.#now());
    while (this.#full()) {
      const oldest = this.#entries.keys().next().value;
      if (oldest === undefined) break;
      this.#delete(oldest);
    }
  }
}

/**
 * Texts to texts, oldest dropped first once the kept texts together pass `maxChars`: for request
 * targets already answered and the cache keys they stand for, so that a client sending many long
 * targets cannot make it grow without end.
 */
export class BoundedIndex {
  readonly #entries = new Map<string, string>();
  readonly #maxChars: number;
  #chars = 0;

  constructor(maxChars: number) {
    this.#maxChars = maxChars;
  }

  get size(): number {
    return this.#entries.size;
  }

  get(key: string): string | undefined {
    return this.#entries.get(key);
  }

  set(key: string, value: string): void {
    const chars = key.length + value.length;
    if (chars > this.#maxChars) return;
    const old = this.#entries.get(key);
    if (old === value) return;
    if (old !== undefined) {
      this.#entries.delete(key);
      this.#chars -= key.length + old.length;
    }
    this.#entries.set(key, value);
    this.#chars += chars;
    for (const [k, v] of this.#entries) {
      if (this.#chars <= this.#maxChars) break;
      this.#entries.delete(k);
      this.#chars -= k.length + v.length;
    }
  }
}
