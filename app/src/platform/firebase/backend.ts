import { initializeApp, type FirebaseApp, type FirebaseOptions } from "firebase/app";
import { initializeFirestore, persistentLocalCache, persistentMultipleTabManager } from "firebase/firestore";
import { asError } from "../../core/errors.ts";
import type { Settings } from "../../settings.ts";
import { LazyRealtimeDatabase } from "../lazy-realtime.ts";
import type { CrashReporter } from "../ports.ts";
import type { Backend, BackendServices } from "../services.ts";
import type { Messaging } from "../ports.ts";
import { afterFirstFrame } from "./after-first-frame.ts";
import { FirebaseAuth } from "./auth.ts";
import { CapacitorBrowser, CapacitorShare, platformInfo } from "./device.ts";
import { FirestoreDocumentStore } from "./firestore-store.ts";
import { CapacitorLifecycle } from "./lifecycle.ts";
import { FirebaseCallableFunctions } from "./functions.ts";
import { LazyMessaging } from "./lazy-messaging.ts";
import { LazySignIn } from "./lazy-sign-in.ts";
import { CapacitorNativeFunctions, WebNativeFunctions } from "./native-functions.ts";
import { CapacitorPreferences } from "./preferences.ts";
import { createTelemetry } from "./telemetry.ts";

/** The Firebase project's web app configuration, as its console gives it. */
export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  databaseURL: string;
  measurementId?: string;
}

const REQUIRED: readonly (keyof FirebaseWebConfig)[] = ["apiKey", "projectId", "appId", "databaseURL"];

function parsed(raw: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch (error) {
    throw new Error(`VITE_FIREBASE_CONFIG is not JSON: ${asError(error).message}`, { cause: error });
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new Error("VITE_FIREBASE_CONFIG must be a JSON object: the project's web app configuration");
  }
  return value as Record<string, unknown>;
}

/** The project's web configuration, read from the build setting and refused with what to set. */
export function firebaseOptions(settings: Settings): FirebaseOptions {
  if (!settings.firebaseConfig) {
    throw new Error(
      "No Firebase configuration: a firebase build needs VITE_FIREBASE_CONFIG, the project's web app configuration as JSON",
    );
  }
  const config = parsed(settings.firebaseConfig);
  const missing = REQUIRED.filter((key) => {
    const value = config[key];
    return typeof value !== "string" || value.trim() === "";
  });
  if (missing.length > 0) {
    throw new Error(`The Firebase configuration in VITE_FIREBASE_CONFIG lacks ${missing.join(", ")}`);
  }
  return { ...config } as FirebaseOptions;
}

/**
 * App Check in a browser, when the build names a reCAPTCHA Enterprise site key: every later request
 * of the SDKs (Firestore, the functions, the realtime database) carries its token, so it starts
 * before any of them. Its code loads only in builds that use it. The native shells would attest
 * with the platforms' own providers, which this build does not bring.
 */
export async function startAppCheck(
  app: FirebaseApp,
  settings: Settings,
  isNative: boolean,
): Promise<boolean> {
  if (!settings.appCheckSiteKey || isNative) return false;
  const { initializeAppCheck, ReCaptchaEnterpriseProvider } = await import("firebase/app-check");
  initializeAppCheck(app, {
    provider: new ReCaptchaEnterpriseProvider(settings.appCheckSiteKey),
    isTokenAutoRefreshEnabled: true,
  });
  return true;
}

/** Production: the Firebase SDK and the Capacitor plugins, on the default Firebase app. */
export const firebaseBackend: Backend & { crash?: CrashReporter } = {
  kind: "firebase",

  async initialize(settings: Settings): Promise<BackendServices> {
    const options = firebaseOptions(settings);
    const app = initializeApp(options);
    const platform = platformInfo();
    await startAppCheck(app, settings, platform.isNative);
    // Start-up reads the current user right after this, so the restored user must be there first.
    const auth = await FirebaseAuth.open(app);
    const { analytics, crash } = createTelemetry();
    this.crash = crash;
    const functions = new FirebaseCallableFunctions(app);
    // The messaging code (the plugin on phones, the SDK and its worker in a browser) loads on first
    // use, and never before the first frame: the shell asks for the permission as it starts.
    const messaging: Messaging = new LazyMessaging(async () => {
      await afterFirstFrame();
      if (platform.isNative) {
        const { CapacitorMessaging } = await import("./capacitor-messaging.ts");
        return new CapacitorMessaging();
      }
      const { WebMessaging } = await import("./web-messaging.ts");
      return new WebMessaging({ app, functions, vapidKey: settings.firebaseVapidKey });
    });
    return {
      // The directory and the profile stay on the device: listeners answer from there at once and
      // while the network is down, and every open tab shares the one copy.
      store: new FirestoreDocumentStore(
        initializeFirestore(app, {
          localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
        }),
      ),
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
      platform,
      http: (url, init) => fetch(url, init),
      browser: new CapacitorBrowser(),
      share: new CapacitorShare(),
      lifecycle: new CapacitorLifecycle(),
      messaging,
      native: platform.isNative ? new CapacitorNativeFunctions() : new WebNativeFunctions(),
      functions,
      // Loaded when the sign-in page shows its buttons.
      signIn: new LazySignIn(async () => {
        if (platform.isNative) {
          const { CapacitorSignIn } = await import("./capacitor-sign-in.ts");
          return new CapacitorSignIn(platform.os);
        }
        const { WebSignIn } = await import("./web-sign-in.ts");
        return new WebSignIn(settings.googleWebClientId);
      }),
    };
  },

  openPreferences(): Promise<CapacitorPreferences> {
    const crash = this.crash;
    return CapacitorPreferences.open(crash && ((error) => crash.recordNonFatal(error, "preferences")));
  },
};
