/*
 * Builds a full set of services for a unit test from in-memory adapters, so no SDK, network or
 * device is involved. One storage object sits under the preferences, sign-in, messaging and native
 * adapters, and the callable functions work on the same messaging instance the test sees.
 * Overrides go on last, over the finished set.
 */
import { readSettings } from "../../settings.ts";
import type { Services } from "../services.ts";
import { LocalAuth } from "./local-auth.ts";
import { LocalBrowser, LocalShare, webPlatform } from "./local-device.ts";
import { LocalDocumentStore } from "./local-document-store.ts";
import { LocalLifecycle } from "./local-lifecycle.ts";
import { LocalCallableFunctions, LocalMessaging, LocalNativeFunctions } from "./local-messaging.ts";
import { LocalPreferences } from "./local-preferences.ts";
import { LocalRealtimeDatabase } from "./local-realtime.ts";
import { LocalSignIn } from "./local-sign-in.ts";
import { LocalAnalytics, LocalCrashReporter } from "./local-telemetry.ts";
import { MemoryStorage } from "./storage.ts";

/**
 * Narrows most ports to their local classes, so a test can reach members the port interfaces lack,
 * such as `resume()` on the lifecycle. `platform`, `http` and `settings` keep their port types.
 */
export interface TestServices extends Services {
  store: LocalDocumentStore;
  prefs: LocalPreferences;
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
}

/** Local adapters over memory, for unit tests; override any port with a fake. */
export async function createTestServices(overrides: Partial<Services> = {}): Promise<TestServices> {
  const storage = new MemoryStorage();
  // Made ahead of the object because two entries need the same instance: `messaging` itself and
  // `functions`.
  const messaging = new LocalMessaging(storage);
  const services: TestServices = {
    store: new LocalDocumentStore(),
    prefs: await LocalPreferences.open(storage),
    analytics: new LocalAnalytics(),
    crash: new LocalCrashReporter(),
    auth: new LocalAuth(storage),
    realtime: new LocalRealtimeDatabase(),
    platform: { ...webPlatform },
    // Rejects instead of throwing, so an unexpected request fails through the promise, as a failed
    // fetch does.
    http: () => Promise.reject(new Error("no HTTP in this test")),
    browser: new LocalBrowser(),
    share: new LocalShare(),
    lifecycle: new LocalLifecycle(),
    messaging,
    native: new LocalNativeFunctions(storage),
    functions: new LocalCallableFunctions(messaging),
    // The first account of each provider; tests that cancel pass their own.
    signIn: new LocalSignIn(async (_provider, accounts) => accounts[0] ?? null),
    settings: {
      ...readSettings({}),
      feedGatewayUrl: "http://gateway.test",
      chartEndpointBase: "http://chart.test",
    },
  };
  // The copy is shallow: an overriding `settings` replaces the whole object, and an overriding
  // `messaging` does not reach `functions`, which already holds the local one.
  return Object.assign(services, overrides) as TestServices;
}
