/*
 * Runs the Firebase backend's start-up, its App Check step and its preferences opening against
 * mocked SDK and plugin modules. Settings go through the real `readSettings`, so the configuration
 * checks in `backend.ts` run as in production, while the SDK factories hand back small tagged
 * objects that can be followed from one call to the next. The mocks are shared by the whole
 * module: their recorded calls are cleared before each test, but the results given to them stay.
 * One group goes through `startApp` to see what a refused configuration shows and logs.
 */
import { initializeApp } from "firebase/app";
import { getDatabase } from "firebase/database";
import { initializeAppCheck } from "firebase/app-check";
import { initializeFirestore } from "firebase/firestore";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { clearLogLines, recentLogLines, setLogToConsole } from "../../core/log.ts";
import { readSettings, type Settings } from "../../settings.ts";
import { BACKEND_FAILURE, startApp } from "../../start-up.ts";
import { FirebaseAuth } from "./auth.ts";
import { startAppCheck, firebaseBackend, type FirebaseWebConfig } from "./backend.ts";
import { FirestoreDocumentStore } from "./firestore-store.ts";
import { CapacitorPreferences } from "./preferences.ts";
import { FirebaseRealtimeDatabase } from "./realtime-database.ts";

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories close over is created
 * with `vi.hoisted`, which runs just as early.
 */
const app = vi.hoisted(() => ({ name: "[DEFAULT]" }));
const firestore = vi.hoisted(() => ({ type: "firestore" }));
const database = vi.hoisted(() => ({ type: "database" }));

vi.mock("firebase/app", () => ({ initializeApp: vi.fn(() => app) }));
// The cache functions echo their arguments in tagged objects, so a test can check the whole nested
// `localCache` option by plain equality.
vi.mock("firebase/firestore", () => ({
  initializeFirestore: vi.fn(() => firestore),
  persistentLocalCache: vi.fn((settings: unknown) => ({ kind: "persistent", settings })),
  persistentMultipleTabManager: vi.fn(() => ({ kind: "multiple-tab" })),
}));
// The provider is built with `new`, so the mock wraps a `function`: an arrow function could
// neither be constructed nor set `this.key`. The stored key is what the App Check test compares.
vi.mock("firebase/app-check", () => ({
  initializeAppCheck: vi.fn(),
  ReCaptchaEnterpriseProvider: vi.fn(function (this: { key: string }, key: string) {
    this.key = key;
  }),
}));
vi.mock("firebase/database", () => ({ getDatabase: vi.fn(() => database) }));
vi.mock("./firestore-store.ts", () => ({
  FirestoreDocumentStore: vi.fn(function (this: { db: unknown }, db: unknown) {
    this.db = db;
  }),
}));
// `listenValue` returns a function, the shape of an unsubscribe, so whoever attaches a listener
// once the class is built gets something to call.
vi.mock("./realtime-database.ts", () => ({
  FirebaseRealtimeDatabase: vi.fn(function (
    this: { db: unknown; listenValue: () => () => void },
    db: unknown,
  ) {
    this.db = db;
    this.listenValue = vi.fn(() => () => undefined);
  }),
}));
// `open` has no result of its own; a test that gets as far as auth must set one first.
vi.mock("./auth.ts", () => ({ FirebaseAuth: { open: vi.fn() } }));
vi.mock("./preferences.ts", () => ({ CapacitorPreferences: { open: vi.fn() } }));
// A native platform makes `startAppCheck` return false inside `initialize`, so those tests start
// no App Check. The same values come back in `services.platform`.
vi.mock("@capacitor/core", () => ({
  Capacitor: { getPlatform: () => "android", isNativePlatform: () => true, isPluginAvailable: () => false },
}));

const config: FirebaseWebConfig = {
  apiKey: "key",
  authDomain: "vexmora.firebaseapp.com",
  projectId: "vexmora",
  storageBucket: "vexmora.appspot.com",
  messagingSenderId: "1",
  appId: "1:1:web:1",
  databaseURL: "https://vexmora-default-rtdb.firebaseio.com",
};

/**
 * An object is serialised, and `JSON.stringify` drops keys whose value is undefined: `databaseURL:
 * undefined` becomes an absent field. Strings pass unchanged, which is how broken JSON gets in,
 * and undefined leaves the setting unset.
 */
function settingsWith(firebase: Partial<FirebaseWebConfig> | string | undefined): Settings {
  const raw = typeof firebase === "object" ? JSON.stringify(firebase) : firebase;
  return readSettings({ VITE_FIREBASE_CONFIG: raw });
}

// Clears the recorded calls but keeps the factories' implementations. The `not.toHaveBeenCalled`
// checks below would otherwise count calls of earlier tests.
beforeEach(() => vi.clearAllMocks());

