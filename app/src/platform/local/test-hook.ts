import { clearLogLines, recentLogLines } from "../../core/log.ts";
import type { DocData } from "../ports.ts";
import type { LocalAuth } from "./local-auth.ts";
import type { LocalBrowser, LocalShare } from "./local-device.ts";
import type { LocalDocumentStore } from "./local-document-store.ts";
import type { LocalLifecycle } from "./local-lifecycle.ts";
import type {
  Delivery,
  LocalCallableFunctions,
  LocalMessaging,
  LocalNativeFunctions,
} from "./local-messaging.ts";
import type { LocalSignIn } from "./local-sign-in.ts";
import type { LocalPreferences } from "./local-preferences.ts";
import type { LocalRealtimeDatabase } from "./local-realtime.ts";
import type { LocalAnalytics, LocalCrashReporter } from "./local-telemetry.ts";
import type { KeyValueStorage } from "./storage.ts";

export interface LocalParts {
  storage: KeyValueStorage;
  store: LocalDocumentStore;
  analytics: LocalAnalytics;
  crash: LocalCrashReporter;
  auth: LocalAuth;
  realtime: LocalRealtimeDatabase;
  browser: LocalBrowser;
  share: LocalShare;
  lifecycle: LocalLifecycle;
  messaging: LocalMessaging;
  native: LocalNativeFunctions;
  functions: LocalCallableFunctions;
  signIn: LocalSignIn;
  prefs?: LocalPreferences;
}

/** Hooks the app itself adds once its graph exists (sign-in refresh, navigation). */
export interface AppHooks {
  /** Tells the session that the auth state changed, as a completed sign-in does. */
  refreshSession(): void;
  signOut(): Promise<void>;
  navigate(path: string): void;
  /** Opens the settings page as the home page's button does; settles when it has closed. */
  showSettings(): Promise<void>;
  /** Opens the sign-in screen over everything. */
  showSignIn(): Promise<void>;
  /** The shell's selected tab, through its controller. */
  selectTab(index: number): void;
  /** The home page's feed tab, through its controller, as a push message sets it. */
  selectFeedTab(index: number): void;
  /** The searched SPAC, as a record carrying only the ticker; none ends the search. */
  setSearch(ticker: string | undefined): void;
  /** Opens the events page from the shell, without a search, as a push message does. */
  showEvents(): void;
  /** The shell's tab, the home page's feed tab and the searched ticker, as their controllers hold them. */
  controllers(): { tab: number; homeTab: number; searched: string | undefined };
  /** The home page's feed tab (0 News, 1 Channels, 2 Noise), through its controller. */
  homeTab(): number;
  selectHomeTab(index: number): void;
  /** Whether the News feed exists and has no load running. */
  newsFeedIdle(): boolean;
  /** The searched SPAC's ticker, if any. */
  searchedTicker(): string | undefined;
  /** Opens a details sheet from the shell, over the whole screen, as a push message does. */
  showSheet(ticker: string, isFormerIfNotFound?: boolean): void;
  /** Makes the next render of the debug probe throw, to exercise the render-error path. */
  throwOnRender(): void;
}

export interface VexmoraTestHook {
  store: {
    get(path: string): DocData | undefined;
    put(path: string, data: DocData | undefined): Promise<void>;
    putCollection(collection: string, docs: Record<string, DocData>): Promise<void>;
    merge(path: string, data: DocData): Promise<void>;
    failListeners(collection: string, message: string): void;
  };
  realtime: {
    write(path: string, value: unknown): void;
    read(path: string): unknown;
    listenedPaths(): string[];
  };
  auth: {
    signIn(uid: string): void;
    signOut(): Promise<void>;
    uid(): string | undefined;
    /** The account's session ends on the server's side, as a revocation does. */
    endSessionElsewhere(): void;
  };
  messaging: {
    /** The topics the stand-in device is subscribed to. */
    topics(): string[];
    /** A push message with this data, as the launching one (read at the next start), tapped or in the foreground. */
    deliver(data: Record<string, string>, how: Delivery): void;
    permissionRequests(): number;
  };
  native: {
    setNotificationsEnabled(enabled: boolean): void;
    settingsOpened(): number;
  };
  signIn: { googleDisconnects(): number };
  analytics: { screens(): string[]; events(): { name: string; params: Record<string, string> }[] };
  crash: {
    records(): { message: string; stack: string | undefined; context: string | undefined; fatal: false }[];
  };
  log: { lines(): string[]; clear(): void };
  browser: { opened(): string[] };
  share: { requests(): unknown[]; files(): { name: string; mimeType: string; text: string }[] };
  /** The app coming back to the foreground. */
  lifecycle: { resume(): void };
  prefs: { get(key: string): unknown; keys(): string[] };
  app?: AppHooks;
}

declare global {
  interface Window {
    __vexmora?: VexmoraTestHook;
  }
}

/** Lets browser tests set up state and read what the app reported; local builds only. */
export function installTestHook(parts: LocalParts): VexmoraTestHook | undefined {
  if (typeof window === "undefined") return undefined;
  const hook: VexmoraTestHook = {
    store: {
      get: (path) => parts.store.peek(path),
      put: (path, data) => parts.store.putDocument(path, data),
      putCollection: (collection, docs) => parts.store.putCollection(collection, docs),
      merge: (path, data) => parts.store.setMerge(path, data),
      failListeners: (collection, message) => parts.store.failListeners(collection, new Error(message)),
    },
    realtime: {
      write: (path, value) => parts.realtime.write(path, value),
      read: (path) => parts.realtime.read(path),
      listenedPaths: () => parts.realtime.listenedPaths(),
    },
    auth: {
      signIn: (uid) => {
        parts.auth.signInAs(uid);
        hook.app?.refreshSession();
      },
      signOut: () => hook.app?.signOut() ?? parts.auth.signOut(),
      uid: () => parts.auth.currentUser()?.uid,
      endSessionElsewhere: () => parts.auth.endSessionElsewhere(),
    },
    messaging: {
      topics: () => parts.messaging.topics(),
      deliver: (data, how) => parts.messaging.deliver(data, how),
      permissionRequests: () => parts.messaging.permissionRequests,
    },
    native: {
      setNotificationsEnabled: (enabled) => parts.native.setNotificationsEnabled(enabled),
      settingsOpened: () => parts.native.settingsOpened,
    },
    signIn: { googleDisconnects: () => parts.signIn.googleDisconnects },
    analytics: { screens: () => [...parts.analytics.screens], events: () => [...parts.analytics.events] },
    crash: { records: () => [...parts.crash.records] },
    log: { lines: () => [...recentLogLines()], clear: () => clearLogLines() },
    browser: { opened: () => [...parts.browser.opened] },
    share: { requests: () => [...parts.share.requests], files: () => [...parts.share.files] },
    lifecycle: { resume: () => parts.lifecycle.resume() },
    prefs: {
      get: (key) =>
        parts.prefs?.getString(key) ?? parts.prefs?.getStringList(key) ?? parts.prefs?.getInt(key),
      keys: () => parts.prefs?.keys() ?? [],
    },
  };
  window.__vexmora = hook;
  return hook;
}
