/**
 * The one way records read the documents, quote nodes and answers that arrive from outside. A reader
 * is bound to a document name ("spacs/ABCD") and a key path inside it, so every failure says where it
 * is: `spacs/ABCD: "trust_value" must be a number, not a text`.
 */

/**
 * A document that cannot become a record. A `TypeError`: the document holds a value of the wrong
 * type, and a test on `TypeError` still catches it.
 */
export class DocumentError extends TypeError {
  /** The document's name, such as "spacs/ABCD" or "yahoo/PSTH". */
  readonly document: string;
  /** The dotted key path inside it ("data.author", "chart.result[0]"); "" for the document itself. */
  readonly key: string;

  constructor(document: string, key: string, problem: string) {
    super(`${document}: ${key === "" ? "the document" : `"${key}"`} ${problem}`);
    this.name = "DocumentError";
    this.document = document;
    this.key = key;
  }
}

type Fields = Record<string, unknown>;

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** A plain object: never a `Date`, a list, an object id or any other class's instance. */
export function isMap(value: unknown): value is Fields {
  if (typeof value !== "object" || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

interface ObjectIdLike {
  _bsontype: "ObjectId";
  toHexString(): string;
}

/** Checked by shape, so an object id from another copy of bson still passes. */
function isObjectId(value: unknown): value is ObjectIdLike {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as { _bsontype?: unknown })._bsontype === "ObjectId" &&
    typeof (value as { toHexString?: unknown }).toHexString === "function"
  );
}

/** What a value is, for a message; never the value itself, which may be personal. */
function kindOf(value: unknown): string {
  if (value === undefined) return "missing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (value instanceof Date) return isValidDate(value) ? "a date-time" : "an invalid date-time";
  if (isObjectId(value)) return "an object id";
  switch (typeof value) {
    case "string":
      return "a text";
    case "boolean":
      return "a boolean";
    case "number":
      if (Number.isNaN(value)) return "NaN";
      if (!Number.isFinite(value)) return "an infinite number";
      return Number.isInteger(value) ? "a number" : "a fractional number";
    case "object":
      return isMap(value) ? "a map" : "an object";
    default:
      return `a ${typeof value}`;
  }
}

/** How to check one kind of value: the test, and the words of the message. */
interface Kind<T> {
  test(value: unknown): boolean;
  expected: string;
  /** Turns an accepted value into what the getter returns. */
  read?(value: unknown): T;
}

const TEXT: Kind<string> = { test: (v) => typeof v === "string", expected: "a text" };
const NUMBER: Kind<number> = { test: (v) => typeof v === "number", expected: "a number" };
const FINITE: Kind<number> = { test: (v) => Number.isFinite(v), expected: "a finite number" };
const INTEGER: Kind<number> = { test: (v) => Number.isInteger(v), expected: "a whole number" };
const BOOLEAN: Kind<boolean> = { test: (v) => typeof v === "boolean", expected: "a boolean" };
const DATE: Kind<Date> = { test: isValidDate, expected: "a date-time" };
const OBJECT_ID: Kind<string> = {
  test: isObjectId,
  expected: "an object id",
  read: (v) => (v as ObjectIdLike).toHexString(),
};

/** The parts that map and list readers share: the document's name and the way to fail. */
abstract class Reader {
  readonly document: string;
  /** Where this reader sits in the document; "" at its top. */
  readonly path: string;

  constructor(document: string, path: string) {
    this.document = document;
    this.path = path;
  }

  protected abstract at(key: string | number): unknown;
  protected abstract keyPath(key: string | number): string;

  fail(key: string | number, problem: string): DocumentError {
    return new DocumentError(this.document, this.keyPath(key), problem);
  }

  protected required<T>(key: string | number, kind: Kind<T>): T {
    const value = this.at(key);
    if (isAbsent(value)) throw this.fail(key, "is required");
    return this.checked(key, value, kind);
  }

  /** Missing and null both read as undefined. */
  protected optional<T>(key: string | number, kind: Kind<T>): T | undefined {
    const value = this.at(key);
    return isAbsent(value) ? undefined : this.checked(key, value, kind);
  }

  protected checked<T>(key: string | number, value: unknown, kind: Kind<T>): T {
    if (!kind.test(value)) throw this.fail(key, `must be ${kind.expected}, not ${kindOf(value)}`);
    return kind.read ? kind.read(value) : (value as T);
  }

  protected mapReader(key: string | number, value: unknown): DocumentReader {
    if (!isMap(value)) throw this.fail(key, `must be a map, not ${kindOf(value)}`);
    return new DocumentReader(this.document, value, this.keyPath(key));
  }

  protected listReader(key: string | number, value: unknown): ListReader {
    if (!Array.isArray(value)) throw this.fail(key, `must be a list, not ${kindOf(value)}`);
    return new ListReader(this.document, value, this.keyPath(key));
  }
}

