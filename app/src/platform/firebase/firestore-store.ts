import {
  Bytes,
  collection,
  doc,
  DocumentReference,
  GeoPoint,
  getDoc,
  onSnapshot,
  setDoc,
  Timestamp,
  updateDoc,
  VectorValue,
  type DocumentData,
  type Firestore,
  type SnapshotOptions,
} from "firebase/firestore";
import type { DocData, DocSnapshot, DocumentStore, Unsubscribe } from "../ports.ts";

// A field set with serverTimestamp() reads as null until the server confirms it; the local estimate
// keeps a pending write from looking like a missing timestamp.
const READ_OPTIONS: SnapshotOptions = { serverTimestamps: "estimate" };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Replaces every SDK value, however deep, by a plain one: timestamps become `Date` instants. */
export function toPlainValue(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(toPlainValue);
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof DocumentReference) return { path: value.path };
  if (value instanceof Bytes) return value.toUint8Array();
  if (value instanceof VectorValue) return value.toArray();
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = toPlainValue(value[key]);
    return out;
  }
  return value;
}

export function toPlainData(data: DocumentData): DocData {
  return toPlainValue(data) as DocData;
}

/** The parts of the SDK's snapshots the adapter reads; tests hand in plain objects of this shape. */
export interface DataSnapshotLike {
  data(options?: SnapshotOptions): DocumentData | undefined;
}

export interface QuerySnapshotLike {
  readonly docs: readonly (DataSnapshotLike & { readonly id: string })[];
}

export interface DocumentSnapshotLike extends DataSnapshotLike {
  exists(): boolean;
}

export function docsOf(snapshot: QuerySnapshotLike): DocSnapshot[] {
  return snapshot.docs.map((d) => ({ id: d.id, data: toPlainData(d.data(READ_OPTIONS) ?? {}) }));
}

export function dataOf(snapshot: DocumentSnapshotLike): DocData | undefined {
  if (!snapshot.exists()) return undefined;
  const data = snapshot.data(READ_OPTIONS);
  return data === undefined ? undefined : toPlainData(data);
}

/**
 * The production document store on Cloud Firestore. Failures are not caught here: listener errors
 * reach `onError`, failed writes reject their promise.
 */
export class FirestoreDocumentStore implements DocumentStore {
  readonly #db: Firestore;

  constructor(db: Firestore) {
    this.#db = db;
  }

  listenCollection(
    name: string,
    onNext: (docs: DocSnapshot[]) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    return onSnapshot(
      collection(this.#db, name),
      (snapshot) => onNext(docsOf(snapshot)),
      (error) => onError(error),
    );
  }

  listenDocument(
    name: string,
    id: string,
    onNext: (data: DocData | undefined) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    return onSnapshot(
      doc(this.#db, name, id),
      (snapshot) => onNext(dataOf(snapshot)),
      (error) => onError(error),
    );
  }

  async setMerge(path: string, data: DocData): Promise<void> {
    await setDoc(doc(this.#db, path), data, { merge: true });
  }

  async updateFields(path: string, data: DocData): Promise<void> {
    await updateDoc(doc(this.#db, path), data);
  }

  async getDocument(path: string): Promise<DocData | undefined> {
    return dataOf(await getDoc(doc(this.#db, path)));
  }
}
