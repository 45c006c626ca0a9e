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
  | {
      providerId: "apple.com";
      idToken: string;
      accessToken: string | null;
      /** The nonce whose hash Apple signed into the identity token; the token is refused without it. */
      rawNonce?: string;
    };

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
  /**
   * Called after every change of who is signed in, with the new user (or nobody): a sign-in, a
   * sign-out, and an end of the session decided elsewhere (a revoked or expired account). It may
   * also be called with the user who is already current; listeners compare.
   */
  onChange(listener: (user: AuthUser | null) => void): Unsubscribe;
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

const PLAIN_FILE_NAME = /^[A-Za-z0-9_-]{1,64}\.[a-z0-9]{1,8}$/;

/** A name that stays one file in the folder it is written to: no separators, no dot paths. */
export function isPlainFileName(name: string): boolean {
  return PLAIN_FILE_NAME.test(name);
}

/** A small text file the person hands on (a calendar file, say). */
export interface SharedFile {
  /** A plain file name, letters, digits, "-" and "_" before its extension. */
  name: string;
  mimeType: string;
  text: string;
  /** The share sheet's title on phones. */
  subject?: string;
}

/** Where the text went: the share sheet, or the clipboard where no share sheet exists. */
export type ShareOutcome = "shared" | "copied";

export interface Share {
  share(request: ShareRequest): Promise<ShareOutcome>;
  /**
   * Hands a file on: on phones it is written to the app's cache and offered through the share sheet
   * (calendars among the targets); in a browser it is downloaded under its name. A name that is not
   * a plain file name (see `isPlainFileName`) is refused before anything is written. Rejects as
   * `share` does when the sheet fails or is cancelled.
   */
  shareFile(file: SharedFile): Promise<void>;
}

/** The app's returns to the foreground. */
export interface AppLifecycle {
  /**
   * Calls `listener` each time the app comes back to the foreground from the background; not at
   * start, and no other lifecycle change. The returned function stops the calls.
   */
  onResume(listener: () => void): Unsubscribe;
}

/** A push message's data: a text-to-text map; the shell reads its "route". */
export interface PushMessage {
  data: Record<string, string>;
}

/** FCM's topic names, without the "/topics/" prefix. */
export const TOPIC_NAME_PATTERN = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

/** The refusal every messaging adapter gives a name outside FCM's alphabet, before asking anyone. */
export function topicNameRefusal(topic: string): Error | undefined {
  return TOPIC_NAME_PATTERN.test(topic) ? undefined : new Error(`Not a topic name: ${JSON.stringify(topic)}`);
}

/**
 * Push messaging (Firebase Cloud Messaging). Topic names follow FCM's alphabet
 * `[a-zA-Z0-9-_.~%]{1,900}`; an adapter rejects any other name without asking the service.
 */
export interface Messaging {
  /** Asks the person to allow notifications (the platform's default options). */
  requestPermission(): Promise<void>;
  /** This device's registration token, or null when it has none (yet). */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /**
   * The message whose notification launched the app, or null. Answers once per launch: a second
   * call answers null. Where the platform hands the launching tap over as an event, the answer may
   * wait for it, at the latest until the first `onMessageTapped` listener is attached.
   */
  getLaunchMessage(): Promise<PushMessage | null>;
  /** Messages whose notification was tapped while the app ran in the background. */
  onMessageTapped(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages that arrived while the app was in the foreground (no notification was shown). */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
}

/** What the host application answers about this app's notifications and settings. */
export interface NativeFunctions {
  /** Whether the system lets this app show notifications; null when it cannot tell (counts as off). */
  notificationEnabled(): Promise<boolean | null>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/** HTTPS-callable Cloud Functions of the default app, region "us-central1". */
export interface CallableFunctions {
  /** The function's answer data; rejects with the function's error (its `code` and message). */
  call(name: string, data: Record<string, unknown>): Promise<unknown>;
}

/** The Google account's tokens after an interactive sign-in. */
export interface GoogleTokens {
  accessToken: string | null;
  idToken: string | null;
}

/** What Sign in with Apple answers; `rawNonce` is the nonce whose hash Apple signed into the token. */
export interface AppleIdCredential {
  identityToken: string | null;
  authorizationCode: string | null;
  rawNonce: string | null;
}

/** The identity providers' own sign-in, before Firebase Authentication is given the credential. */
export interface SignInProviders {
  /** The sign-in buttons are showing: fetch ahead what a tap will need. */
  prepare?(): void;
  /** The interactive Google sign-in with the scopes "email" and "profile"; null when the person cancelled. */
  signInWithGoogle(): Promise<GoogleTokens | null>;
  /** Revokes the app's Google grant on this device. */
  disconnectGoogle(): Promise<void>;
  /** Whether Sign in with Apple can be offered here. */
  isAppleAvailable(): Promise<boolean>;
  /**
   * Sign in with Apple with the scopes email and full name, with a fresh nonce whose hash Apple
   * signs; rejects when the person cancels.
   */
  signInWithApple(): Promise<AppleIdCredential>;
}
