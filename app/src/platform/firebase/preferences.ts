import { Preferences as Storage } from "@capacitor/preferences";
import type { Preferences } from "../ports.ts";

const INTEGER = /^-?\d+$/;

/** Text lists are stored as JSON; anything else under the key reads as no list. */
export function decodeStringList(raw: string | undefined): string[] | undefined {
  if (raw === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  return Array.isArray(parsed) && parsed.every((v) => typeof v === "string") ? parsed : undefined;
}

export function decodeInt(raw: string | undefined): number | undefined {
  if (raw === undefined || !INTEGER.test(raw)) return undefined;
  const value = Number(raw);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * The device's key-value store through the Capacitor plugin, which keeps only texts. Every key is read
 * when opened, so reads answer from memory; a write changes memory at once and reaches the device in
 * the order the writes were made (the returned promise settles when it has).
 */
export class CapacitorPreferences implements Preferences {
  /** The texts as the device holds them, so a read answers the same before and after a restart. */
  readonly #values: Map<string, string>;
  #writes: Promise<unknown> = Promise.resolve();

  private constructor(values: Map<string, string>) {
    this.#values = values;
  }

  static async open(): Promise<CapacitorPreferences> {
    const { keys } = await Storage.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Storage.get({ key })).value] as const),
    );
    const values = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    return new CapacitorPreferences(values);
  }

  getString(key: string): string | undefined {
    return this.#values.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.#set(key, value);
  }

  getStringList(key: string): string[] | undefined {
    return decodeStringList(this.#values.get(key));
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.#set(key, JSON.stringify(value));
  }

  getInt(key: string): number | undefined {
    return decodeInt(this.#values.get(key));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`Not an integer for ${key}: ${value}`));
    return this.#set(key, String(Math.trunc(value)));
  }

  remove(key: string): Promise<void> {
    this.#values.delete(key);
    return this.#write(() => Storage.remove({ key }));
  }

  clear(): Promise<void> {
    this.#values.clear();
    return this.#write(() => Storage.clear());
  }

  #set(key: string, value: string): Promise<void> {
    this.#values.set(key, value);
    return this.#write(() => Storage.set({ key, value }));
  }

  /** One write at a time: a clear must not overtake the write made before it, nor the reverse. */
  #write(op: () => Promise<void>): Promise<void> {
    const done = this.#writes.then(op);
    this.#writes = done.catch(() => undefined);
    return done;
  }
}