/** Typed getters over one map of a document. Getters without "optional" refuse missing and null. */
export class DocumentReader extends Reader {
  readonly #data: Fields;

  /** Use `of` for a value not yet known to be a map. */
  constructor(document: string, data: Fields, path = "") {
    super(document, path);
    this.#data = data;
  }

  /** A reader over `value`, which must be a map. */
  static of(document: string, value: unknown, path = ""): DocumentReader {
    if (!isMap(value)) throw new DocumentError(document, path, `must be a map, not ${kindOf(value)}`);
    return new DocumentReader(document, value, path);
  }

  /**
   * A reader named `<collection>/<id>` after the document's own id under `idKey` (an object id's hex
   * text, or a text), so that a failure points at the stored document.
   */
  static named(collection: string, value: unknown, idKey = "_id"): DocumentReader {
    const id = isMap(value) ? value[idKey] : undefined;
    const name = isObjectId(id) ? id.toHexString() : typeof id === "string" ? id : "?";
    return DocumentReader.of(`${collection}/${name}`, value);
  }

  protected at(key: string | number): unknown {
    return this.#data[key];
  }

  protected keyPath(key: string | number): string {
    return this.path === "" ? String(key) : `${this.path}.${key}`;
  }

  /** Whether the key holds a value other than null. */
  has(key: string): boolean {
    return !isAbsent(this.#data[key]);
  }

  /** The value as it is, unchecked. */
  value(key: string): unknown {
    return this.#data[key];
  }

  keys(): string[] {
    return Object.keys(this.#data);
  }

  /** Every entry as it is, unchecked. */
  entries(): [string, unknown][] {
    return Object.entries(this.#data);
  }

  text(key: string): string {
    return this.required(key, TEXT);
  }

  optionalText(key: string): string | undefined {
    return this.optional(key, TEXT);
  }

  /** Any number, NaN and infinities included. */
  number(key: string): number {
    return this.required(key, NUMBER);
  }

  optionalNumber(key: string): number | undefined {
    return this.optional(key, NUMBER);
  }

  optionalFiniteNumber(key: string): number | undefined {
    return this.optional(key, FINITE);
  }

  integer(key: string): number {
    return this.required(key, INTEGER);
  }

  optionalBoolean(key: string): boolean | undefined {
    return this.optional(key, BOOLEAN);
  }

  /** A valid instant; an invalid `Date` would only fail later, while a page formats it. */
  date(key: string): Date {
    return this.required(key, DATE);
  }

  optionalDate(key: string): Date | undefined {
    return this.optional(key, DATE);
  }

  /** The object id's hex text. */
  objectId(key: string): string {
    return this.required(key, OBJECT_ID);
  }

  map(key: string): DocumentReader {
    const value = this.#data[key];
    if (isAbsent(value)) throw this.fail(key, "is required");
    return this.mapReader(key, value);
  }

  optionalMap(key: string): DocumentReader | undefined {
    const value = this.#data[key];
    return isAbsent(value) ? undefined : this.mapReader(key, value);
  }

  list(key: string): ListReader {
    const value = this.#data[key];
    if (isAbsent(value)) throw this.fail(key, "is required");
    return this.listReader(key, value);
  }

  optionalList(key: string): ListReader | undefined {
    const value = this.#data[key];
    return isAbsent(value) ? undefined : this.listReader(key, value);
  }
}

/** Typed getters over one list of a document, by index; every element is required. */
export class ListReader extends Reader {
  readonly #items: readonly unknown[];

  constructor(document: string, items: readonly unknown[], path: string) {
    super(document, path);
    this.#items = items;
  }

  get length(): number {
    return this.#items.length;
  }

  protected at(index: string | number): unknown {
    return this.#items[index as number];
  }

  protected keyPath(index: string | number): string {
    return `${this.path}[${index}]`;
  }

  text(index: number): string {
    return this.required(index, TEXT);
  }

  /** Every element, each of which must be a text. */
  texts(): string[] {
    const out = new Array<string>(this.#items.length);
    for (let i = 0; i < out.length; i++) out[i] = this.text(i);
    return out;
  }

  integer(index: number): number {
    return this.required(index, INTEGER);
  }

  /** A number, or null where the list holds null. */
  nullableNumber(index: number): number | null {
    const value = this.#items[index];
    return value === null ? null : this.checked(index, value, NUMBER);
  }

  map(index: number): DocumentReader {
    const value = this.#items[index];
    if (isAbsent(value)) throw this.fail(index, "is required");
    return this.mapReader(index, value);
  }

  /** Every element, each of which must be a map. */
  maps(): DocumentReader[] {
    const out = new Array<DocumentReader>(this.#items.length);
    for (let i = 0; i < out.length; i++) out[i] = this.map(i);
    return out;
  }
}
