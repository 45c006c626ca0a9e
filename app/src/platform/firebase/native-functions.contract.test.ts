import { afterEach, vi } from "vitest";
import { nativeFunctionsContract } from "../../test-support/contracts/native-functions-contract.ts";
import { CapacitorNativeFunctions, WebNativeFunctions } from "./native-functions.ts";

// The two plugins as the host answers: the messaging plugin's permission state and the settings opener.
const host = vi.hoisted(() => ({ receive: "granted", opened: [] as unknown[] }));
vi.mock("@capacitor-firebase/messaging", () => ({
  FirebaseMessaging: { checkPermissions: async () => ({ receive: host.receive }) },
}));
vi.mock("capacitor-native-settings", () => ({
  AndroidSettings: { ApplicationDetails: "application_details" },
  IOSSettings: { App: "app" },
  NativeSettings: { open: async (options: unknown) => void host.opened.push(options) },
}));

afterEach(() => vi.unstubAllGlobals());

nativeFunctionsContract("CapacitorNativeFunctions", () => {
  host.opened.length = 0;
  return {
    native: new CapacitorNativeFunctions(),
    allow: (allowed) => void (host.receive = allowed ? "granted" : "denied"),
    settingsOpened: () => host.opened.length,
  };
});

// A browser cannot open its site settings: while the person has not decided, the app asks again.
nativeFunctionsContract("WebNativeFunctions", () => {
  const notification = { permission: "default", requestPermission: vi.fn(async () => "default") };
  vi.stubGlobal("Notification", notification);
  return {
    native: new WebNativeFunctions(),
    allow: (allowed) => void (notification.permission = allowed ? "granted" : "default"),
    settingsOpened: () => notification.requestPermission.mock.calls.length,
  };
});
