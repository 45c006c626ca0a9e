import { KindedPreferences } from "../kinded-preferences.ts";
import { preferenceKinds } from "../ports.ts";
import {
  kindOf,
  parseStoredMap,
  readStoredArea,
  writeSafely,
  type AreaReading,
  type KeyValueStorage,
  type ReportUnreadable,
} from "./storage.ts";

export const PREFERENCES_KEY = "vexmora.preferences.v1";

/** The stored map, without the values of no kind (each named in `skipped`). */
function readPreferences(text: string): AreaReading<Map<string, unknown>> {
  const parsed = parseStoredMap(text);
  const values = new Map<string, unknown>();
  const skipped: string[] = [];
  for (const [key, value] of Object.entries(parsed)) {
    if (preferenceKinds.any(value)) values.set(key, value);
    else skipped.push(`"${key}" is ${kindOf(value)}, not a text, a list of texts or an integer`);
  }
  return { value: values, skipped };
}

/**
 * Preferences kept in memory and written through to browser storage after the current task, as one
 * JSON map whose values keep their kind (text, list, number).
 */
export class LocalPreferences extends KindedPreferences {
  readonly #storage: KeyValueStorage | undefined;
  readonly #report: ReportUnreadable;

  private constructor(
    storage: KeyValueStorage | undefined,
    values: Map<string, unknown>,
    report: ReportUnreadable,
  ) {
    super(values);
    this.#storage = storage;
    this.#report = report;
  }

  /**
   * Loads what the device holds. Never fails on what it finds: a stored value that is no map
   * starts empty, values of no kind are left out, and either is set aside and reported.
   */
  static async open(
    storage?: KeyValueStorage,
    report: ReportUnreadable = () => {},
  ): Promise<LocalPreferences> {
    const stored = readStoredArea(storage, PREFERENCES_KEY, readPreferences, report);
    const prefs = new LocalPreferences(storage, stored.value ?? new Map(), report);
    if (stored.setAside && prefs.values.size > 0) await prefs.#persist();
    return prefs;
  }

  protected persistSet(): Promise<void> {
    return this.#persist();
  }

  protected persistRemove(): Promise<void> {
    return this.#persist();
  }

  protected persistClear(): Promise<void> {
    return this.#persist();
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  #persist(): Promise<void> {
    const snapshot = JSON.stringify(Object.fromEntries(this.values));
    return Promise.resolve().then(() => {
      if (this.#storage) writeSafely(this.#storage, PREFERENCES_KEY, snapshot, this.#report);
    });
  }
}
