/*
 * Runs messaging.ts outside a browser, with both Firebase modules mocked and `self` replaced by a
 * hand-made scope. Each test stubs that scope, imports the module dynamically and calls
 * startMessaging or buildConfig. The tap tests then hand a made-up event to the recorded listener
 * and await the promise it gave to waitUntil. The mocks in `sdk` are shared between tests, so
 * their calls are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LAUNCH_PARAMETER, TAPPED_KEY } from "./worker-contract.ts";

/**
 * vi.mock is hoisted above the imports, so the mocks its factories use are hoisted too.
 * initializeApp returns its argument wrapped, which lets a test see through getMessaging which
 * configuration arrived.
 */
const sdk = vi.hoisted(() => ({
  initializeApp: vi.fn((config: unknown) => ({ config })),
  getMessaging: vi.fn(),
}));
vi.mock("firebase/app", () => ({ initializeApp: sdk.initializeApp }));
vi.mock("firebase/messaging/sw", () => ({ getMessaging: sdk.getMessaging }));

type Listener = (event: unknown) => void;

/** The worker's global scope: its listeners in order, and the app's windows. */
function workerScope(
  windows: { url: string; focus: () => Promise<void>; postMessage: (m: unknown) => void }[],
) {
  const listeners: [string, Listener][] = [];
  const scope = {
    location: new URL("https://app.example/sw.js"),
    addEventListener: (type: string, listener: Listener) => listeners.push([type, listener]),
    clients: { matchAll: vi.fn(async () => windows), openWindow: vi.fn(async () => null) },
  };
  vi.stubGlobal("self", scope);
  return { scope, listeners };
}

/** A tap on a notification whose message carried `data`. */
function tap(data: Record<string, string>) {
  // waitUntil replaces this promise while the listener runs, so `done` reads it late; handing out
  // `settled` itself would give the promise that was resolved from the start.
  let settled: Promise<unknown> = Promise.resolve();
  const event = {
    notification: { data: { FCM_MSG: { data } }, close: vi.fn() },
    stopImmediatePropagation: vi.fn(),
    waitUntil: (work: Promise<unknown>) => (settled = work),
  };
  return { event, done: () => settled };
}

beforeEach(() => {
  vi.resetModules();
  vi.unstubAllGlobals();
  // mockClear forgets the calls but keeps the implementation, so initializeApp still returns its
  // wrapper.
  sdk.initializeApp.mockClear();
  sdk.getMessaging.mockClear();
});

describe("the worker's push messages", () => {
  it("takes a tap before the SDK does: an open window of the app is focused and told the message", async () => {
    const open = {
      url: "https://app.example/home",
      focus: vi.fn(async () => undefined),
      postMessage: vi.fn(),
    };
    const other = { url: "https://else.example/", focus: vi.fn(async () => undefined), postMessage: vi.fn() };
    // The foreign window comes first, so code that took the first window without comparing origins
    // would fail here.
    const { scope, listeners } = workerScope([other, open]);
    const { startMessaging } = await import("./messaging.ts");
    startMessaging({ apiKey: "k", appId: "a", projectId: "p" });

    // The tap listener comes first, so stopping propagation keeps the SDK's own from opening a page.
    expect(listeners.map(([type]) => type)).toEqual(["notificationclick"]);
    expect(sdk.getMessaging).toHaveBeenCalledExactlyOnceWith({
      config: { apiKey: "k", appId: "a", projectId: "p" },
    });

    const { event, done } = tap({ route: "spacs/PSTH" });
    // The listener returns before its asynchronous work is done; the focus and the message can be
    // checked only after `done()`.
    listeners[0]![1](event);
    await done();
    expect(event.notification.close).toHaveBeenCalled();
    expect(event.stopImmediatePropagation).toHaveBeenCalled();
    expect(open.focus).toHaveBeenCalled();
    expect(open.postMessage).toHaveBeenCalledExactlyOnceWith({ [TAPPED_KEY]: { route: "spacs/PSTH" } });
    expect(other.postMessage).not.toHaveBeenCalled();
    expect(scope.clients.openWindow).not.toHaveBeenCalled();
  });

  it("opens the app with the message in its address when no window of it is open", async () => {
    const { scope, listeners } = workerScope([]);
    const { startMessaging } = await import("./messaging.ts");
    // Without a configuration the tap listener is still added, and the function returns before it
    // touches the SDK.
    startMessaging(undefined);
    expect(sdk.getMessaging).not.toHaveBeenCalled();

    const { event, done } = tap({ route: "news" });
    listeners[0]![1](event);
    await done();
    expect(scope.clients.openWindow).toHaveBeenCalledExactlyOnceWith(
      `/?${LAUNCH_PARAMETER}=${encodeURIComponent('{"route":"news"}')}`,
    );
  });

  it("keeps the worker running when the SDK refuses the configuration", async () => {
    const { listeners } = workerScope([]);
    sdk.getMessaging.mockImplementationOnce(() => {
      throw new Error("messaging/missing-app-config-values");
    });
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { startMessaging } = await import("./messaging.ts");
    expect(() => startMessaging({ apiKey: "k" })).not.toThrow();
    expect(listeners.map(([type]) => type)).toEqual(["notificationclick"]);
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
  });

  it.each([
    ["the configuration", '{"apiKey":"k","projectId":"p"}', { apiKey: "k", projectId: "p" }],
    ["nothing for none", undefined, undefined],
    ["nothing for text that is no JSON", "{apiKey", undefined],
    ["nothing for a list", "[1]", undefined],
    ["nothing for null", "null", undefined],
  ])("reads the build's configuration: %s", async (_what, raw, config) => {
    workerScope([]);
    const { buildConfig } = await import("./messaging.ts");
    // Missing text returns before parsing and broken text ends in the catch, while `[1]` and
    // `null` parse well and are turned down by the shape check, `typeof` being "object" for both.
    expect(buildConfig(raw)).toEqual(config);
  });
});
