import { preferenceKinds, type Preferences } from "./ports.ts";

/**
 * The preferences contract over decoded values held in memory: reads answer from memory by kind, and
 * every change goes to memory at once and then to the adapter's storage.
 */
export abstract class KindedPreferences implements Preferences {
  readonly #values: Map<string, unknown>;

  protected constructor(values: Map<string, unknown>) {
    this.#values = values;
  }

  /** The decoded values, for the adapter's own writes. */
  protected get values(): ReadonlyMap<string, unknown> {
    return this.#values;
  }

  protected abstract persistSet(key: string, value: unknown): Promise<void>;
  protected abstract persistRemove(key: string): Promise<void>;
  protected abstract persistClear(): Promise<void>;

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
    return this.persistRemove(key);
  }

  clear(): Promise<void> {
    this.#values.clear();
    return this.persistClear();
  }

  #set(key: string, value: unknown): Promise<void> {
    this.#values.set(key, value);
    return this.persistSet(key, value);
  }
}
