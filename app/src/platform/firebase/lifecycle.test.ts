import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { VisibilitySource } from "../visibility-lifecycle.ts";
import { CapacitorLifecycle } from "./lifecycle.ts";

vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: vi.fn() } }));
vi.mock("@capacitor/app", () => ({ App: { addListener: vi.fn() } }));

const pluginListeners: (() => void)[] = [];
const remove = vi.fn(async () => undefined);

beforeEach(() => {
  pluginListeners.length = 0;
  remove.mockClear();
  vi.mocked(App.addListener).mockReset();
  vi.mocked(App.addListener).mockImplementation((async (_event: string, listener: () => void) => {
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
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
  });

  it("in a browser follows the page's visibility and leaves the plugin alone", () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(false);
    const web = page();
    const listener = vi.fn();
    new CapacitorLifecycle(web).onResume(listener);
    web.show("hidden");
    web.show("visible");
    expect(listener).toHaveBeenCalledTimes(1);
    expect(App.addListener).not.toHaveBeenCalled();
  });
});
