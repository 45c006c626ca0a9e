/*
 * Tests a user's watchlist, notification topics and dismissed tips in two modes: signed out, with
 * defaults and a local preference, and signed in, with a document in an in-memory store. In the
 * signed-in mode state arrives through document events, so tests write to the store, wait a tick,
 * and then compare the model, the stored document and the number of notifications. Services,
 * storage and the crash recorder are made anew before each test. The crash reporter and the
 * console switch are global, so they are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installCrashReporter } from "../core/errors.ts";
import { clearLogLines, recentLogLines, setLogToConsole } from "../core/log.ts";
import { LocalPreferences } from "../platform/local/local-preferences.ts";
import { MemoryStorage } from "../platform/local/storage.ts";
import { createTestServices, type TestServices } from "../platform/local/test-services.ts";
import type { CrashReporter, DocData } from "../platform/ports.ts";
import {
  defaultTopics,
  defaultWatchlist,
  NOT_SIGNED_IN,
  TOPICS_NOT_READY,
  UserModel,
  WATCHLIST_NOT_READY,
} from "./user-model.ts";

/**
 * A timer callback runs after the promise callbacks already queued, so pending store events and
 * preference writes get through first. It needs real timers.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Keeps the message texts, so a test can check both what was reported and that it was reported
 * once.
 */
class CrashRecorder implements CrashReporter {
  readonly messages: string[] = [];
  recordNonFatal(error: Error): void {
    this.messages.push(error.message);
  }
}

let storage: MemoryStorage;
let services: TestServices;
let crashes: CrashRecorder;

beforeEach(async () => {
  // Kept in its own variable so that a test can open a second `LocalPreferences` on the same
  // storage and so act out a restart.
  storage = new MemoryStorage();
  services = await createTestServices({ prefs: await LocalPreferences.open(storage) });
  crashes = new CrashRecorder();
  installCrashReporter(crashes);
  setLogToConsole(false);
  clearLogLines();
});

afterEach(() => {
  installCrashReporter(undefined);
  setLogToConsole(true);
});

/** A signed-in model after its first document event. */
async function signedIn(data: DocData | undefined, uid = "u1") {
  // Stored before the model exists, so the first event already carries the data. Passing undefined
  // leaves the user without a document, which differs from passing an empty one.
  if (data) await services.store.putDocument(`users/${uid}`, data);
  const model = new UserModel(services, uid);
  const listener = vi.fn();
  // Added before the tick, so the first document event counts: a successful load leaves the
  // listener at one call, and later expectations build on that.
  model.addListener(listener);
  await tick();
  return { model, listener };
}

/**
 * Gives key and value pairs in the map's order, so comparisons check the order of topics as well.
 * Topics that are not loaded come out as an empty list.
 */
const topicsOf = (model: UserModel) => [...(model.fcmTopics ?? [])];
const allDefaultTopicsOn = defaultTopics.map((t) => [t, true]);

