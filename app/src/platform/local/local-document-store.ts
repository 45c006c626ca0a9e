import type { DocData, DocSnapshot, DocumentStore, Unsubscribe } from "../ports.ts";
import {
  cloneValue,
  encodeValue,
  isPlainMap,
  kindOf,
  parseStoredMap,
  readStoredArea,
  writeSafely,
  type AreaReading,
  type KeyValueStorage,
  type ReportUnreadable,
} from "./storage.ts";

type Collections = Map<string, Map<string, DocData>>;

interface CollectionListener {
  collection: string;
  onNext: (docs: DocSnapshot[]) => void;
  onError: (error: unknown) => void;
}

interface DocumentListener {
  collection: string;
  id: string;
  onNext: (data: DocData | undefined) => void;
  onError: (error: unknown) => void;
}

export class NotFoundError extends Error {
  readonly code = "not-found";
  constructor(path: string) {
    super(`No document to update: ${path}`);
    this.name = "NotFoundError";
  }
}

/** A throwing listener must not keep the others from their answer; its error stays uncaught. */
function callSafely(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

export const DOCUMENTS_KEY = "vexmora.documents.v1";

type StoredCollections = Record<string, Record<string, DocData>>;

/**
 * A stored document with its `{ $date: ms }` maps as dates, or the reason it cannot be one: not a
 * map, or a date that is no instant.
 */
function decodeDocument(value: unknown): DocData | string {
  if (!isPlainMap(value)) return `is ${kindOf(value)}, not a map`;
  let problem: string | undefined;
  const decode = (v: unknown, path: string): unknown => {
    if (Array.isArray(v)) return v.map((item, i) => decode(item, `${path}[${i}]`));
    if (!isPlainMap(v)) return v;
    const keys = Object.keys(v);
    if (keys.length === 1 && keys[0] === "$date") {
      const ms = v["$date"];
      const date = typeof ms === "number" ? new Date(ms) : undefined;
      if (date === undefined || Number.isNaN(date.getTime())) {
        problem ??= `"${path}" is a date of ${kindOf(ms)}, not an instant`;
      }
      return date;
    }
    const out: Record<string, unknown> = {};
    for (const [k, item] of Object.entries(v)) out[k] = decode(item, path === "" ? k : `${path}.${k}`);
    return out;
  };
  const doc = decode(value, "") as DocData;
  return problem ?? doc;
}

/** The stored collections, without the collections and documents that cannot be read (each named). */
function readDocuments(text: string): AreaReading<StoredCollections> {
  const parsed = parseStoredMap(text);
  const collections: StoredCollections = {};
  const skipped: string[] = [];
  for (const [collection, docs] of Object.entries(parsed)) {
    if (!isPlainMap(docs)) {
      skipped.push(`collection "${collection}" is ${kindOf(docs)}, not a map`);
      continue;
    }
    const kept: Record<string, DocData> = {};
    for (const [id, value] of Object.entries(docs)) {
      const doc = id === "" ? "has no id" : decodeDocument(value);
      if (typeof doc === "string") skipped.push(`${collection}/${id} ${doc}`);
      else kept[id] = doc;
    }
    collections[collection] = kept;
  }
  return { value: collections, skipped };
}

function splitPath(path: string): [string, string] {
  const parts = path.split("/");
  if (parts.length !== 2 || !parts[0] || !parts[1]) throw new Error(`Not a document path: ${path}`);
  return [parts[0], parts[1]];
}

/** Merges `incoming` into `target` the way a set-with-merge does: map fields entry by entry. */
function mergeInto(target: DocData, incoming: DocData): void {
  for (const [key, value] of Object.entries(incoming)) {
    const existing = target[key];
    if (isPlainMap(value) && isPlainMap(existing)) mergeInto(existing, value);
    else target[key] = cloneValue(value);
  }
}

/**
 * The embedded document store: in memory, persisted in the browser, seeded on first run. Every answer
 * is delivered after the current task (as the real store does); a local write reaches its listeners
 * before the write's promise settles.
 */
export class LocalDocumentStore implements DocumentStore {
  readonly #collections: Collections = new Map();
  readonly #collectionListeners = new Set<CollectionListener>();
  readonly #documentListeners = new Set<DocumentListener>();
  readonly #storage: KeyValueStorage | undefined;
  readonly #report: ReportUnreadable;
  /** Seeded collections not made yet: each is made when first used, or when the area is written. */
  readonly #unmade = new Map<string, () => Record<string, DocData>>();

  /**
   * Loads what browser storage holds, or the seed when it holds nothing usable. Never fails on what
   * it finds: documents that cannot be read are left out, the rest kept; a stored value that is no
   * map of collections starts from the seed. Either way the stored text is set aside and reported.
   *
   * `seeds` is the seed one collection at a time: on a first run each collection is made when it is
   * first used, and the seeded area is written to storage through `persistLater` (at once without it),
   * so start-up makes only what its first answers need. With `makeLater` too, each collection not used
   * by then is made in a run of its own before that write, so that no one run makes them all.
   */
  constructor(
    options: {
      storage?: KeyValueStorage;
      seed?: () => StoredCollections;
      seeds?: Record<string, () => Record<string, DocData>>;
      persistLater?: (run: () => void) => void;
      makeLater?: (run: () => void) => void;
      report?: ReportUnreadable;
    } = {},
  ) {
    this.#storage = options.storage;
    this.#report = options.report ?? (() => {});
    const stored = readStoredArea(this.#storage, DOCUMENTS_KEY, readDocuments, this.#report);
    if (stored.value) {
      this.#load(stored.value);
      if (stored.setAside) this.#persist();
    } else if (options.seed || options.seeds) {
      if (options.seed) this.#load(options.seed());
      for (const [collection, make] of Object.entries(options.seeds ?? {}))
        this.#unmade.set(collection, make);
      if (options.persistLater && options.makeLater) {
        for (const collection of this.#unmade.keys()) options.makeLater(() => this.#collection(collection));
      }
      if (options.persistLater) options.persistLater(() => this.#persist());
      else this.#persist();
    }
  }

  listenCollection(
    collection: string,
    onNext: (docs: DocSnapshot[]) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    const listener: CollectionListener = { collection, onNext, onError };
    this.#collectionListeners.add(listener);
    queueMicrotask(() => {
      if (this.#collectionListeners.has(listener)) onNext(this.#snapshot(collection));
    });
    return () => this.#collectionListeners.delete(listener);
  }

  listenDocument(
    collection: string,
    id: string,
    onNext: (data: DocData | undefined) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    const listener: DocumentListener = { collection, id, onNext, onError };
    this.#documentListeners.add(listener);
    queueMicrotask(() => {
      if (this.#documentListeners.has(listener)) onNext(this.#read(collection, id));
    });
    return () => this.#documentListeners.delete(listener);
  }

  async setMerge(path: string, data: DocData): Promise<void> {
    const [collection, id] = splitPath(path);
    const docs = this.#docs(collection);
    const doc = docs.get(id) ?? {};
    mergeInto(doc, data);
    docs.set(id, doc);
    await this.#changed(collection, id);
  }

  async updateFields(path: string, data: DocData): Promise<void> {
    const [collection, id] = splitPath(path);
    const doc = this.#collection(collection)?.get(id);
    if (!doc) throw new NotFoundError(path);
    for (const [key, value] of Object.entries(data)) doc[key] = cloneValue(value);
    await this.#changed(collection, id);
  }

  async getDocument(path: string): Promise<DocData | undefined> {
    const [collection, id] = splitPath(path);
    return this.#read(collection, id);
  }

  // Below: what the test hook and the demo use; not part of the port.

  /** Replaces (or with `undefined` deletes) a whole document. */
  async putDocument(path: string, data: DocData | undefined): Promise<void> {
    const [collection, id] = splitPath(path);
    if (data === undefined) this.#collection(collection)?.delete(id);
    else this.#docs(collection).set(id, cloneValue(data));
    await this.#changed(collection, id);
  }

  /** Replaces a whole collection in one change. */
  async putCollection(collection: string, docs: Record<string, DocData>): Promise<void> {
    this.#unmade.delete(collection);
    this.#collections.set(collection, new Map(Object.entries(cloneValue(docs))));
    this.#persist();
    await this.#deliver(collection, undefined);
  }

  peek(path: string): DocData | undefined {
    const [collection, id] = splitPath(path);
    return this.#read(collection, id);
  }

  /** Delivers a listener error to every listener of the collection (and of its documents). */
  failListeners(collection: string, error: unknown): void {
    for (const l of this.#collectionListeners) if (l.collection === collection) l.onError(error);
    for (const l of this.#documentListeners) if (l.collection === collection) l.onError(error);
  }

  get listenerCount(): number {
    return this.#collectionListeners.size + this.#documentListeners.size;
  }

  #load(data: StoredCollections): void {
    for (const [collection, docs] of Object.entries(data)) {
      this.#collections.set(collection, new Map(Object.entries(docs)));
    }
  }

  #persist(): void {
    if (!this.#storage) return;
    for (const collection of [...this.#unmade.keys()]) this.#collection(collection);
    const out: StoredCollections = {};
    for (const [collection, docs] of this.#collections) out[collection] = Object.fromEntries(docs);
    writeSafely(this.#storage, DOCUMENTS_KEY, encodeValue(out), this.#report);
  }

  /** A collection as it is now, making it first if it is a seeded one not made yet. */
  #collection(collection: string): Map<string, DocData> | undefined {
    const make = this.#unmade.get(collection);
    if (make) {
      this.#unmade.delete(collection);
      this.#collections.set(collection, new Map(Object.entries(make())));
    }
    return this.#collections.get(collection);
  }

  #docs(collection: string): Map<string, DocData> {
    let docs = this.#collection(collection);
    if (!docs) {
      docs = new Map();
      this.#collections.set(collection, docs);
    }
    return docs;
  }

  #read(collection: string, id: string): DocData | undefined {
    const doc = this.#collection(collection)?.get(id);
    return doc ? cloneValue(doc) : undefined;
  }

  #snapshot(collection: string): DocSnapshot[] {
    const docs = this.#collection(collection);
    if (!docs) return [];
    return [...docs].map(([id, data]) => ({ id, data: cloneValue(data) }));
  }

  async #changed(collection: string, id: string): Promise<void> {
    this.#persist();
    await this.#deliver(collection, id);
  }

  /** Answers every listener concerned after the current task; resolves once they have been called. */
  #deliver(collection: string, id: string | undefined): Promise<void> {
    return new Promise((resolve) => {
      queueMicrotask(() => {
        try {
          const collectionListeners = [...this.#collectionListeners].filter(
            (l) => l.collection === collection,
          );
          if (collectionListeners.length > 0) {
            for (const l of collectionListeners) callSafely(() => l.onNext(this.#snapshot(collection)));
          }
          for (const l of [...this.#documentListeners]) {
            if (l.collection === collection && (id === undefined || l.id === id)) {
              callSafely(() => l.onNext(this.#read(l.collection, l.id)));
            }
          }
        } finally {
          resolve();
        }
      });
    });
  }
}
