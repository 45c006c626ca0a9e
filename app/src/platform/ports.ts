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

/** The five document-store operations the models rely on. */
export interface DocumentStore {
  /**
   * An answer at start and after every change of any document, each holding every document of the
   * collection. Listener errors go to `onError`; the listener stays open.
   */
  listenCollection(
    collection: string,
    onNext: (docs: DocSnapshot[]) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
  /**
   * An answer at start and after every change: the document's data, or undefined when it does not
   * exist. A write made on this device reaches the listener at once.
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
  /** Replaces the named fields; rejects when the document does not exist. */
  updateFields(path: string, data: DocData): Promise<void>;
  /** The document's data once, or undefined when there is none. */
  getDocument(path: string): Promise<DocData | undefined>;
}

/**
 * The device's key-value store, loaded when opened so reads are synchronous; writes persist without
 * the caller having to wait.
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

export interface Auth {
  /** The signed-in user, restored across launches; right from the first read after start-up. */
  currentUser(): AuthUser | null;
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

/** Value listeners on a child path of the realtime database. */
export interface RealtimeDatabase {
  /** The node's current value at start and after each change; undefined when there is no node. */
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