describe("firebaseBackend.initialize", () => {
  // String messages match as substrings. The blank case relies on `readSettings` treating
  // whitespace as unset: `firebaseOptions` tests only truthiness and would pass three spaces on to
  // `JSON.parse`. Missing fields are named in the order of `REQUIRED`, so a blank `apiKey` and an
  // absent `databaseURL` give "lacks apiKey, databaseURL"; the number 7 fails the string check.
  it.each<[string, Partial<FirebaseWebConfig> | string | undefined, string | RegExp]>([
    ["no configuration", undefined, /No Firebase configuration: .*VITE_FIREBASE_CONFIG/],
    ["a blank one", "   ", /No Firebase configuration/],
    ["text that is no JSON", "{apiKey: 'key'", /^VITE_FIREBASE_CONFIG is not JSON: /],
    ["a JSON list", "[1, 2]", "VITE_FIREBASE_CONFIG must be a JSON object"],
    ["JSON null", "null", "VITE_FIREBASE_CONFIG must be a JSON object"],
    [
      "a configuration lacking fields",
      { ...config, apiKey: " ", databaseURL: undefined },
      "lacks apiKey, databaseURL",
    ],
    ["a field that is no text", { ...config, projectId: 7 as never }, "lacks projectId"],
  ])("refuses to start on %s, before touching the SDK", async (_what, firebase, message) => {
    // `initialize` is async, so the error thrown by `firebaseOptions` arrives as a rejection,
    // before `initializeApp` is reached.
    await expect(firebaseBackend.initialize(settingsWith(firebase))).rejects.toThrow(message);
    expect(initializeApp).not.toHaveBeenCalled();
  });

  it("initialises the default app and waits for auth before handing out the services", async () => {
    const auth = { currentUser: () => null };
    // The promise executor runs synchronously, so `authReady` is set by the time it is called.
    // Until then `open` stays pending and holds `initialize` back.
    let authReady!: (a: typeof auth) => void;
    vi.mocked(FirebaseAuth.open).mockReturnValue(
      new Promise((resolve) => (authReady = resolve)) as unknown as Promise<FirebaseAuth>,
    );

    let done = false;
    const initializing = firebaseBackend.initialize(settingsWith(config)).finally(() => (done = true));
    // A zero timeout is a new task, so all queued promise callbacks run first. Had `initialize`
    // not waited for auth, `done` would be true here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    authReady(auth);
    const services = await initializing;

    expect(initializeApp).toHaveBeenCalledWith(config);
    expect(FirebaseAuth.open).toHaveBeenCalledWith(app);
    expect(services.auth).toBe(auth);
    // The directory and the profile stay on the device, shared by every open tab.
    expect(initializeFirestore).toHaveBeenCalledWith(app, {
      localCache: { kind: "persistent", settings: { tabManager: { kind: "multiple-tab" } } },
    });
    expect(FirestoreDocumentStore).toHaveBeenCalledWith(firestore);
    // The realtime database's code loads with the first listener, not at start-up.
    expect(getDatabase).not.toHaveBeenCalled();
    services.realtime.listenValue(
      "yahoo/ASTS",
      () => undefined,
      () => undefined,
    );
    // The loader awaits two dynamic imports, so the construction has to be polled for. Once it is
    // seen, `getDatabase` has run too, since its result is the constructor's argument.
    await vi.waitFor(() => expect(FirebaseRealtimeDatabase).toHaveBeenCalledWith(database));
    expect(getDatabase).toHaveBeenCalledWith(app);
    expect(services.platform).toEqual({ os: "android", isNative: true, hasRealtimeQuotes: true });
  });

  it.each([
    ["no site key: off", undefined, false, false],
    ["a site key in a browser: on", "6Lc-site", false, true],
    ["a site key in a native shell: off (no native provider)", "6Lc-site", true, false],
  ])("App Check, %s", async (_what, key, isNative, on) => {
    // The key is set over the parsed settings and `isNative` is passed directly, so the mocked
    // platform plays no part here. Both the returned flag and the SDK call are checked.
    const settings = { ...settingsWith(config), appCheckSiteKey: key };
    expect(await startAppCheck(app as never, settings, isNative)).toBe(on);
    if (on) {
      expect(initializeAppCheck).toHaveBeenCalledWith(app, {
        provider: { key },
        isTokenAutoRefreshEnabled: true,
      });
    } else expect(initializeAppCheck).not.toHaveBeenCalled();
  });

  it("stops when auth cannot be initialised", async () => {
    // `initialize` does not catch this rejection, so the caller gets the SDK's own error and no
    // half-built services.
    vi.mocked(FirebaseAuth.open).mockRejectedValue(new Error("auth/invalid-api-key"));
    await expect(firebaseBackend.initialize(settingsWith(config))).rejects.toThrow("auth/invalid-api-key");
  });
});

describe("start-up on the Firebase backend", () => {
  it("stops with the plain message when VITE_FIREBASE_CONFIG is no JSON, and builds nothing", async () => {
    // Emptying the log lets the check at the end demand exactly one line. The console is muted for
    // this run and turned on again in `finally`, even when an assertion fails.
    setLogToConsole(false);
    clearLogLines();
    const showFailure = vi.fn();
    const render = vi.fn();
    try {
      const app = await startApp({
        settings: settingsWith("{not json"),
        // Loading the backend succeeds, so the failure falls in the initialising step, as the
        // logged line says.
        loadBackend: async () => firebaseBackend,
        errorEvents: { addEventListener: vi.fn() },
        showFailure,
        render,
      });
      expect(app).toBeUndefined();
    } finally {
      setLogToConsole(true);
    }
    // The person sees only the fixed message; the parse error goes to the log.
    expect(showFailure).toHaveBeenCalledExactlyOnceWith(BACKEND_FAILURE);
    expect(render).not.toHaveBeenCalled();
    expect(initializeApp).not.toHaveBeenCalled();
    expect(recentLogLines()).toEqual([
      expect.stringMatching(
        /^Start-up failed while initialising the backend: VITE_FIREBASE_CONFIG is not JSON/,
      ),
    ]);
  });
});

describe("firebaseBackend.openPreferences", () => {
  it("opens the device's store, and fails as it fails", async () => {
    const prefs = {} as CapacitorPreferences;
    // Each `Once` result serves a single call, so the success and the failure cannot mix. `toBe`
    // shows that the opened store is handed on as it is, without a wrapper.
    vi.mocked(CapacitorPreferences.open).mockResolvedValueOnce(prefs);
    await expect(firebaseBackend.openPreferences()).resolves.toBe(prefs);
    vi.mocked(CapacitorPreferences.open).mockRejectedValueOnce(new Error("storage unavailable"));
    await expect(firebaseBackend.openPreferences()).rejects.toThrow("storage unavailable");
  });
});
