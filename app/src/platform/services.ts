import type { Settings } from "../settings.ts";
import type {
  Analytics,
  AppLifecycle,
  Auth,
  Browser,
  CallableFunctions,
  CrashReporter,
  DocumentStore,
  HttpFetch,
  Messaging,
  NativeFunctions,
  PlatformInfo,
  Preferences,
  RealtimeDatabase,
  Share,
  SignInProviders,
} from "./ports.ts";

/** The facilities a backend offers once initialised; the preferences store is opened separately. */
export interface BackendServices {
  store: DocumentStore;
  analytics: Analytics;
  crash: CrashReporter;
  auth: Auth;
  realtime: RealtimeDatabase;
  platform: PlatformInfo;
  http: HttpFetch;
  browser: Browser;
  share: Share;
  lifecycle: AppLifecycle;
  messaging: Messaging;
  native: NativeFunctions;
  functions: CallableFunctions;
  signIn: SignInProviders;
}

export interface Backend {
  readonly kind: "local" | "firebase";
  /** Initialises the SDKs (or the embedded store); nothing else starts before it completes. */
  initialize(settings: Settings): Promise<BackendServices>;
  /** Opens and loads the preferences store. */
  openPreferences(): Promise<Preferences>;
}

/** What models receive in their constructors. */
export interface Services extends BackendServices {
  prefs: Preferences;
  settings: Settings;
}
