import { Preferences as Storage } from "@capacitor/preferences";
import { KindedPreferences } from "../kinded-preferences.ts";
import { preferenceKinds } from "../ports.ts";

/** Where a value that cannot be read is kept: its key with this added (as the embedded store does). */
export const UNREADABLE_SUFFIX = ".unreadable";

/** What is wrong with a stored text, or undefined when it holds a value of one of the kinds. */
function problemOf(raw: string): string | undefined {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return raw.trim() === "" ? "empty" : "no JSON";
  }
  if (preferenceKinds.any(value)) return undefined;
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list holding other things than texts";
  return typeof value === "number" ? "a number but no safe integer" : `a JSON ${typeof value}`;
}

/** Moves an unreadable value to its backup key; false when the device refused (it stays where it is). */
async function setAside(key: string, raw: string): Promise<boolean> {
  try {
    await Storage.set({ key: `${key}${UNREADABLE_SUFFIX}`, value: raw });
    await Storage.remove({ key });
    return true;
  } catch {
    return false;
  }
}

/**
 * The device's key-value store through the Capacitor plugin, which keeps only texts. Every key is read
 * when opened, so reads answer from memory; a write changes memory at once and reaches the device in
 * the order the writes were made (the returned promise settles when it has).
 */
export class CapacitorPreferences extends KindedPreferences {
  #writes: Promise<unknown> = Promise.resolve();

  // The decoded values, so a read answers the same before and after a restart.
  private constructor(values: Map<string, unknown>) {
    super(values);
  }

  /**
   * Reads every key. Never fails on what it finds: a value that is not the JSON of a text, a list of
   * texts or a safe integer is moved to its key plus `UNREADABLE_SUFFIX` (those keys are never read
   * as preferences), and all such keys are reported in one record.
   */
  static async open(report: (error: Error) => void = () => {}): Promise<CapacitorPreferences> {
    const { keys } = await Storage.keys();
    const entries = await Promise.all(
      keys
        .filter((key) => !key.endsWith(UNREADABLE_SUFFIX))
        .map(async (key) => [key, (await Storage.get({ key })).value] as const),
    );
    const values = new Map<string, unknown>();
    const unreadable: string[] = [];
    for (const [key, raw] of entries) {
      if (raw === null) continue;
      const problem = problemOf(raw);
      if (problem === undefined) values.set(key, JSON.parse(raw));
      else unreadable.push(`"${key}" is ${problem}${(await setAside(key, raw)) ? "" : " (left in place)"}`);
    }
    if (unreadable.length > 0) {
      report(
        new Error(
          `Preferences left out, each kept under its key plus "${UNREADABLE_SUFFIX}": ${unreadable.join("; ")}`,
        ),
      );
    }
    return new CapacitorPreferences(values);
  }

  protected persistSet(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    return this.#write(() => Storage.set({ key, value: text }));
  }

  protected persistRemove(key: string): Promise<void> {
    return this.#write(() => Storage.remove({ key }));
  }

  protected persistClear(): Promise<void> {
    return this.#write(() => Storage.clear());
  }

  /** One write at a time: a clear must not overtake the write made before it, nor the reverse. */
  #write(op: () => Promise<void>): Promise<void> {
    const done = this.#writes.then(op);
    this.#writes = done.catch(() => undefined);
    return done;
  }
}
