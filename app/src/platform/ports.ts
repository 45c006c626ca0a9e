/**
 * One port per outside facility. Models and pages see only these interfaces; `local/` serves them on
 * this machine and in the demo, `firebase/` on the real SDKs. Adapters hand models plain values only:
 * timestamps arrive as `Date` instants, never as SDK types.
 */

export type Unsubscribe = () => void;

/** A document's key-value data: texts, numbers, booleans, null, arrays, maps and `Date` instants. */
export type DocData = Record<string, unknown>;

export interface DocSnapshot {
  id: string;
  data: DocData;
}

/**
 * The five document-store operations the models rely on. Answers hold copies: changing one changes
 * nothing stored, and changing what was written after the call changes nothing either. Instants come
 * back as `Date` at any depth. A write made on this device reaches the listeners concerned before its
 * promise settles. A listener error goes to that listener's `onError`; no further answer is promised
 * after it (Firestore ends the listener, the embedded store keeps it open).
 */
export interface DocumentStore {
  /** An answer at start and after every change of any of its documents, each holding all of them. */
  listenCollection(
    collection: string,
    onNext: (docs: DocSnapshot[]) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
  /**
   * An answer at start and after every change of this document (and no other): its data, or
   * undefined when it does not exist.
   */
  listenDocument(
    collection: string,
    id: string,
    onNext: (data: DocData | undefined) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
  /**
   * Creates or replaces the given fields (a map field merges entry by entry), creates the document
   * when missing, leaves every other field. Callers usually do not wait.
   */
  setMerge(path: string, data: DocData): Promise<void>;
  /** Replaces the named fields whole (a map field too); rejects, creating nothing, for a missing document. */
  updateFields(path: string, data: DocData): Promise<void>;
  /** The document's data once, or undefined when there is none. */
  getDocument(path: string): Promise<DocData | undefined>;
}

/**
 * The device's key-value store, loaded when opened so reads are synchronous.
 *
 * Every stored value has one kind: a text, a list of texts or an integer. A getter answers only a
 * value of its own kind; a missing key or a value of another kind answers undefined (`getString` of
 * a list, `getInt` of the text "12"). `setInt` takes a safe integer only: a fraction, NaN, an
 * infinity or a number beyond 2^53 rejects with a RangeError and the stored value stays.
 *
 * A write changes what reads answer at once; its promise settles when the device holds it. Writes
 * reach the device in the order they were made, so a `clear` removes the writes before it and none
 * after it, and a reopened store reads what was last written. Lists are copied in and out.
 */
export interface Preferences {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): string[] | undefined;
  setStringList(key: string, value: string[]): Promise<void>;
  getInt(key: string): number | undefined;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Empties the store in memory at once and on the device without waiting. */
  clear(): Promise<void>;
}

/** The kind rules above, for adapters that hold decoded values: each answers undefined for another kind. */
export const preferenceKinds = {
  string: (value: unknown): string | undefined => (typeof value === "string" ? value : undefined),
  list: (value: unknown): string[] | undefined =>
    Array.isArray(value) && value.every((v) => typeof v === "string") ? [...(value as string[])] : undefined,
  int: (value: unknown): number | undefined => (Number.isSafeInteger(value) ? (value as number) : undefined),
  /** Whether a stored value is of one of the kinds: anything else is unreadable. */
  any: (value: unknown): boolean =>
    typeof value === "string" ||
    Number.isSafeInteger(value) ||
    (Array.isArray(value) && value.every((v) => typeof v === "string")),
  /** Why `setInt` must refuse the value, or undefined when it may store it. */
  intRefusal: (key: string, value: number): RangeError | undefined =>
    Number.isSafeInteger(value) ? undefined : new RangeError(`Not a safe integer for ${key}: ${value}`),
};

export interface Analytics {
  setCurrentScreen(name: string): void;
  logEvent(name: string, params: Record<string, string>): void;
}

export interface CrashReporter {
  /** A non-fatal record with the error's stack. */
  recordNonFatal(error: Error, context?: string): void;
}

export interface AuthUser {
  uid: string;
  displayName: string | null;
  email: string | null;
}

export type AuthCredential =
  | { providerId: "google.com"; accessToken: string | null; idToken: string | null }
  | { providerId: "apple.com"; idToken: string; accessToken: string | null };

/**
 * Sign-in. Users are handed out as plain copies with exactly the three fields of `AuthUser`. Who is
 * signed in survives a restart, signing out included.
 */
export interface Auth {
  /** The signed-in user, restored across launches; right from the first read after start-up. */
  currentUser(): AuthUser | null;
  /** Answers the user, who is current from then on; a refused credential rejects and changes nothing. */
  signInWithCredential(credential: AuthCredential): Promise<AuthUser | null>;
  signOut(): Promise<void>;
}

export type OperatingSystem = "ios" | "android" | "web";

export interface PlatformInfo {
  os: OperatingSystem;
  /** Inside a native shell (Capacitor) rather than a browser. */
  isNative: boolean;
  /** Whether live quotes stream from the realtime database on this platform. */
  hasRealtimeQuotes: boolean;
}

/**
 * Value listeners on a child path of the realtime database. A listener error goes to its `onError`;
 * no further answer is promised after it (the Firebase database cancels the listener).
 */
export interface RealtimeDatabase {
  /**
   * The node's current value at start and after each change, as it is (0, false and texts included);
   * undefined when there is no node. Unsubscribing before the first answer means none comes.
   */
  listenValue(
    path: string,
    onValue: (value: unknown) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
}

/** HTTP as the browser's fetch, so adapters and tests can swap it. */
export type HttpFetch = (url: string, init?: RequestInit) => Promise<Response>;

/** Opening a web address, and the share sheet. */
export interface Browser {
  /** Opens a web page; rejects anything that is not an http(s) address. */
  open(url: string): Promise<void>;
}

export interface ShareRequest {
  text: string;
  subject?: string;
  /** Where the share sheet anchors (the button's rectangle in screen coordinates). */
  anchor?: { x: number; y: number; width: number; height: number };
}

export interface Share {
  share(request: ShareRequest): Promise<void>;
}

/** The app's returns to the foreground. */
export interface AppLifecycle {
  /**
   * Calls `listener` each time the app comes back to the foreground from the background; not at
   * start, and no other lifecycle change. The returned function stops the calls.
   */
  onResume(listener: () => void): Unsubscribe;
}
