/*
 * Checks the order of steps, notifications and state changes in GatewayLoader, and the watchlist
 * copy kept by FollowedProfile. `scripted` builds a plan that logs the steps the loader asks of
 * it, `loaderOf` wraps that plan in a loader and records `isLoading` at each notification, and the
 * tests compare both records with the expected sequence. Answers are consumed in order, so a test
 * supplies as many as the fetches it expects. Just the Date is faked, so promises settle normally
 * while the clock stands still until a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLogLines, recentLogLines, setLogToConsole } from "../core/log.ts";
import { ObservableModel } from "../core/observable-model.ts";
import { FakeUser } from "../test-support/fake-feed-gateway.ts";
import {
  FollowedProfile,
  GatewayLoader,
  type GatewayDatabase,
  type LoadPlan,
  type RefreshOptions,
} from "./gateway-loader.ts";
import { FeedGatewayTimeoutError, type FeedGatewayClient } from "../platform/feed-gateway-client.ts";

/**
 * Date.UTC counts months from 0, so the 4 means May; building it in UTC gives the same instant in
 * any time zone.
 */
const START = new Date(Date.UTC(2024, 4, 10, 14));

/**
 * The loader puts `String(owner)` into its log lines, so this text is what the refresh tests
 * expect in "Refreshing OwnerModel...".
 */
class Owner extends ObservableModel {
  override toString(): string {
    return "OwnerModel";
  }
}

/** A database whose state the test sets; the loader never touches the client itself. */
function database(state: { connected?: boolean; error?: string } = {}): GatewayDatabase {
  // The spread comes last so that the given state overrides the defaults of a connected database
  // without an error.
  return { connected: true, error: undefined, client: {} as FeedGatewayClient, ...state };
}

/** A plan over a list of answers, recording what the loader asked of it. */
function scripted(answers: (() => Promise<string>)[], extra: Partial<LoadPlan<string, string>> = {}) {
  const steps: string[] = [];
  let query: string | undefined = "A";
  let shown: string | undefined;
  const plan: LoadPlan<string, string> = {
    // Reads `query` at call time, so an `ask` made during a load is seen by the loader's second
    // `request()` once that load ends.
    request: () => query,
    showEmpty: () => steps.push("empty"),
    begin: () => steps.push("begin"),
    fetch: (request) => {
      steps.push(`fetch ${request}`);
      // With no answers left, `shift()` gives undefined and the call throws inside the loader's
      // try block, so one fetch too many turns up as a "failed" step.
      return answers.shift()!();
    },
    apply: (result) => {
      shown = result;
      steps.push(`apply ${result}`);
    },
    failed: (thrown) => steps.push(`failed ${String(thrown)}`),
    ...extra,
  };
  return {
    plan,
    steps,
    ask: (next: string | undefined) => (query = next),
    shown: () => shown,
  };
}

function loaderOf(plan: LoadPlan<string, string>, db = database()) {
  const owner = new Owner();
  const heard: boolean[] = [];
  const loader = new GatewayLoader(owner, db, plan);
  // Reading `isLoading` inside the listener shows what a screen would see at that notification:
  // true at the start of a load, false at its end.
  owner.addListener(() => heard.push(loader.isLoading));
  return { loader, heard };
}

