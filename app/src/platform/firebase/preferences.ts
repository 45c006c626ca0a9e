import { Preferences as Storage } from "@capacitor/preferences";
import { preferenceKinds, type Preferences } from "../ports.ts";

/** The plugin keeps texts only: each value is stored as its JSON, which keeps its kind. */
function decode(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    // Not written by this store: it holds no value of any kind.
    return undefined;
  }
}

/**
 * The device's key-value store through the Capacitor plugin, which keeps only texts. Every key is read
 * when opened, so reads answer from memory; a write changes memory at once and reaches the device in
 * the order the writes were made (the returned promise settles when it has).
 */
export class CapacitorPreferences implements Preferences {
  /** The decoded values, so a read answers the same before and after a restart. */
  readonly #values: Map<string, unknown>;
  #writes: Promise<unknown> = Promise.resolve();

  private constructor(values: Map<string, unknown>) {
    this.#values = values;
  }

  static async open(): Promise<CapacitorPreferences> {
    const { keys } = await Storage.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Storage.get({ key })).value] as const),
    );
    const values = new Map<string, unknown>();
    for (const [key, raw] of entries) if (raw !== null) values.set(key, decode(raw));
    return new CapacitorPreferences(values);
  }

  getString(key: string): string | undefined {
    return preferenceKinds.string(this.#values.get(key));
  }

  setString(key: string, value: string): Promise<void> {
    return this.#set(key, value);
  }

  getStringList(key: string): string[] | undefined {
    return preferenceKinds.list(this.#values.get(key));
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.#set(key, [...value]);
  }

  getInt(key: string): number | undefined {
    return preferenceKinds.int(this.#values.get(key));
  }

  setInt(key: string, value: number): Promise<void> {
    const refusal = preferenceKinds.intRefusal(key, value);
    return refusal ? Promise.reject(refusal) : this.#set(key, value);
  }

  remove(key: string): Promise<void> {
    this.#values.delete(key);
    return this.#write(() => Storage.remove({ key }));
  }

  clear(): Promise<void> {
    this.#values.clear();
    return this.#write(() => Storage.clear());
  }

  #set(key: string, value: unknown): Promise<void> {
    this.#values.set(key, value);
    const text = JSON.stringify(value);
    return this.#write(() => Storage.set({ key, value: text }));
  }

  /** One write at a time: a clear must not overtake the write made before it, nor the reverse. */
  #write(op: () => Promise<void>): Promise<void> {
    const done = this.#writes.then(op);
    this.#writes = done.catch(() => undefined);
    return done;
  }
}
