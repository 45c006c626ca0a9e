import type { DocData, DocSnapshot, DocumentStore, Unsubscribe } from "../ports.ts";
import { cloneValue, decodeValue, encodeValue, type KeyValueStorage } from "./storage.ts";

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

const STORAGE_KEY = "vexmora.documents.v1";

function splitPath(path: string): [string, string] {
  const parts = path.split("/");
  if (parts.length !== 2 || !parts[0] || !parts[1]) throw new Error(`Not a document path: ${path}`);
  return [parts[0], parts[1]];
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value) && !(value instanceof Date);
}

/** Merges `incoming` into `target` the way a set-with-merge does: map fields entry by entry. */
function mergeInto(target: DocData, incoming: DocData): void {
  for (const [key, value] of Object.entries(incoming)) {
    const existing = target[key];
    if (isMap(value) && isMap(existing)) mergeInto(existing, value);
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

  constructor(
    options: { storage?: KeyValueStorage; seed?: () => Record<string, Record<string, DocData>> } = {},
  ) {
    this.#storage = options.storage;
    const stored = this.#storage?.getItem(STORAGE_KEY);
    if (stored) {
      this.#load(decodeValue(stored) as Record<string, Record<string, DocData>>);
    } else if (options.seed) {
      this.#load(options.seed());
      this.#persist();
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
    const doc = this.#collections.get(collection)?.get(id);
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
    if (data === undefined) this.#collections.get(collection)?.delete(id);
    else this.#docs(collection).set(id, cloneValue(data));
    await this.#changed(collection, id);
  }

  /** Replaces a whole collection in one change. */
  async putCollection(collection: string, docs: Record<string, DocData>): Promise<void> {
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

  #load(data: Record<string, Record<string, DocData>>): void {
    for (const [collection, docs] of Object.entries(data)) {
      this.#collections.set(collection, new Map(Object.entries(docs)));
    }
  }

  #persist(): void {
    if (!this.#storage) return;
    const out: Record<string, Record<string, DocData>> = {};
    for (const [collection, docs] of this.#collections) out[collection] = Object.fromEntries(docs);
    this.#storage.setItem(STORAGE_KEY, encodeValue(out));
  }

  #docs(collection: string): Map<string, DocData> {
    let docs = this.#collections.get(collection);
    if (!docs) {
      docs = new Map();
      this.#collections.set(collection, docs);
    }
    return docs;
  }

  #read(collection: string, id: string): DocData | undefined {
    const doc = this.#collections.get(collection)?.get(id);
    return doc ? cloneValue(doc) : undefined;
  }

  #snapshot(collection: string): DocSnapshot[] {
    const docs = this.#collections.get(collection);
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