describe("signed-out UserModel", () => {
  it("loads the defaults before the constructor returns", () => {
    // There is no tick in this test: the state must be complete synchronously. The listener count
    // of 0 further down shows that no document is watched without a user.
    const model = new UserModel(services);
    expect(model.uid).toBeUndefined();
    expect(model.watchlist).toEqual(["ASTS", "CLOV", "IPOF", "LCID", "MILE", "PLBY", "PSFE", "PSTH", "SPCE"]);
    expect(topicsOf(model)).toEqual(allDefaultTopicsOn);
    expect([...model.tips]).toEqual([]);
    expect(recentLogLines()).toContain("UserModel constructor: null");
    expect(services.store.listenerCount).toBe(0);
  });

  it("takes its dismissed tips from the preference", async () => {
    await services.prefs.setString("tips", JSON.stringify({ news_card_dismissed: true }));
    const model = new UserModel(services);
    expect(model.isTipDismissed("news_card_dismissed")).toBe(true);
    expect(model.isTipDismissed("events_card_dismissed")).toBe(false);
  });

  // The first text fails in the JSON parser; the other three parse, but to a list, a text and
  // null, none of which is a map. That is why the expected message has two alternatives. The
  // watchlist must still load, so a bad preference costs the user the dismissed tips and nothing
  // else.
  it.each(["{not json", "[1,2]", '"text"', "null"])(
    "treats an unreadable tips preference %s as none dismissed",
    async (raw) => {
      await services.prefs.setString("tips", raw);
      const model = new UserModel(services);
      expect([...model.tips]).toEqual([]);
      expect(model.watchlist).toEqual(defaultWatchlist);
      expect(crashes.messages).toHaveLength(1);
      expect(crashes.messages[0]).toMatch(/^preferences\/tips: the document must be a map|JSON/);
    },
  );

  it.each([
    ["toggleWatchlist", (m: UserModel) => m.toggleWatchlist("ABCD")],
    ["toggleTopic", (m: UserModel) => m.toggleTopic("news", false)],
  ])("%s fails with the signed-out text and changes nothing", async (_name, toggle) => {
    const model = new UserModel(services);
    const listener = vi.fn();
    model.addListener(listener);
    // Watches the store's write method, because an unchanged model alone would not prove that
    // nothing was sent.
    const write = vi.spyOn(services.store, "setMerge");
    expect(() => toggle(model)).toThrow(new Error(NOT_SIGNED_IN));
    expect(model.watchlist).toEqual(defaultWatchlist);
    expect(topicsOf(model)).toEqual(allDefaultTopicsOn);
    expect(listener).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
  });

  it("dismisses a tip in memory, notifies, and keeps it across a restart", async () => {
    const model = new UserModel(services);
    const listener = vi.fn();
    model.addListener(listener);
    // With no document event to wait for, each dismissal notifies by itself. The second must add
    // to the first rather than replace it, so both keys are expected in the preference.
    model.dismissTip("spacs_card_dismissed");
    model.dismissTip("news_card_dismissed");
    expect(listener).toHaveBeenCalledTimes(2);
    expect(model.isTipDismissed("spacs_card_dismissed")).toBe(true);
    expect(JSON.parse(services.prefs.getString("tips")!)).toEqual({
      spacs_card_dismissed: true,
      news_card_dismissed: true,
    });

    // Gives the preference time to reach the storage before it is opened again; the first instance
    // could answer from memory alone.
    await tick();
    const reopened = await LocalPreferences.open(storage);
    const restarted = new UserModel({ store: services.store, prefs: reopened });
    expect(restarted.isTipDismissed("spacs_card_dismissed")).toBe(true);
    expect(restarted.isTipDismissed("news_card_dismissed")).toBe(true);
  });
});

describe("signed-in UserModel loading", () => {
  it("is not loaded until the first document event", async () => {
    const model = new UserModel(services, "u1");
    expect(recentLogLines()).toContain("UserModel constructor: u1");
    expect(model.watchlist).toBeUndefined();
    expect(model.fcmTopics).toBeUndefined();
    expect([...model.tips]).toEqual([]);
    // The toggles throw synchronously, each with its own text. Before the first event the current
    // list is unknown, and a write based on the defaults could replace what the user has stored.
    expect(() => model.toggleWatchlist("ASTS")).toThrow(new Error(WATCHLIST_NOT_READY));
    expect(() => model.toggleTopic("news", false)).toThrow(new Error(TOPICS_NOT_READY));
    await tick();
    expect(model.watchlist).toEqual(defaultWatchlist);
    // The failed toggles wrote nothing.
    expect(services.store.peek("users/u1")).toBeUndefined();
  });

  it("falls back to the defaults for a missing document and writes nothing back", async () => {
    // Without a document the tips come from the signed-out preference, so tips dismissed before
    // signing in stay dismissed. Reading these fallbacks must not create the document.
    await services.prefs.setString("tips", JSON.stringify({ leaderboard_card_dismissed: true }));
    const { model, listener } = await signedIn(undefined);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(model.watchlist).toEqual(defaultWatchlist);
    expect(topicsOf(model)).toEqual(allDefaultTopicsOn);
    expect(model.isTipDismissed("leaderboard_card_dismissed")).toBe(true);
    expect(services.store.peek("users/u1")).toBeUndefined();
  });

  it("keeps an empty watchlist empty", async () => {
    // An empty list is a valid state of its own, reached by unfollowing everything; falling back
    // to the defaults is for a missing or null field.
    const { model } = await signedIn({ watchlist: [] });
    expect(model.watchlist).toEqual([]);
  });

  it.each([
    ["missing", {}],
    ["null", { watchlist: null, tips: null, fcm_topics: null }],
  ])("treats %s fields as absent", async (_label, data) => {
    // The unrelated field makes sure a real document exists, which sets these cases apart from the
    // missing document above.
    const { model } = await signedIn({ other: 1, ...data });
    expect(model.watchlist).toEqual(defaultWatchlist);
    expect(topicsOf(model)).toEqual(allDefaultTopicsOn);
  });

  it("fills in the default topics a partial map leaves out, and keeps unknown keys", async () => {
    // The stored false wins over the default, while null counts as absent and becomes true. The
    // result has the nine default topics plus "noise-reddit", so 10 entries; the other two noise
    // topics stay out because nothing stored them.
    const { model } = await signedIn({ fcm_topics: { news: false, "noise-reddit": true, trending: null } });
    const topics = model.fcmTopics!;
    expect(topics.get("news")).toBe(false);
    expect(topics.get("noise-reddit")).toBe(true);
    expect(topics.get("trending")).toBe(true);
    for (const topic of defaultTopics.filter((t) => t !== "news"))
      expect(topics.get(topic), topic).toBe(true);
    expect(topics.has("noise-twitter")).toBe(false);
    expect(topics.has("noise-stocktwits")).toBe(false);
    expect(topics.size).toBe(10);
  });

  it("reloads and notifies on every event, changed or not", async () => {
    const { model, listener } = await signedIn({ watchlist: ["A"] });
    const first = model.watchlist;
    await services.store.setMerge("users/u1", { unrelated: true });
    expect(listener).toHaveBeenCalledTimes(2);
    expect(model.watchlist).toEqual(["A"]);
    // A fresh array is built on every event even when the content is equal, so a reference kept
    // from before does not follow later changes.
    expect(model.watchlist).not.toBe(first);
  });

  it("takes tip values as they are and counts only true as dismissed", async () => {
    // The text "yes" is truthy, so a plain truth test would wrongly count it; the value has to be
    // exactly true.
    const { model } = await signedIn({ tips: { a: true, b: false, c: "yes" } });
    expect(model.isTipDismissed("a")).toBe(true);
    expect(model.isTipDismissed("b")).toBe(false);
    expect(model.isTipDismissed("c")).toBe(false);
  });
});

