/** The slice of `localStorage` the local adapters persist through; tests use the in-memory one. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class MemoryStorage implements KeyValueStorage {
  readonly #items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.#items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.#items.set(key, value);
  }

  removeItem(key: string): void {
    this.#items.delete(key);
  }
}

export function browserStorage(): KeyValueStorage {
  if (typeof localStorage === "undefined") return new MemoryStorage();
  return localStorage;
}

/** JSON that keeps `Date` instants as dates. */
export function encodeValue(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key, v: unknown) {
    const raw = this[key];
    if (raw instanceof Date) return { $date: raw.getTime() };
    return v;
  });
}

/** A deep copy, so no caller can change what the store holds. */
export function cloneValue<T>(value: T): T {
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map(cloneValue) as T;
  if (value && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = cloneValue(v);
    return out as T;
  }
  return value;
}

/** Where an unreadable stored value is kept: its key with this added, so that it can be recovered. */
export const UNREADABLE_SUFFIX = ".unreadable";

/** The backup key of a stored value. */
export function unreadableKey(key: string): string {
  return `${key}${UNREADABLE_SUFFIX}`;
}

/** Told once about each stored value that could not be read whole; start-up goes on. */
export type ReportUnreadable = (error: Error) => void;

/**
 * A stored value that could not be read, whole or in part. The message names the key and what is
 * wrong (what a value is, never what it holds) and where the stored text now is.
 */
export class UnreadableStorageError extends Error {
  readonly key: string;

  constructor(key: string, problem: string, kept: boolean) {
    super(
      `${key}: ${problem}; ${kept ? `the stored text is kept under ${unreadableKey(key)}` : "the stored text could not be kept"}`,
    );
    this.name = "UnreadableStorageError";
    this.key = key;
  }
}

/** Thrown by an area's reader when nothing of the stored text can be used. */
export class UnusableValue extends Error {
  constructor(problem: string) {
    super(problem);
    this.name = "UnusableValue";
  }
}

/** What a stored value is, in words, for a message that must not repeat the value. */
export function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "string") return "a text";
  if (typeof value === "number") return Number.isInteger(value) ? "an integer" : "a fraction";
  if (typeof value === "boolean") return "a boolean";
  if (typeof value === "object") return "a map";
  return typeof value;
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : kindOf(error);
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value) && !(value instanceof Date);
}

/** The JSON of a stored text, or an `UnusableValue` saying why there is none. */
export function parseStoredJson(text: string): unknown {
  if (text.trim() === "") throw new UnusableValue("the stored value is empty");
  try {
    return JSON.parse(text);
  } catch {
    throw new UnusableValue(
      `the stored value is no JSON (${text.length.toLocaleString("en-US")} characters)`,
    );
  }
}

/** The map a stored text holds, or an `UnusableValue` saying why there is none; `what` names it. */
export function parseStoredMap(text: string, what = "the stored value"): Record<string, unknown> {
  const parsed = parseStoredJson(text);
  if (!isPlainMap(parsed)) throw new UnusableValue(`${what} must be a map, not ${kindOf(parsed)}`);
  return parsed;
}

/** What an area's reader made of its stored text: the value, and the parts it had to leave out. */
export interface AreaReading<T> {
  value: T;
  skipped: readonly string[];
}

export interface StoredArea<T> {
  /** The value read, or undefined when nothing usable is stored: start from the defaults or the seed. */
  value: T | undefined;
  /** Whether the stored text was set aside: what is under the key now must be written again. */
  setAside: boolean;
}

/** The keys whose refused writes have been reported, per storage: once is enough. */
const refusedWrites = new WeakMap<KeyValueStorage, Set<string>>();

/**
 * Writes a key; when the storage refuses (it may be full) the value stays in memory only, and the
 * first refusal per key is reported instead of thrown.
 */
export function writeSafely(
  storage: KeyValueStorage,
  key: string,
  text: string,
  report: ReportUnreadable,
): boolean {
  try {
    storage.setItem(key, text);
    return true;
  } catch (error) {
    const reported = refusedWrites.get(storage) ?? new Set<string>();
    refusedWrites.set(storage, reported);
    if (!reported.has(key)) {
      reported.add(key);
      report(new Error(`${key}: browser storage refused a write (${errorName(error)}); kept in memory only`));
    }
    return false;
  }
}

/**
 * Reads the stored area under `key` without ever failing. `read` turns the text into the area's
 * value and names what it left out, or throws `UnusableValue`. Whatever was not read whole is first
 * copied under `unreadableKey(key)` (replacing an older copy), then removed from `key`, and reported
 * once; the caller writes the area again from what it kept, its defaults or its seed.
 */
export function readStoredArea<T>(
  storage: KeyValueStorage | undefined,
  key: string,
  read: (text: string) => AreaReading<T>,
  report: ReportUnreadable,
): StoredArea<T> {
  if (!storage) return { value: undefined, setAside: false };
  let text: string | null;
  try {
    text = storage.getItem(key);
  } catch (error) {
    report(new UnreadableStorageError(key, `browser storage refused the read (${errorName(error)})`, false));
    return { value: undefined, setAside: false };
  }
  if (text === null) return { value: undefined, setAside: false };
  let value: T | undefined;
  let problem: string;
  try {
    const reading = read(text);
    if (reading.skipped.length === 0) return { value: reading.value, setAside: false };
    value = reading.value;
    problem = `${reading.skipped.length === 1 ? "one part" : `${reading.skipped.length} parts`} left out: ${reading.skipped.join("; ")}`;
  } catch (error) {
    if (!(error instanceof UnusableValue)) throw error;
    problem = error.message;
  }
  report(new UnreadableStorageError(key, problem, setAside(storage, key, text)));
  return { value, setAside: true };
}

/** Copies `text` under the backup key and clears `key`; false when the copy could not be made. */
function setAside(storage: KeyValueStorage, key: string, text: string): boolean {
  const backup = unreadableKey(key);
  try {
    storage.setItem(backup, text);
    storage.removeItem(key);
    return true;
  } catch {
    // Full: the value itself takes the room its copy needs.
  }
  try {
    storage.removeItem(key);
    storage.setItem(backup, text);
    return true;
  } catch {
    return false;
  }
}