beforeEach(() => {
  setLogToConsole(false);
  clearLogLines();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

describe("GatewayLoader.load", () => {
  it("notifies once as the load starts and once as it ends, stamping a success", async () => {
    const { plan, steps } = scripted([async () => "one"]);
    const { loader, heard } = loaderOf(plan);
    await loader.load();
    expect(steps).toEqual(["begin", "fetch A", "apply one"]);
    expect(heard).toEqual([true, false]);
    // The clock has not moved since `beforeEach`, so the stamp made at the end of the load equals
    // START.
    expect(loader.lastRefresh).toEqual(START);
    expect(loader.loadError).toBeUndefined();
  });

  const timeout = new FeedGatewayTimeoutError();
  it.each([
    ["an error as it is", timeout, timeout, "Connection timed out"],
    ["a text as an error carrying it", "gone", new Error("gone"), "Something went wrong"],
  ])("keeps %s, and no stamp", async (_name, thrown, kept, text) => {
    const { plan, steps } = scripted([() => Promise.reject(thrown)]);
    const { loader } = loaderOf(plan);
    await loader.load();
    // The plan hears the raw thrown value, while `loadError` holds it converted to an Error; the
    // text row tells the two apart.
    expect(steps.at(-1)).toBe(`failed ${String(thrown)}`);
    expect(loader.loadError).toEqual(kept);
    // `toEqual` would accept a different error with the same message, so identity is checked
    // separately for values that were errors already.
    if (thrown instanceof Error) expect(loader.loadError).toBe(thrown);
    expect(loader.error).toBe(text);
    expect(loader.lastRefresh).toBeUndefined();
  });

  it("shows the empty answer without asking when there is nothing to ask, clearing an old failure", async () => {
    const { plan, steps, ask } = scripted([() => Promise.reject(new Error("x"))]);
    const { loader, heard } = loaderOf(plan);
    await loader.load();
    ask(undefined);
    await loader.load();
    expect(steps.slice(-1)).toEqual(["empty"]);
    expect(loader.loadError).toBeUndefined();
    // The failed load gives true and false; the empty answer adds a single false, because that
    // path notifies without setting `isLoading`.
    expect(heard).toEqual([true, false, false]);
  });

  it.each([
    ["not ready", { ready: () => false }, database()],
    ["not connected", {}, database({ connected: false })],
  ])("does nothing while %s", async (_name, extra, db) => {
    const { plan, steps } = scripted([async () => "one"], extra);
    const { loader, heard } = loaderOf(plan, db);
    await loader.load();
    expect(steps).toEqual([]);
    expect(heard).toEqual([]);
  });

  describe("a call while a load runs", () => {
    // Starts a load for "A", changes the request to `next`, makes a second call while the first is
    // pending, then lets the first answer "one".
    async function dropDuring(extra: Partial<LoadPlan<string, string>>, next: string | undefined) {
      // Assigned while `load()` runs synchronously up to its first await, so it is set by the time
      // `release("one")` is called.
      let release!: (value: string) => void;
      const script = scripted(
        [() => new Promise<string>((resolve) => (release = resolve)), async () => "two"],
        extra,
      );
      const { loader } = loaderOf(script.plan);
      const running = loader.load();
      script.ask(next);
      await loader.load();
      release("one");
      // The first load awaits its follow-up load, so the recorded steps are complete here.
      await running;
      return script;
    }

    // With nothing left to ask, "A" differs from undefined, so the loader loads once more and ends
    // in `showEmpty`.
    const changed = (asked: string, now: string | undefined) => asked !== now;

    it.each([
      ["a plan without `changed`, another request", {}, "B", ["begin", "fetch A", "apply one"]],
      ["a plan with `changed`, the same request", { changed }, "A", ["begin", "fetch A", "apply one"]],
      [
        "a plan with `changed`, another request",
        { changed },
        "B",
        ["begin", "fetch A", "apply one", "begin", "fetch B", "apply two"],
      ],
      [
        "a plan with `changed`, nothing to ask any more",
        { changed },
        undefined,
        ["begin", "fetch A", "apply one", "empty"],
      ],
    ])("is dropped; with %s", async (_name, extra, next, steps) => {
      const script = await dropDuring(extra, next);
      expect(script.steps).toEqual(steps);
    });
  });
});

describe("GatewayLoader.refresh", () => {
  // The first row is connected as well, so it shows that an automatic refresh stops at the
  // database error before the connection matters, and logs nothing.
  it.each<[string, RefreshOptions, GatewayDatabase, string[]]>([
    ["auto with a database error", { auto: true }, database({ error: "No internet connection" }), []],
    ["not connected", {}, database({ connected: false }), ["Refreshing OwnerModel...", "Not connected"]],
    ["connected", {}, database(), ["Refreshing OwnerModel..."]],
  ])("%s", async (_name, options, db, lines) => {
    const { plan, steps } = scripted([async () => "one"]);
    const { loader, heard } = loaderOf(plan, db);
    await loader.refresh(options);
    expect(recentLogLines()).toEqual(lines);
    expect(steps.length > 0).toBe(db.connected && db.error === undefined);
    // One false means the listeners were notified once and no load began.
    if (options.auto) expect(heard).toEqual([false]);
  });

  // Four minutes are 240,000 ms, under the 300,000 ms limit, so the refresh is skipped; exactly
  // five minutes are no longer under it, so a second fetch follows. The last number counts the
  // first load too.
  it.each([
    [4 * 60_000, "Skipping Refresh OwnerModel...", 1],
    [5 * 60_000, "Refreshing OwnerModel...", 2],
  ])("with eager false %i ms after a success: %s", async (after, line, loads) => {
    const { plan, steps } = scripted([async () => "one", async () => "two"]);
    const { loader } = loaderOf(plan);
    await loader.load();
    vi.setSystemTime(START.getTime() + after);
    clearLogLines();
    await loader.refresh({ eager: false });
    expect(recentLogLines()).toEqual([line]);
    expect(steps.filter((s) => s.startsWith("fetch"))).toHaveLength(loads);
  });
});

describe("FollowedProfile", () => {
  it("copies the watchlist only when it changed, and follows the tip", () => {
    const user = new FakeUser(["A", "B"]);
    const profile = new FollowedProfile(user, "news_card_dismissed");
    expect([profile.watchlist, profile.showTip]).toEqual([undefined, false]);
    expect(profile.take(user)).toBe(true);
    const copy = profile.watchlist;
    // Changes the user's own array in place; the profile's copy must still hold the two old
    // tickers.
    user.watchlist!.push("C");
    expect(copy).toEqual(["A", "B"]);
    // Another user with equal tickers counts as unchanged, so the old array stays and its identity
    // can tell callers that nothing changed.
    expect(profile.take(new FakeUser(["A", "B"]))).toBe(false);
    expect(profile.watchlist).toBe(copy);
    expect(profile.showTip).toBe(true);
    user.dismissTip("news_card_dismissed");
    // True because of the added "C", not because of the dismissed tip, which does not affect the
    // return value.
    expect(profile.take(user)).toBe(true);
    expect(profile.showTip).toBe(false);
    // An empty watchlist differs from the three tickers held and is still a watchlist, unlike
    // undefined, so the empty message shows.
    expect(profile.take(new FakeUser([]))).toBe(true);
    expect(profile.showWatchlistIsEmpty).toBe(true);
  });
});