describe("signed-in UserModel operations", () => {
  // Following sorts the whole list, not just the new entry. The sort compares character codes, so
  // "ABD" comes before "abc" because capitals have lower codes. Where a ticker is stored twice,
  // one toggle removes the first copy, and the ticker is still in the list afterwards.
  it.each([
    ["follows and sorts", ["PSTH", "ASTS"], "CLOV", ["ASTS", "CLOV", "PSTH"]],
    ["unfollows without re-sorting", ["PSTH", "ASTS"], "PSTH", ["ASTS"]],
    ["removes only the first occurrence", ["PSTH", "ASTS", "PSTH"], "PSTH", ["ASTS", "PSTH"]],
    ["sorts by character codes", ["abc"], "ABD", ["ABD", "abc"]],
    ["follows into an empty list", [], "ZZZZ", ["ZZZZ"]],
  ])("toggleWatchlist %s", async (_label, start, ticker, written) => {
    // The tips and the "keep" field are there to show that the write merges into the document; a
    // full replacement would lose them.
    const { model, listener } = await signedIn({ watchlist: start, tips: { a: true }, keep: "me" });
    model.toggleWatchlist(ticker);
    // Changed in memory at once; listeners wait for the document listener.
    expect(model.watchlist).toEqual(written);
    expect(listener).toHaveBeenCalledTimes(1);
    await tick();
    expect(services.store.peek("users/u1")).toEqual({ watchlist: written, tips: { a: true }, keep: "me" });
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("lets two quick toggles each see the one before", async () => {
    const { model } = await signedIn({ watchlist: ["B"] });
    // The first toggle turns ["B"] into ["A", "B"] and the second takes B out, leaving ["A"]. Had
    // the second started from the stored list, it would have written an empty one. This is why the
    // list changes in memory before the write is finished.
    model.toggleWatchlist("A");
    model.toggleWatchlist("B");
    await tick();
    expect(services.store.peek("users/u1")?.watchlist).toEqual(["A"]);
  });

  it("creates the document on the first toggle for a user without one", async () => {
    const { model } = await signedIn(undefined);
    // The write starts from the defaults held in memory, so the new document gets the nine default
    // tickers plus the new one, sorted.
    model.toggleWatchlist("ABCD");
    await tick();
    expect(services.store.peek("users/u1")).toEqual({ watchlist: [...defaultWatchlist, "ABCD"].sort() });
  });

  it("toggleTopic writes the whole map, defaults included", async () => {
    // Two topics are stored, yet ten are written: the map in memory was already completed with the
    // defaults on loading. The stored false for "news" has to survive this.
    const { model, listener } = await signedIn({ fcm_topics: { news: false, "noise-reddit": true } });
    model.toggleTopic("channels", false);
    expect(model.fcmTopics!.get("channels")).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    await tick();
    const written = services.store.peek("users/u1")!.fcm_topics as Record<string, boolean>;
    expect(written).toEqual({
      news: false,
      "noise-reddit": true,
      "newly-trading": true,
      "pre-ipo": true,
      "merger-agreement": true,
      "upcoming-event": true,
      "deadline-approaching": true,
      channels: false,
      "price-alert": true,
      trending: true,
    });
  });

  it("dismissTip adds one entry to the document and leaves the other tips", async () => {
    await services.prefs.setString("tips", JSON.stringify({ signed_out_tip: true }));
    const { model, listener } = await signedIn({
      tips: { news_card_dismissed: true, events_card_dismissed: true },
    });
    model.dismissTip("spacs_card_dismissed");
    // Unlike the two toggles, a signed-in dismissal does not change the memory at once. The tip
    // counts as dismissed when the document event brings it back, and that event also does the
    // notifying.
    expect(model.isTipDismissed("spacs_card_dismissed")).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    await tick();
    expect(services.store.peek("users/u1")!.tips).toEqual({
      news_card_dismissed: true,
      events_card_dismissed: true,
      spacs_card_dismissed: true,
    });
    expect(model.isTipDismissed("spacs_card_dismissed")).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
    // The signed-out preference is not the signed-in user's store.
    expect(JSON.parse(services.prefs.getString("tips")!)).toEqual({ signed_out_tip: true });
  });

  it("stops listening when disposed", async () => {
    const { model, listener } = await signedIn({ watchlist: ["A"] });
    model.dispose();
    expect(services.store.listenerCount).toBe(0);
    // Written straight to the store, as another device would do it. The count stays at the one
    // call from loading, and the list keeps its last value.
    await services.store.setMerge("users/u1", { watchlist: ["B"] });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(model.watchlist).toEqual(["A"]);
  });
});

describe("signed-in UserModel failures", () => {
  // Each entry breaks one field in one way. Near misses are refused rather than converted: a map
  // with the key 0 is not a list, the number 0 is not false, and a date is an object but not a
  // map.
  const malformed: [string, DocData][] = [
    ["a number in watchlist", { watchlist: ["ASTS", 5] }],
    ["a null in watchlist", { watchlist: ["ASTS", null] }],
    ["a text as watchlist", { watchlist: "ASTS" }],
    ["a map as watchlist", { watchlist: { 0: "ASTS" } }],
    ["a list as tips", { tips: ["news_card_dismissed"] }],
    ["a text as tips", { tips: "news_card_dismissed" }],
    ["a boolean as tips", { tips: true }],
    ["a text value in fcm_topics", { fcm_topics: { news: "off" } }],
    ["a number value in fcm_topics", { fcm_topics: { news: 0 } }],
    ["a list as fcm_topics", { fcm_topics: ["news"] }],
    ["a timestamp as fcm_topics", { fcm_topics: new Date(0) }],
  ];

  it.each(malformed)("a document with %s keeps the previous state and reports once", async (_label, bad) => {
    const { model, listener } = await signedIn({
      watchlist: ["KEEP"],
      tips: { t: true },
      fcm_topics: { news: false },
    });
    const before = { watchlist: model.watchlist, tips: model.tips, topics: model.fcmTopics };

    // The fields that are not broken are valid but differ from the previous state, so applying
    // even one of them before the failure would show. The document must be read completely before
    // anything is assigned.
    await services.store.putDocument("users/u1", { watchlist: ["OTHER"], tips: {}, fcm_topics: {}, ...bad });

    expect(crashes.messages).toHaveLength(1);
    // The message names the exact place, down to the list index or map key: the second watchlist
    // entry appears as "watchlist[1]".
    expect(crashes.messages[0]).toMatch(/^users\/u1: "(watchlist\[1\]|watchlist|tips|fcm_topics(\.news)?)" /);
    expect(listener).toHaveBeenCalledTimes(1);
    expect({ watchlist: model.watchlist, tips: model.tips, topics: model.fcmTopics }).toEqual(before);
    // The same array instance, not an equal copy, shows that the failed event did not touch the
    // state.
    expect(model.watchlist).toBe(before.watchlist);
  });

  it("a bad first document leaves the model not loaded", async () => {
    const { model, listener } = await signedIn({ watchlist: [1] });
    expect(model.watchlist).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    expect(crashes.messages).toHaveLength(1);
  });

  it("reports a listener error without notifying", async () => {
    const { model, listener } = await signedIn({ watchlist: ["A"] });
    // The error comes from the subscription itself, not from a document, so the message is
    // reported without a document path. The loaded state stays in use.
    services.store.failListeners("users", new Error("permission-denied"));
    expect(crashes.messages).toEqual(["permission-denied"]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(model.watchlist).toEqual(["A"]);
  });
});
