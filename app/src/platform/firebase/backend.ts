import { initializeApp, type FirebaseOptions } from "firebase/app";
import { getFirestore } from "firebase/firestore";
import type { FirebaseWebConfig, Settings } from "../../settings.ts";
import { LazyRealtimeDatabase } from "../lazy-realtime.ts";
import type { Backend, BackendServices } from "../services.ts";
import { FirebaseAuth } from "./auth.ts";
import { CapacitorBrowser, CapacitorShare, platformInfo } from "./device.ts";
import { FirestoreDocumentStore } from "./firestore-store.ts";
import { CapacitorLifecycle } from "./lifecycle.ts";
import { CapacitorPreferences } from "./preferences.ts";
import { createTelemetry } from "./telemetry.ts";

const REQUIRED: readonly (keyof FirebaseWebConfig)[] = ["apiKey", "projectId", "appId", "databaseURL"];

/** The project's web configuration, refused with a message that says what to set. */
export function firebaseOptions(settings: Settings): FirebaseOptions {
  const config = settings.firebase;
  if (!config) {
    throw new Error(
      "No Firebase configuration: a firebase build needs VITE_FIREBASE_CONFIG, the project's web app configuration as JSON",
    );
  }
  const missing = REQUIRED.filter((key) => typeof config[key] !== "string" || config[key].trim() === "");
  if (missing.length > 0) {
    throw new Error(`The Firebase configuration in VITE_FIREBASE_CONFIG lacks ${missing.join(", ")}`);
  }
  return { ...config };
}

/** Production: the Firebase SDK and the Capacitor plugins, on the default Firebase app. */
export const firebaseBackend: Backend = {
  kind: "firebase",

  async initialize(settings: Settings): Promise<BackendServices> {
    const app = initializeApp(firebaseOptions(settings));
    // Start-up reads the current user right after this, so the restored user must be there first.
    const auth = await FirebaseAuth.open(app);
    const { analytics, crash } = createTelemetry();
    return {
      store: new FirestoreDocumentStore(getFirestore(app)),
      // Live quotes are asked for only once a watchlist or a promotion is known: load their SDK then.
      realtime: new LazyRealtimeDatabase(async () => {
        const [{ getDatabase }, { FirebaseRealtimeDatabase }] = await Promise.all([
          import("firebase/database"),
          import("./realtime-database.ts"),
        ]);
        return new FirebaseRealtimeDatabase(getDatabase(app));
      }),
      auth,
      analytics,
      crash,
      platform: platformInfo(),
      http: (url, init) => fetch(url, init),
      browser: new CapacitorBrowser(),
      share: new CapacitorShare(),
      lifecycle: new CapacitorLifecycle(),
    };
  },

  openPreferences(): Promise<CapacitorPreferences> {
    return CapacitorPreferences.open();
  },
};
