/*
 * Checks when each small controller tells its listeners and when it stays silent, then how
 * `Globals` guards its prefs and passes screen names on to analytics. Each test builds its own
 * object and counts calls on `vi.fn()` mocks, so no state carries over from one test to the next.
 */
import { describe, expect, it, vi } from "vitest";
import { HomePageController, SearchQueryNotifier, ShellTabController } from "./controllers.ts";
import { Globals } from "./globals.ts";

describe("notify rules of the small controllers", () => {
  it("ShellTabController notifies only on a different tab", () => {
    const tabs = new ShellTabController();
    const listener = vi.fn();
    tabs.addListener(listener);
    // A fresh controller starts at 0, so this set changes nothing and must stay silent.
    tabs.index = 0;
    expect(listener).not.toHaveBeenCalled();
    tabs.index = 3;
    tabs.index = 3;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(tabs.index).toBe(3);
  });

  it("HomePageController notifies on every set, unchanged values included", () => {
    const home = new HomePageController();
    const listener = vi.fn();
    home.addListener(listener);
    home.index = 0;
    home.index = 2;
    // Sets of 0, 2 and 2 give three calls, although two of them repeat the value already held.
    home.index = 2;
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it("HomePageController takes the page's own switches without notifying", () => {
    const home = new HomePageController();
    const listener = vi.fn();
    home.addListener(listener);
    home.overwriteIndex(1);
    expect(home.index).toBe(1);
    expect(listener).not.toHaveBeenCalled();
  });

  it("SearchQueryNotifier compares records by identity", () => {
    const query = new SearchQueryNotifier<{ ticker: string }>();
    const listener = vi.fn();
    query.addListener(listener);
    query.value = undefined;
    expect(listener).not.toHaveBeenCalled();
    const first = { ticker: "ABCD" };
    query.value = first;
    query.value = first;
    expect(listener).toHaveBeenCalledTimes(1);
    // Same content but a new object, so the identity check sees a change and the count goes from 1
    // to 2.
    query.value = { ticker: "ABCD" };
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("removeListener drops the first equal entry only", () => {
    const tabs = new ShellTabController();
    const listener = vi.fn();
    tabs.addListener(listener);
    tabs.addListener(listener);
    // The listener is registered twice and one entry is removed, so the next change calls it once,
    // not twice or never.
    tabs.removeListener(listener);
    tabs.index = 1;
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("Globals", () => {
  it("sets prefs exactly once and refuses a read before that", () => {
    const analytics = { setCurrentScreen: vi.fn(), logEvent: vi.fn() };
    const g = new Globals(analytics);
    expect(() => g.prefs).toThrow(/before start-up/);
    const prefs = {} as never;
    g.prefs = prefs;
    expect(g.prefs).toBe(prefs);
    expect(() => {
      g.prefs = prefs;
    }).toThrow(/set once/);
  });

  it("reports named full pages and the current screen through analytics", () => {
    const analytics = { setCurrentScreen: vi.fn(), logEvent: vi.fn() };
    const g = new Globals(analytics);
    g.observer.didShowPage("/");
    // A page without a name must add no call: the exact list below holds only "/" and "/spacs".
    g.observer.didShowPage(undefined);
    g.setCurrentScreen("/spacs");
    expect(analytics.setCurrentScreen.mock.calls).toEqual([["/"], ["/spacs"]]);
  });
});
