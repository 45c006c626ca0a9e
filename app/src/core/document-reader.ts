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

/**
 * What map and list readers share: the document's name, the way to fail, and the checks of one
 * value. The `as…` checks take a value the caller has read itself (`doc.asText("name", json.name)`):
 * where thousands of documents each lack many keys, as in the directory's answer, a read by name
 * costs far less than one by key, and the keyed getters made that answer twice as slow.
 */
abstract class Reader {
  readonly document: string;
  /** Where this reader sits in the document; "" at its top. */
  readonly path: string;

  constructor(document: string, path: string) {
    this.document = document;
    this.path = path;
  }

  protected abstract keyPath(key: string | number): string;

  /** An error for `key` below this reader, for a problem of the record's own. */
  fail(key: string | number, problem: string): DocumentError {
    return new DocumentError(this.document, this.keyPath(key), problem);
  }

  protected wrong(key: string | number, expected: string, value: unknown): DocumentError {
    return this.fail(key, `must be ${expected}, not ${kindOf(value)}`);
  }

  protected missing(key: string | number): never {
    throw this.fail(key, "is required");
  }

  asText(key: string | number, value: unknown): string {
    return this.asOptionalText(key, value) ?? this.missing(key);
  }

  /** Missing and null read as undefined, here and in every `asOptional…`. */
  asOptionalText(key: string | number, value: unknown): string | undefined {
    if (typeof value === "string") return value;
    if (isAbsent(value)) return undefined;
    throw this.wrong(key, "a text", value);
  }

  /** Any number, NaN and infinities included. */
  asNumber(key: string | number, value: unknown): number {
    return this.asOptionalNumber(key, value) ?? this.missing(key);
  }

  asOptionalNumber(key: string | number, value: unknown): number | undefined {
    if (typeof value === "number") return value;
    if (isAbsent(value)) return undefined;
    throw this.wrong(key, "a number", value);
  }

  asOptionalFiniteNumber(key: string | number, value: unknown): number | undefined {
    if (Number.isFinite(value)) return value as number;
    if (isAbsent(value)) return undefined;
    throw this.wrong(key, "a finite number", value);
  }

  asInteger(key: string | number, value: unknown): number {
    if (Number.isInteger(value)) return value as number;
    if (isAbsent(value)) this.missing(key);
    throw this.wrong(key, "a whole number", value);
  }

  asOptionalBoolean(key: string | number, value: unknown): boolean | undefined {
    if (typeof value === "boolean") return value;
    if (isAbsent(value)) return undefined;
    throw this.wrong(key, "a boolean", value);
  }

  /** A valid instant; an invalid `Date` would only fail later, while a page formats it. */
  asDate(key: string | number, value: unknown): Date {
    return this.asOptionalDate(key, value) ?? this.missing(key);
  }

  asOptionalDate(key: string | number, value: unknown): Date | undefined {
    if (isValidDate(value)) return value;
    if (isAbsent(value)) return undefined;
    throw this.wrong(key, "a date-time", value);
  }

  /** The object id's hex text. */
  asObjectId(key: string | number, value: unknown): string {
    if (isObjectId(value)) return value.toHexString();
    if (isAbsent(value)) this.missing(key);
    throw this.wrong(key, "an object id", value);
  }

  asMap(key: string | number, value: unknown): DocumentReader {
    if (isAbsent(value)) this.missing(key);
    return this.asOptionalMap(key, value)!;
  }

  asOptionalMap(key: string | number, value: unknown): DocumentReader | undefined {
    if (isMap(value)) return new DocumentReader(this.document, value, this.keyPath(key));
    if (isAbsent(value)) return undefined;
    throw this.wrong(key, "a map", value);
  }

  asList(key: string | number, value: unknown): ListReader {
    if (isAbsent(value)) this.missing(key);
    return this.asOptionalList(key, value)!;
  }

  asOptionalList(key: string | number, value: unknown): ListReader | undefined {
    if (Array.isArray(value)) return new ListReader(this.document, value, this.keyPath(key));
    if (isAbsent(value)) return undefined;
    throw this.wrong(key, "a list", value);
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
    return this.asText(key, this.#data[key]);
  }

  optionalText(key: string): string | undefined {
    return this.asOptionalText(key, this.#data[key]);
  }

  number(key: string): number {
    return this.asNumber(key, this.#data[key]);
  }

  optionalNumber(key: string): number | undefined {
    return this.asOptionalNumber(key, this.#data[key]);
  }

  optionalFiniteNumber(key: string): number | undefined {
    return this.asOptionalFiniteNumber(key, this.#data[key]);
  }

  integer(key: string): number {
    return this.asInteger(key, this.#data[key]);
  }

  optionalBoolean(key: string): boolean | undefined {
    return this.asOptionalBoolean(key, this.#data[key]);
  }

  date(key: string): Date {
    return this.asDate(key, this.#data[key]);
  }

  optionalDate(key: string): Date | undefined {
    return this.asOptionalDate(key, this.#data[key]);
  }

  objectId(key: string): string {
    return this.asObjectId(key, this.#data[key]);
  }

  map(key: string): DocumentReader {
    return this.asMap(key, this.#data[key]);
  }

  optionalMap(key: string): DocumentReader | undefined {
    return this.asOptionalMap(key, this.#data[key]);
  }

  list(key: string): ListReader {
    return this.asList(key, this.#data[key]);
  }

  optionalList(key: string): ListReader | undefined {
    return this.asOptionalList(key, this.#data[key]);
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

  protected keyPath(index: string | number): string {
    return `${this.path}[${index}]`;
  }

  text(index: number): string {
    return this.asText(index, this.#items[index]);
  }

  /** Every element, each of which must be a text. */
  texts(): string[] {
    const out = new Array<string>(this.#items.length);
    for (let i = 0; i < out.length; i++) out[i] = this.text(i);
    return out;
  }

  integer(index: number): number {
    return this.asInteger(index, this.#items[index]);
  }

  /** A number, or null where the list holds null. */
  nullableNumber(index: number): number | null {
    const value = this.#items[index];
    return value === null ? null : this.asNumber(index, value);
  }

  map(index: number): DocumentReader {
    return this.asMap(index, this.#items[index]);
  }

  /** Every element, each of which must be a map. */
  maps(): DocumentReader[] {
    const out = new Array<DocumentReader>(this.#items.length);
    for (let i = 0; i < out.length; i++) out[i] = this.map(i);
    return out;
  }
}
