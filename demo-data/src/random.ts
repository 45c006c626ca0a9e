/** A small seeded generator (mulberry32), so the demo data is the same on every run. */
export class Random {
  #state: number;

  constructor(seed: number | string) {
    this.#state = typeof seed === "number" ? seed >>> 0 : hashText(seed);
  }

  /** A number in [0, 1). */
  next(): number {
    return mix((this.#state = (this.#state + STEP) >>> 0));
  }

  /**
   * What the `index`-th call of `next` from here (0: the next one) will give, without moving on. The
   * state only ever steps by a constant, so a draw far ahead costs no more than the next one.
   */
  peek(index: number): number {
    return mix((this.#state + Math.imul(index + 1, STEP)) >>> 0);
  }

  between(min: number, max: number): number {
    return min + (max - min) * this.next();
  }

  int(min: number, maxInclusive: number): number {
    return Math.floor(this.between(min, maxInclusive + 1));
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error("pick from an empty list");
    return items[Math.floor(this.next() * items.length)] as T;
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }
}

const STEP = 0x6d2b79f5;

function mix(state: number): number {
  let t = Math.imul(state ^ (state >>> 15), state | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

export function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

export const DAY_MS = 86_400_000;
export const HOUR_MS = 3_600_000;
