import { demoFirestoreCollections } from "@vexmora/demo-data/firestore";
import type { Backend, BackendServices } from "../services.ts";
import { LocalAuth } from "./local-auth.ts";
import { LocalBrowser, LocalShare, localPlatform } from "./local-device.ts";
import { LocalDocumentStore } from "./local-document-store.ts";
import { LocalLifecycle } from "./local-lifecycle.ts";
import { LocalCallableFunctions, LocalMessaging, LocalNativeFunctions } from "./local-messaging.ts";
import { LocalPreferences } from "./local-preferences.ts";
import { LocalQuotes } from "./local-quotes.ts";
import { LocalRealtimeDatabase } from "./local-realtime.ts";
import { LocalSignIn } from "./local-sign-in.ts";
import { LocalAnalytics, LocalCrashReporter } from "./local-telemetry.ts";
import { taskQueue } from "./next-task.ts";
import { browserStorage, type KeyValueStorage } from "./storage.ts";
import { installTestHook, type LocalParts } from "./test-hook.ts";

/** Browser tests set this key (before the page loads) to see start-up fail on the preferences store. */
export const FAIL_PREFERENCES_KEY = "vexmora.debug.failPreferences";

export class PreferencesUnavailableError extends Error {
  constructor() {
    super("The preferences store could not be opened");
    this.name = "PreferencesUnavailableError";
  }
}

/** Where the stored areas report a value they could not read (and set aside). */
const reportTo = (crash: LocalCrashReporter) => (error: Error) => crash.recordNonFatal(error, "storage");

function createLocalParts(storage: KeyValueStorage): LocalParts {
  // The demo's data is made when first asked for, and its slow parts (a quote is made from decades
  // of history, each collection of the first run's copy in storage, the copy's write) each in a task
  // of their own, so none holds up the first frame or makes one long task.
  const later = taskQueue();
  const realtime = new LocalRealtimeDatabase({ seedLater: later });
  // Live quotes that keep moving while a ticker is watched.
  new LocalQuotes(realtime, { prepareLater: later });
  const crash = new LocalCrashReporter();
  const report = reportTo(crash);
  const messaging = new LocalMessaging(storage);
  return {
    storage,
    store: new LocalDocumentStore({
      storage,
      seeds: demoFirestoreCollections(new Date()),
      persistLater: later,
      makeLater: later,
      report,
    }),
    analytics: new LocalAnalytics(),
    crash,
    auth: new LocalAuth(storage, report),
    realtime,
    browser: new LocalBrowser(),
    share: new LocalShare(),
    lifecycle: new LocalLifecycle(document),
    messaging,
    native: new LocalNativeFunctions(storage),
    functions: new LocalCallableFunctions(messaging),
    signIn: new LocalSignIn(),
  };
}

/** The embedded default: every facility served in the browser, seeded from the demo data. */
export const localBackend: Backend & { parts?: LocalParts } = {
  kind: "local",

  async initialize(): Promise<BackendServices> {
    const parts = createLocalParts(browserStorage());
    this.parts = parts;
    installTestHook(parts);
    return {
      store: parts.store,
      analytics: parts.analytics,
      crash: parts.crash,
      auth: parts.auth,
      realtime: parts.realtime,
      platform: localPlatform(),
      http: (url, init) => fetch(url, init),
      browser: parts.browser,
      share: parts.share,
      lifecycle: parts.lifecycle,
      messaging: parts.messaging,
      native: parts.native,
      functions: parts.functions,
      signIn: parts.signIn,
    };
  },

  async openPreferences() {
    const storage = this.parts?.storage ?? browserStorage();
    if (storage.getItem(FAIL_PREFERENCES_KEY) === "1") throw new PreferencesUnavailableError();
    const crash = this.parts?.crash;
    const prefs = await LocalPreferences.open(storage, crash ? reportTo(crash) : undefined);
    if (this.parts) this.parts.prefs = prefs;
    return prefs;
  },
};
