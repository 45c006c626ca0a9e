/*
 * Checks that a resume is reported when a page goes from hidden to visible, and at no other time.
 * A fake page drives both lifecycle classes through the same cases, so their behaviour on a
 * browser page cannot drift apart. The last group works without a page and calls the local class's
 * own trigger.
 */
import { describe, expect, it, vi } from "vitest";
import { LocalLifecycle } from "./local/local-lifecycle.ts";
import { VisibilityLifecycle, type VisibilitySource } from "./visibility-lifecycle.ts";

/** A page whose visibility the test sets; each change fires "visibilitychange" as a browser does. */
class FakePage implements VisibilitySource {
  visibilityState: DocumentVisibilityState;
  readonly #target = new EventTarget();

  constructor(state: DocumentVisibilityState) {
    this.visibilityState = state;
  }

  addEventListener(type: "visibilitychange", listener: () => void): void {
    this.#target.addEventListener(type, listener);
  }

  removeEventListener(type: "visibilitychange", listener: () => void): void {
    this.#target.removeEventListener(type, listener);
  }

  /**
   * The state must change before the event goes out, because dispatch runs listeners synchronously
   * and they read `visibilityState` there. The other way round, hidden then visible would be seen
   * as visible then hidden, giving no resume.
   */
  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.#target.dispatchEvent(new Event("visibilitychange"));
  }
}

describe.each([
  ["VisibilityLifecycle", (page: FakePage) => new VisibilityLifecycle(page)],
  ["LocalLifecycle", (page: FakePage) => new LocalLifecycle(page)],
])("%s on a browser page", (_name, make) => {
  // Columns are the case name, the state at registration, the states shown in turn and the
  // expected calls. Starting hidden, a single "visible" gives 1, since `onResume` reads the state
  // when it registers; starting visible, the same event gives 0.
  it.each([
    ["hidden, then visible", "visible", ["hidden", "visible"], 1],
    ["hidden and shown twice", "visible", ["hidden", "visible", "hidden", "visible"], 2],
    ["only hidden", "visible", ["hidden"], 0],
    ["started hidden, then shown", "hidden", ["visible"], 1],
    ["a change event without a change of state", "visible", ["visible"], 0],
  ] as const)("resumes when the page was %s", (_case, initial, states, resumes) => {
    const page = new FakePage(initial);
    const listener = vi.fn();
    make(page).onResume(listener);
    for (const state of states) page.show(state);
    expect(listener).toHaveBeenCalledTimes(resumes);
  });

  it("stops calling once unsubscribed", () => {
    const page = new FakePage("visible");
    const listener = vi.fn();
    const stop = make(page).onResume(listener);
    // Comes before a hidden-then-visible round that would otherwise give one call.
    stop();
    page.show("hidden");
    page.show("visible");
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("LocalLifecycle's trigger", () => {
  it("calls every registration, each once, until it is unsubscribed", () => {
    const lifecycle = new LocalLifecycle();
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = lifecycle.onResume(first);
    lifecycle.onResume(second);
    // The same function registered twice counts as two registrations, so one `resume()` calls it
    // twice and the second brings it to 4, while `first` stays at 1.
    lifecycle.onResume(second);
    lifecycle.resume();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    stopFirst();
    lifecycle.resume();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(4);
  });
});
