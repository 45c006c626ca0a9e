/*
 * Runs registerAppWorker against a hand-made window, so no browser is needed. The fake keeps the
 * listeners the function adds, and a test fires them by name to play the page's load or a change
 * of visibility, then reads the mocked register and update calls. Each test builds its own window,
 * so no calls or listeners carry over.
 */
import { describe, expect, it, vi } from "vitest";
import { APP_WORKER_PATH } from "../../service-worker/worker-contract.ts";
import { registerAppWorker } from "./app-worker.ts";

/** A window whose page has or has not loaded yet, with a service worker container or none. */
function fakeWindow(readyState: DocumentReadyState, withWorkers = true) {
  // Keyed by target and event, such as "window:load"; a second listener under the same key would
  // replace the first.
  const listeners = new Map<string, () => void>();
  const update = vi.fn(async () => undefined);
  const register = vi.fn(async () => ({ update }));
  const document = {
    readyState,
    visibilityState: "visible" as DocumentVisibilityState,
    addEventListener: (type: string, listener: () => void) => listeners.set(`document:${type}`, listener),
  };
  const win = {
    navigator: { serviceWorker: withWorkers ? { register } : undefined },
    document,
    addEventListener: (type: string, listener: () => void) => listeners.set(`window:${type}`, listener),
  };
  // The update call waits in a then on the registration promise, so it runs only after the
  // listener has returned. The two awaits let it happen before the test checks.
  const fire = async (name: string) => {
    listeners.get(name)?.();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { win: win as unknown as Parameters<typeof registerAppWorker>[0], register, update, document, fire };
}

describe("registerAppWorker", () => {
  it("waits for the page's load, then registers the one worker for the whole site", async () => {
    const page = fakeWindow("interactive");
    registerAppWorker(page.win);
    expect(page.register).not.toHaveBeenCalled();
    await page.fire("window:load");
    expect(page.register.mock.calls).toEqual([[APP_WORKER_PATH, { scope: "/" }]]);
  });

  it("registers at once when the page has loaded already", () => {
    const page = fakeWindow("complete");
    registerAppWorker(page.win);
    expect(page.register).toHaveBeenCalledTimes(1);
  });

  it("looks for a new version each time the app comes back to the front, not when it leaves", async () => {
    const page = fakeWindow("complete");
    registerAppWorker(page.win);
    // The function reads this same object when the event fires, so changing the field is enough.
    page.document.visibilityState = "hidden";
    await page.fire("document:visibilitychange");
    expect(page.update).not.toHaveBeenCalled();
    page.document.visibilityState = "visible";
    await page.fire("document:visibilitychange");
    await page.fire("document:visibilitychange");
    expect(page.update).toHaveBeenCalledTimes(2);
  });

  it("goes on without a worker where the browser has none or refuses it", async () => {
    registerAppWorker(fakeWindow("complete", false).win);
    const refused = fakeWindow("complete");
    refused.register.mockRejectedValueOnce(new DOMException("refused", "SecurityError"));
    registerAppWorker(refused.win);
    // The rejected registration skips the step that calls update, and its rejection must be
    // caught, or the test run would report it as unhandled.
    await refused.fire("document:visibilitychange");
    expect(refused.update).not.toHaveBeenCalled();
  });
});
