import type { Preferences } from "../ports.ts";
import type { KeyValueStorage } from "./storage.ts";

const STORAGE_KEY = "vexmora.preferences.v1";

type Value = string | string[] | number;

/** Preferences kept in memory and written through to browser storage after the current task. */
export class LocalPreferences implements Preferences {
  readonly #values = new Map<string, Value>();
  readonly #storage: KeyValueStorage | undefined;

  private constructor(storage: KeyValueStorage | undefined) {
    this.#storage = storage;
  }

  /** Loads what the device holds; fails when the storage cannot be read. */
  static async open(storage?: KeyValueStorage): Promise<LocalPreferences> {
    const prefs = new LocalPreferences(storage);
    const raw = storage?.getItem(STORAGE_KEY);
    if (raw) {
      const parsed: unknown = JSON.parse(raw);
      if (parsed && typeof parsed === "object") {
        for (const [key, value] of Object.entries(parsed)) prefs.#values.set(key, value as Value);
      }
    }
    return prefs;
  }

  getString(key: string): string | undefined {
    const value = this.#values.get(key);
    return typeof value === "string" ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.#set(key, value);
  }

  getStringList(key: string): string[] | undefined {
    const value = this.#values.get(key);
    return Array.isArray(value) ? [...value] : undefined;
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.#set(key, [...value]);
  }

  getInt(key: string): number | undefined {
    const value = this.#values.get(key);
    return typeof value === "number" ? value : undefined;
  }

  setInt(key: string, value: number): Promise<void> {
    return this.#set(key, Math.trunc(value));
  }

  remove(key: string): Promise<void> {
    this.#values.delete(key);
    return this.#persist();
  }

  clear(): Promise<void> {
    this.#values.clear();
    return this.#persist();
  }

  keys(): string[] {
    return [...this.#values.keys()];
  }

  #set(key: string, value: Value): Promise<void> {
    this.#values.set(key, value);
    return this.#persist();
  }

  #persist(): Promise<void> {
    const snapshot = JSON.stringify(Object.fromEntries(this.#values));
    return Promise.resolve().then(() => this.#storage?.setItem(STORAGE_KEY, snapshot));
  }
}
