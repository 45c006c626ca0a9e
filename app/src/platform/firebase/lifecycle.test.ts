/*
 * Drives CapacitorLifecycle with a mocked App plugin and a fake page, on native platforms and in
 * the browser. Listeners handed to the plugin are captured so that tests can fire resume,
 * back-button and link events by hand, even after unsubscribing. The platform mocks choose the
 * branch, so each test sets them before using the lifecycle. Captured listeners and recorded
 * addListener calls are matched by position and have to be cleared together.
 */
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { VisibilitySource } from "../visibility-lifecycle.ts";
import { CapacitorLifecycle } from "./lifecycle.ts";

vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: vi.fn(), getPlatform: vi.fn() } }));
vi.mock("@capacitor/app", () => ({
  App: { addListener: vi.fn(), exitApp: vi.fn(async () => undefined), getLaunchUrl: vi.fn() },
}));

/**
 * Entry i belongs to the i-th recorded addListener call. Nothing is taken out when a handle is
 * removed, which lets tests deliver an event late.
 */
const pluginListeners: ((event?: unknown) => void)[] = [];
/**
 * Pairs each recorded event name with the listener at the same index: after registrations for
 * "resume" and "backButton", asking for "backButton" gives [pluginListeners[1]].
 */
const listenersOf = (event: string) =>
  vi
    .mocked(App.addListener)
    .mock.calls.map((call, i) => [call[0], pluginListeners[i]!] as const)
    .filter(([name]) => name === event)
    .map(([, listener]) => listener);
const remove = vi.fn(async () => undefined);

beforeEach(() => {
  pluginListeners.length = 0;
  remove.mockClear();
  // The reset drops the recorded calls along with the implementation, so the indexes start at 0
  // again and the implementation has to be installed anew below. exitApp is just cleared, which
  // keeps its resolved promise.
  vi.mocked(App.addListener).mockReset();
  vi.mocked(App.exitApp).mockClear();
  vi.mocked(App.addListener).mockImplementation((async (_event: string, listener: () => void) => {
    // Runs synchronously within addListener, before the returned promise resolves, so a test can
    // fire the listener right after registering it.
    pluginListeners.push(listener);
    return { remove };
  }) as never);
});

function page(): VisibilitySource & { show(state: DocumentVisibilityState): void } {
  const target = new EventTarget();
  const source = {
    visibilityState: "visible" as DocumentVisibilityState,
    addEventListener: (type: string, listener: () => void) => target.addEventListener(type, listener),
    removeEventListener: (type: string, listener: () => void) => target.removeEventListener(type, listener),
    show(state: DocumentVisibilityState) {
      // The state has to change before the event goes out, because a visibilitychange handler
      // reads it from the source.
      source.visibilityState = state;
      target.dispatchEvent(new Event("visibilitychange"));
    },
  };
  return source;
}

describe("CapacitorLifecycle", () => {
  it("on a phone listens to the App plugin's resume event and removes it when unsubscribed", async () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true);
    const listener = vi.fn();
    const stop = new CapacitorLifecycle(page()).onResume(listener);
    expect(App.addListener).toHaveBeenCalledWith("resume", expect.any(Function));
    pluginListeners[0]!();
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // A resume already on its way when the listener is removed is not passed on.
    pluginListeners[0]!();
    expect(listener).toHaveBeenCalledTimes(1);
    // The plugin hands out its removal handle through a promise, so remove may run after stop has
    // returned.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
  });

  it("in a browser follows the page's visibility and leaves the plugin alone", () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(false);
    const web = page();
    const listener = vi.fn();
    new CapacitorLifecycle(web).onResume(listener);
    // Going hidden must not count as a resume; of these two changes, the return to visible is the
    // one that reaches the listener.
    web.show("hidden");
    web.show("visible");
    expect(listener).toHaveBeenCalledTimes(1);
    expect(App.addListener).not.toHaveBeenCalled();
  });

  it("on Android hands the back button to the app and leaves the app when asked", () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true);
    vi.mocked(Capacitor.getPlatform).mockReturnValue("android");
    const lifecycle = new CapacitorLifecycle(page());
    const listener = vi.fn();
    const stop = lifecycle.onBackButton(listener);
    listenersOf("backButton")[0]!({ canGoBack: false });
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // The captured listener is still callable after stop, so the count staying at 1 shows that the
    // lifecycle itself drops late events.
    listenersOf("backButton")[0]!({ canGoBack: false });
    expect(listener).toHaveBeenCalledTimes(1);
    lifecycle.exitApp();
    expect(App.exitApp).toHaveBeenCalledTimes(1);
  });

  // The iOS row is native and still must not exit, so being native is not enough to reach
  // App.exitApp.
  it.each([
    ["ios", true],
    ["web", false],
  ] as const)("on %s never leaves the app by itself", (platform, native) => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(native);
    vi.mocked(Capacitor.getPlatform).mockReturnValue(platform);
    new CapacitorLifecycle(page()).exitApp();
    expect(App.exitApp).not.toHaveBeenCalled();
  });

  it("passes on opened links, the launching one only once", async () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true);
    vi.mocked(App.getLaunchUrl).mockResolvedValue({ url: "vexmora://spacs/ABCD" });
    const lifecycle = new CapacitorLifecycle(page());
    const opened = vi.fn();
    lifecycle.onLinkOpened(opened);
    // Reading the launch link makes the lifecycle remember it, so the same address arriving
    // through appUrlOpen is not handled twice.
    expect(await lifecycle.getLaunchLink()).toBe("vexmora://spacs/ABCD");
    const [urlOpen] = listenersOf("appUrlOpen");
    urlOpen!({ url: "vexmora://spacs/ABCD" });
    urlOpen!({ url: "vexmora://news" });
    urlOpen!({ url: "vexmora://spacs/ABCD" });
    expect(opened.mock.calls).toEqual([["vexmora://news"], ["vexmora://spacs/ABCD"]]);
  });

  it("in a browser has no launching link, no opened links and no back button", async () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(false);
    const lifecycle = new CapacitorLifecycle(page());
    lifecycle.onLinkOpened(vi.fn());
    lifecycle.onBackButton(vi.fn());
    expect(await lifecycle.getLaunchLink()).toBeUndefined();
    expect(App.addListener).not.toHaveBeenCalled();
    expect(App.getLaunchUrl).not.toHaveBeenCalled();
  });
});
