import { preferenceKinds, type Preferences } from "../ports.ts";
import type { KeyValueStorage } from "./storage.ts";

const STORAGE_KEY = "vexmora.preferences.v1";

/**
 * Preferences kept in memory and written through to browser storage after the current task, as one
 * JSON map whose values keep their kind (text, list, number).
 */
export class LocalPreferences implements Preferences {
  readonly #values = new Map<string, unknown>();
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
        for (const [key, value] of Object.entries(parsed)) prefs.#values.set(key, value);
      }
    }
    return prefs;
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
    return this.#persist();
  }

  clear(): Promise<void> {
    this.#values.clear();
    return this.#persist();
  }

  keys(): string[] {
    return [...this.#values.keys()];
  }

  #set(key: string, value: unknown): Promise<void> {
    this.#values.set(key, value);
    return this.#persist();
  }

  #persist(): Promise<void> {
    const snapshot = JSON.stringify(Object.fromEntries(this.#values));
    return Promise.resolve().then(() => this.#storage?.setItem(STORAGE_KEY, snapshot));
  }
}
