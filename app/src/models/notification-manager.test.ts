/*
 * Checks how a profile's watchlist and switches become push topics on the device, and when the
 * user is asked to turn notifications on. Most sync tests store a profile document, let a
 * `UserModel` load it, assign that to a manager and advance the fake clock; the manager then asks
 * for the device's topics and sends the differences. The topic requests, the log lines and the
 * topics finally held are what the tests compare. Time moves only when a test advances it, so each
 * pause has to be stepped over explicitly. The services and the list of managers are renewed
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLogLines, recentLogLines, setLogToConsole } from "../core/log.ts";
import { createTestServices, type TestServices } from "../platform/local/test-services.ts";
import type { CallableFunctions, DocData } from "../platform/ports.ts";
import {
  buildNotificationCategories,
  LAST_POPUP_PREFERENCE,
  MAX_TOPICS,
  NotificationManager,
  POPUP_MESSAGE,
  TOGGLE_NOT_READY,
  topicTicker,
  wantedTopics,
  type DialogPresenter,
  type PushNotification,
} from "./notification-manager.ts";
import { defaultTopics, NOT_SIGNED_IN, UserModel } from "./user-model.ts";

const DAY = 86_400_000;
/**
 * `newly-trading`, `pre-ipo` and `trending` are single topics; the other nine exist once per
 * ticker. With everything on, a watchlist of n tickers therefore wants 3 + 9n topics.
 */
const ALL_KEYS = [
  "newly-trading",
  "pre-ipo",
  "deadline-approaching",
  "merger-agreement",
  "upcoming-event",
  "price-alert",
  "news",
  "channels",
  "noise-twitter",
  "noise-reddit",
  "noise-stocktwits",
  "trending",
];

let services: TestServices;
/**
 * Each manager made in a test is kept here, so that `afterEach` can dispose it even when the test
 * fails halfway.
 */
let managers: NotificationManager[];

beforeEach(async () => {
  // The clock is faked before the services are created, so timers they set are on the fake clock
  // from the start.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-03-02T15:00:00Z"));
  setLogToConsole(false);
  clearLogLines();
  services = await createTestServices();
  managers = [];
});

afterEach(() => {
  // Disposed before the real timers return, so no run that is still pausing carries over into the
  // next test.
  for (const manager of managers) manager.dispose();
  vi.useRealTimers();
  // The console switch belongs to the log module, not to a test, so it is put back here.
  setLogToConsole(true);
});

/** Lets every pause, answer and listener of a sync run. */
const settle = () => vi.advanceTimersByTimeAsync(5_000);

/**
 * Reads `services` when called. A test that replaces the services must do so before it makes its
 * manager.
 */
function manager(): NotificationManager {
  const made = new NotificationManager(services);
  managers.push(made);
  return made;
}

/** A signed-in profile after its first document event (the document as given, or none). */
async function profile(doc: DocData | undefined, uid = "u1"): Promise<UserModel> {
  // The document is stored before the model is made, so the first event already carries it. With
  // undefined nothing is stored for the user.
  if (doc) await services.store.putDocument(`users/${uid}`, doc);
  const user = new UserModel(services, uid);
  // Advancing by zero moves no time but lets pending promises and due timers run, which delivers
  // the first document event.
  await vi.advanceTimersByTimeAsync(0);
  return user;
}

/**
 * Gives each of the twelve keys an explicit true or false, so no default can fill a gap.
 */
function topicMap(on: readonly string[]): Record<string, boolean> {
  return Object.fromEntries(ALL_KEYS.map((key) => [key, on.includes(key)]));
}

/**
 * Looks the row up afresh in the manager's current categories. The topic must exist: the `!` only
 * silences the type checker, and an unknown name would give undefined.
 */
const notification = (m: NotificationManager, topic: string): PushNotification =>
  m.notifications.flatMap((c) => c.notifications).find((n) => n.topic === topic)!;

/** Records every topic request, in order, and lets the local stand-in hold them. */
function recordRequests(): string[] {
  const requests: string[] = [];
  const { messaging } = services;
  // The originals are taken before the spies replace them; calling the method by name inside the
  // mock would call the mock again.
  const subscribe = messaging.subscribeToTopic.bind(messaging);
  const unsubscribe = messaging.unsubscribeFromTopic.bind(messaging);
  // Notes the request when it is made, before its answer, so the list shows the sending order and
  // includes requests that land late. A plus marks a subscription, a minus an unsubscription.
  vi.spyOn(messaging, "subscribeToTopic").mockImplementation((topic) => {
    requests.push(`+${topic}`);
    return subscribe(topic);
  });
  vi.spyOn(messaging, "unsubscribeFromTopic").mockImplementation((topic) => {
    requests.push(`-${topic}`);
    return unsubscribe(topic);
  });
  return requests;
}

function summary(): string[] {
  // The summary is one log entry containing line breaks. The copy is reversed to find the newest
  // one, and copied first because `reverse` changes its array.
  const line = [...recentLogLines()].reverse().find((l) => l.includes("---------Topics---------"));
  // The entry starts with a line break, so index 0 is empty and 1 is the heading; 2 to 5 are
  // Existing, Total, Subscribed and Unsubscribed. An empty array means that no sync got as far as
  // its summary.
  return line === undefined ? [] : line.split("\n");
}

describe("the categories", () => {
  it("are the five sections and twelve rows, each on as the profile says or by default", () => {
    // Each of the two entries goes against its default: `news` is normally on and `noise-reddit`
    // off. The other ten rows show the defaults.
    const categories = buildNotificationCategories(
      new Map([
        ["news", false],
        ["noise-reddit", true],
      ]),
    );
    expect(
      categories.map((c) => [
        c.title,
        c.notifications.map((n) => [n.topic, n.title, n.perTicker, n.enabled]),
      ]),
    ).toEqual([
      [
        "SPAC Movement",
        [
          ["newly-trading", "Newly trading SPACs", false, true],
          ["pre-ipo", "New Pre-IPOs", false, true],
          ["deadline-approaching", "When merger deadline approaches", true, true],
          ["merger-agreement", "When a merger agreement is final", true, true],
          ["upcoming-event", "When there is an upcoming event", true, true],
        ],
      ],
      ["Price Alert", [["price-alert", "Alerts for price gains and losses on your watchlist", true, true]]],
      ["News", [["news", "Includes news sources from across the web", true, false]]],
      ["Channels", [["channels", "Includes updates from popular Telegram channels", true, true]]],
      [
        "Noise",
        [
          ["noise-twitter", "Includes Twitter posts", true, false],
          ["noise-reddit", "Includes Reddit posts", true, true],
          ["noise-stocktwits", "Includes Stocktwits posts", true, false],
          ["trending", "Trending SPACs", false, true],
        ],
      ],
    ]);
  });

  // Names are grouped by category and, within one, follow the watchlist. The defaults hold three
  // single topics and six per ticker: 3 + 6 × 2 = 15 for two tickers and only 3 for none. A
  // per-ticker category that is on adds nothing when the watchlist is empty.
  it.each<[string, readonly string[], readonly string[], string[]]>([
    [
      "two tickers, the defaults",
      ["ASTS", "PSTH"],
      defaultTopics,
      [
        "newly-trading",
        "pre-ipo",
        "deadline-approaching.ASTS",
        "deadline-approaching.PSTH",
        "merger-agreement.ASTS",
        "merger-agreement.PSTH",
        "upcoming-event.ASTS",
        "upcoming-event.PSTH",
        "price-alert.ASTS",
        "price-alert.PSTH",
        "news.ASTS",
        "news.PSTH",
        "channels.ASTS",
        "channels.PSTH",
        "trending",
      ],
    ],
    ["an empty watchlist, the defaults", [], defaultTopics, ["newly-trading", "pre-ipo", "trending"]],
    [
      "an empty watchlist, trending off",
      [],
      ["newly-trading", "pre-ipo", "news"],
      ["newly-trading", "pre-ipo"],
    ],
    ["nothing on", ["ASTS"], [], []],
    [
      "tickers outside the topic alphabet, encoded; the others as they are",
      ["BRK/A", "ÄB", "a~b", "X Y"],
      ["noise-reddit"],
      ["noise-reddit.BRK%2FA", "noise-reddit.%C3%84B", "noise-reddit.a~b", "noise-reddit.X%20Y"],
    ],
  ])("collect the wanted topics in order for %s", (_case, watchlist, on, expected) => {
    const { names, cut } = wantedTopics(
      buildNotificationCategories(new Map(Object.entries(topicMap(on)))),
      watchlist,
    );
    expect(names).toEqual(expected);
    expect(cut).toBe(0);
  });

  it("cut the wanted list at the topic limit in category order", () => {
    // With everything on, 250 tickers want 3 + 9 × 250 = 2253 topics, which is 253 over the limit
    // of 2000.
    const watchlist = Array.from({ length: 250 }, (_, i) => `T${i}`);
    const categories = buildNotificationCategories(new Map(Object.entries(topicMap(ALL_KEYS))));
    const { names, cut } = wantedTopics(categories, watchlist);
    expect(names).toHaveLength(MAX_TOPICS);
    expect(cut).toBe(3 + 250 * 9 - MAX_TOPICS);
    expect(names.slice(0, 3)).toEqual(["newly-trading", "pre-ipo", "deadline-approaching.T0"]);
    // The categories reached last lose their tail: trending, Stocktwits, then the last Reddit topics.
    expect(names.at(-1)).toBe("noise-reddit.T247");
    expect(names.some((name) => name === "trending" || name.startsWith("noise-stocktwits"))).toBe(false);
  });

  // A ticker made up of permitted characters passes unchanged, the percent sign included. One
  // character outside the set has it percent-encoded from its UTF-8 bytes, so the slash becomes
  // %2F and each of the two Japanese characters becomes three bytes.
  it.each([
    ["PSTH", "PSTH"],
    ["BRK.B", "BRK.B"],
    ["A-B_C~D%", "A-B_C~D%"],
    ["BRK/A", "BRK%2FA"],
    ["A+B", "A%2BB"],
    ["日本", "%E6%97%A5%E6%9C%AC"],
  ])("put the ticker %s into topic names as %s", (ticker, expected) => {
    expect(topicTicker(ticker)).toBe(expected);
  });
});

describe("the sync", () => {
  it("subscribes the fifteen topics of two tickers and logs the seven-line summary", async () => {
    // The recorder is in place before the profile is assigned, since the assignment is what starts
    // the sync.
    const requests = recordRequests();
    const m = manager();
    m.userModel = await profile({ watchlist: ["ASTS", "PSTH"] });
    await settle();
    expect(services.messaging.topics()).toEqual(wantedTopics(m.notifications, ["ASTS", "PSTH"]).names);
    expect(services.messaging.topics()).toHaveLength(15);
    expect(requests.every((r) => r.startsWith("+"))).toBe(true);
    expect(recentLogLines()).toContain("Subscribing to: price-alert.PSTH");
    expect(summary()).toEqual([
      "",
      "---------Topics---------",
      "Existing     : 0",
      "Total        : 15",
      "Subscribed   : 15",
      "Unsubscribed : 0",
      "------------------------",
    ]);
  });

  it("unsubscribes what the profile no longer asks for, whatever its origin, and subscribes only what is missing", async () => {
    // The device starts with one wanted topic, one for a ticker that is not followed and one
    // unknown to the app. They are subscribed before the recorder is set up, so they do not appear
    // among the requests.
    await services.messaging.subscribeToTopic("pre-ipo");
    await services.messaging.subscribeToTopic("news.OLD");
    await services.messaging.subscribeToTopic("somebody-else");
    const requests = recordRequests();
    const m = manager();
    // An empty watchlist with `trending` off leaves two wanted topics. One of them exists already,
    // so of three existing topics two go and one is added.
    m.userModel = await profile({ watchlist: [], fcm_topics: { trending: false } });
    await settle();
    expect(requests).toEqual(["+newly-trading", "-news.OLD", "-somebody-else"]);
    expect(services.messaging.topics().sort()).toEqual(["newly-trading", "pre-ipo"]);
    expect(summary().slice(2, 6)).toEqual([
      "Existing     : 3",
      "Total        : 2",
      "Subscribed   : 1",
      "Unsubscribed : 2",
    ]);
  });

  it.each<[string, unknown]>([
    ["no data", null],
    ["no topics key", {}],
    ["topics null", { topics: null }],
    ["topics as a list", { topics: ["pre-ipo"] }],
    ["topics as a text", { topics: "pre-ipo" }],
  ])(
    "takes an answer with %s as no topics: everything wanted is subscribed, nothing unsubscribed",
    async (_c, answer) => {
      // The device does hold `pre-ipo`, so subscribing it again in the expected requests shows
      // that the answer counts, not the device's real state.
      await services.messaging.subscribeToTopic("pre-ipo");
      const functions: CallableFunctions = { call: vi.fn(async () => answer) };
      // The services are rebuilt around the same messaging object, so the topic set above stays on
      // the device while the answer is replaced.
      services = await createTestServices({ functions, messaging: services.messaging });
      const requests = recordRequests();
      const m = manager();
      m.userModel = await profile({ watchlist: ["ASTS"] });
      await settle();
      expect(functions.call).toHaveBeenCalledWith("getSubscribedTopics", { token: "local-device-token" });
      // The full list with plus signs, in order, also rules out any unsubscription.
      expect(requests).toEqual(wantedTopics(m.notifications, ["ASTS"]).names.map((n) => `+${n}`));
      expect(summary()[2]).toBe("Existing     : 0");
    },
  );

  it("pauses 200 ms before asking for the device's topics", async () => {
    const call = vi.spyOn(services.functions, "call");
    const m = manager();
    m.userModel = await profile({ watchlist: ["ASTS"] });
    // The checks at 190 and 210 ms enclose the pause without depending on its exact last
    // millisecond.
    await vi.advanceTimersByTimeAsync(190);
    expect(call).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(call).toHaveBeenCalledTimes(1);
  });

  it("starts no sync and rebuilds nothing when the profile notifies without a change", async () => {
    const call = vi.spyOn(services.functions, "call");
    const user = await profile({ watchlist: ["ASTS"], fcm_topics: { news: false } });
    const m = manager();
    m.userModel = user;
    await settle();
    const categories = m.notifications;
    // The listener is added after the first sync has ended, so it hears only what the repeated
    // document and assignment cause.
    const heard = vi.fn();
    m.addListener(heard);
    // The same document again: a new load with equal contents.
    await services.store.putDocument("users/u1", { watchlist: ["ASTS"], fcm_topics: { news: false } });
    await vi.advanceTimersByTimeAsync(0);
    m.userModel = user;
    await settle();
    expect(call).toHaveBeenCalledTimes(1);
    // `toBe` asks for the very same array: equal contents must not lead to rebuilt categories.
    expect(m.notifications).toBe(categories);
    expect(heard).not.toHaveBeenCalled();
  });

  it("rebuilds and syncs again when the watchlist or a category changed", async () => {
    const call = vi.spyOn(services.functions, "call");
    const user = await profile({ watchlist: ["ASTS"] });
    const m = manager();
    m.userModel = user;
    await settle();
    // The changes build on each other, as each is merged into the stored document. One call for
    // the first sync and one per change make three, and `noise-reddit.PSTH` at the end needs both
    // changes.
    for (const change of [{ watchlist: ["ASTS", "PSTH"] }, { fcm_topics: { "noise-reddit": true } }]) {
      await services.store.setMerge("users/u1", change);
      await vi.advanceTimersByTimeAsync(0);
      m.userModel = user;
      await settle();
    }
    expect(call).toHaveBeenCalledTimes(3);
    expect(services.messaging.topics()).toContain("noise-reddit.PSTH");
  });

  it("builds the categories on the first assignment even before the profile loads, and waits for it", async () => {
    const call = vi.spyOn(services.functions, "call");
    const m = manager();
    // The document event is deliberately not awaited, so the watchlist is still unknown when the
    // manager gets the model.
    m.userModel = new UserModel(services, "u1");
    expect(m.notifications).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(1_000);
    // The watchlist was not loaded when the sync started: it stopped at once, silently.
    expect(call).not.toHaveBeenCalled();
    expect(summary()).toEqual([]);
  });

  it("brings the device to the default topics of the default tickers for a signed-out profile", async () => {
    // Subscribes a topic whose category is off by default, so the sync has something to remove.
    await services.messaging.subscribeToTopic("noise-reddit.MGNA");
    const m = manager();
    m.userModel = new UserModel(services);
    await settle();
    const topics = services.messaging.topics();
    // Three single topics plus the six per-ticker default categories for nine default tickers: 57
    // in all.
    expect(topics).toHaveLength(3 + 9 * 6);
    expect(topics).not.toContain("noise-reddit.MGNA");
    expect(topics).toContain("channels.SPCE");
  });

  // An object with a code and a message is logged by its message alone; another error is logged as
  // its text, so the class name comes before "offline".
  it.each<[string, Error | { code: string; message: string }, string]>([
    [
      "a platform channel's error, by its message",
      { code: "functions/internal", message: "INTERNAL" },
      "Unable to sync topics: INTERNAL",
    ],
    ["any other error, by its text", new TypeError("offline"), "Unable to sync topics: TypeError: offline"],
  ])("ends a run on %s with one log line and changes nothing", async (_c, failure, line) => {
    await services.messaging.subscribeToTopic("stale");
    services = await createTestServices({
      messaging: services.messaging,
      functions: { call: () => Promise.reject(failure) },
    });
    const requests = recordRequests();
    const m = manager();
    m.userModel = await profile({ watchlist: ["ASTS"] });
    await settle();
    expect(recentLogLines()).toContain(line);
    // A failed call is not treated as a device without topics. `stale` stays and nothing is
    // subscribed, unlike the case of an answer that merely has no usable list.
    expect(requests).toEqual([]);
    expect(summary()).toEqual([]);
  });

  it("logs a refused topic request and goes on with the rest", async () => {
    const { messaging } = services;
    const subscribe = messaging.subscribeToTopic.bind(messaging);
    // Only one topic is refused, so the test can tell a sync that goes on from one that stops at
    // the first failure.
    vi.spyOn(messaging, "subscribeToTopic").mockImplementation((topic) =>
      topic === "pre-ipo" ? Promise.reject(new Error("refused: pre-ipo")) : subscribe(topic),
    );
    const m = manager();
    m.userModel = await profile({ watchlist: [] });
    await settle();
    expect(recentLogLines()).toContain("Error: refused: pre-ipo");
    expect(messaging.topics()).toEqual(["newly-trading", "trending"]);
    // The summary counts the subscriptions sent, so the refused one is among the 3 although only
    // two topics are held afterwards.
    expect(summary()[4]).toBe("Subscribed   : 3");
  });

  // 200 tickers want 3 + 9 × 200 = 1803 topics, below the limit. 250 want 2253, so 2000 are kept
  // and one line reports the other 253.
  it.each([
    [200, 1803, []],
    [250, MAX_TOPICS, ["Topic limit: 253 topics beyond the first 2000 left out"]],
  ])("syncs %i tickers with everything on to %i topics", async (count, expected, limitLines) => {
    const watchlist = Array.from({ length: count }, (_, i) => `T${String(i).padStart(3, "0")}`);
    // Thousands of lines outgrow the ring buffer: read them as the console gets them.
    const console = vi.spyOn(globalThis.console, "log").mockImplementation(() => undefined);
    // `beforeEach` turned console output off; here it has to be on for the spy to receive the
    // lines.
    setLogToConsole(true);
    const m = manager();
    m.userModel = await profile({ watchlist, fcm_topics: topicMap(ALL_KEYS) });
    await settle();
    // The lines are copied out before `mockRestore`, which can discard the recorded calls.
    const lines = console.mock.calls.map(([line]) => String(line));
    console.mockRestore();
    expect(services.messaging.topics()).toHaveLength(expected);
    expect(lines.filter((l) => l.startsWith("Topic limit"))).toEqual(limitLines);
    expect(lines.filter((l) => l.startsWith("Subscribing to: "))).toHaveLength(expected);
  });

  it("ends with exactly the latest state's topics when a second change comes while the first sync runs", async () => {
    // Topic requests that land late: the second run must not read the device before they have.
    const { messaging } = services;
    const subscribe = messaging.subscribeToTopic.bind(messaging);
    // Each subscription takes a second to land, far longer than the pauses, which leaves a window
    // in which it has been sent but the device does not show it yet.
    vi.spyOn(messaging, "subscribeToTopic").mockImplementation(async (topic) => {
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      return subscribe(topic);
    });
    const user = await profile({ watchlist: ["ASTS", "PSTH"], fcm_topics: { "noise-reddit": true } });
    const m = manager();
    m.userModel = user;
    // The first run has sent its subscriptions (after its fetch and three pauses) but they are in flight.
    await vi.advanceTimersByTimeAsync(700);
    expect(messaging.subscribeToTopic).toHaveBeenCalled();
    // Removes a ticker and a category together, so the first run's topics for ASTS and its
    // `noise-reddit.PSTH` must all be gone at the end.
    await services.store.setMerge("users/u1", { watchlist: ["PSTH"], fcm_topics: { "noise-reddit": false } });
    await vi.advanceTimersByTimeAsync(0);
    m.userModel = user;
    await settle();
    // Both sides are sorted because late requests may land in another order; only the resulting
    // set matters. A second run that read the device too early would miss topics still on their
    // way and leave them subscribed.
    expect(messaging.topics().sort()).toEqual(wantedTopics(m.notifications, ["PSTH"]).names.sort());
  });

  it("lets a newer run supersede one that has not sent anything yet", async () => {
    const call = vi.spyOn(services.functions, "call");
    const requests = recordRequests();
    const user = await profile({ watchlist: ["ASTS"] });
    const m = manager();
    m.userModel = user;
    // 100 ms lies inside the first 200 ms pause, so the older run has not yet asked for the
    // device's topics. It must give up without asking, which leaves one call in all.
    await vi.advanceTimersByTimeAsync(100);
    await services.store.setMerge("users/u1", { watchlist: ["PSTH"] });
    await vi.advanceTimersByTimeAsync(0);
    m.userModel = user;
    await settle();
    expect(call).toHaveBeenCalledTimes(1);
    expect(requests.some((r) => r.endsWith(".ASTS"))).toBe(false);
    // One ticker with the defaults gives 3 + 6 = 9 topics; a leftover from the older run would
    // change the sum.
    expect(summary()[3]).toBe("Total        : 9");
  });

  it("stops at dispose", async () => {
    const requests = recordRequests();
    const m = manager();
    m.userModel = await profile({ watchlist: ["ASTS"] });
    // Disposed directly after the assignment, while the sync is still in its first pause.
    // `afterEach` disposes the same manager again, so `dispose` has to bear a second call.
    m.dispose();
    await settle();
    expect(requests).toEqual([]);
  });
});

describe("toggle", () => {
  it("switches a category on: writes the profile, moves the switch at once and subscribes its topics", async () => {
    const user = await profile({ watchlist: ["ASTS", "PSTH"] });
    const m = manager();
    m.userModel = user;
    await settle();
    const heard = vi.fn();
    m.addListener(heard);
    // Clears the first sync's lines, so that the toggle's own lines are the first four.
    clearLogLines();
    const requests = recordRequests();

    m.toggle(notification(m, "noise-reddit"), true);

    // No time has passed and nothing has been awaited since the toggle: the switch, the single
    // notification and the topic requests all happen within the call itself.
    expect(notification(m, "noise-reddit").enabled).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(requests).toEqual(["+noise-reddit.ASTS", "+noise-reddit.PSTH"]);
    expect(recentLogLines().slice(0, 4)).toEqual([
      "Start toggling noise-reddit",
      "Subscribing to: noise-reddit.ASTS",
      "Subscribing to: noise-reddit.PSTH",
      "Done toggling noise-reddit",
    ]);
    // The profile is written asynchronously, so the store can only be checked after pending work
    // has run.
    await vi.advanceTimersByTimeAsync(0);
    // The stored document had no `fcm_topics` before. That `news` is now true in it shows the
    // default values being written along with the changed switch.
    expect(services.store.peek("users/u1")?.fcm_topics).toMatchObject({ "noise-reddit": true, news: true });
  });

  it("switches a category off and unsubscribes its topics; the following sync agrees", async () => {
    const user = await profile({ watchlist: ["ASTS"] });
    const m = manager();
    m.userModel = user;
    await settle();
    const requests = recordRequests();
    m.toggle(notification(m, "trending"), false);
    expect(requests).toEqual(["-trending"]);
    expect(recentLogLines()).toContain("Unsubscribing from: trending");
    // Lets the write reach the profile before the user is assigned again; otherwise the next sync
    // would still see `trending` on and subscribe it once more.
    await vi.advanceTimersByTimeAsync(0);
    m.userModel = user;
    await settle();
    expect(services.messaging.topics()).not.toContain("trending");
  });

  // The users are built by functions because the table is evaluated before `beforeEach` has
  // created the services.
  it.each<[string, () => UserModel, string]>([
    ["signed out", () => new UserModel(services), NOT_SIGNED_IN],
    ["before the profile has loaded", () => new UserModel(services, "u9"), TOGGLE_NOT_READY],
  ])("fails %s and changes nothing", (_c, makeUser, text) => {
    const m = manager();
    m.userModel = makeUser();
    const heard = vi.fn();
    m.addListener(heard);
    const requests = recordRequests();
    const row = notification(m, "noise-reddit");
    // The error comes directly from the call, not through a promise. The checks after it require
    // that it is raised before the row, the listeners or the device are touched.
    expect(() => m.toggle(row, true)).toThrow(text);
    expect(row.enabled).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    expect(requests).toEqual([]);
  });
});

describe("showPopupIfNotificationIsNotEnabled", () => {
  // A presenter that keeps the arguments of each dialog instead of showing it. Its promise
  // resolves at once, without a button being pressed.
  function dialogs() {
    const shown: { message: string; negative: string; positive: string; title: string; options: unknown }[] =
      [];
    const presenter: DialogPresenter & { shown: typeof shown; pressPositive(): void } = {
      shown,
      // Presses the positive button of the latest dialog by running the callback passed in its
      // options; it needs at least one dialog to have been shown.
      pressPositive: () => (shown.at(-1)!.options as { onPButtonPressed: () => void }).onPButtonPressed(),
      showDefault: async (message, negative, positive, title, options) => {
        shown.push({ message, negative, positive, title, options });
      },
    };
    return presenter;
  }

  /** Runs the check to its end, through its pauses and the host's answer. */
  async function check(m: NotificationManager, presenter: DialogPresenter, dailyCheck?: boolean) {
    // The promise is kept, not awaited here: with the daily check it waits on the fake clock,
    // which moves only in the next step. 16 seconds are enough for the 15-second pause.
    const done = m.showPopupIfNotificationIsNotEnabled(
      presenter,
      dailyCheck === undefined ? {} : { dailyCheck },
    );
    await vi.advanceTimersByTimeAsync(16_000);
    await done;
  }

  it("shows the dialog with its texts when notifications are off, storing the time; Turn on opens the settings", async () => {
    services.native.setNotificationsEnabled(false);
    const presenter = dialogs();
    await check(manager(), presenter);
    expect(presenter.shown).toEqual([
      {
        message: POPUP_MESSAGE,
        negative: "Cancel",
        positive: "Turn on",
        title: "Notifications",
        options: expect.objectContaining({ dismissible: true }),
      },
    ]);
    expect(POPUP_MESSAGE).toBe(
      "Looks like your notifications are off. Turn them on so you don't miss any mergers or important alerts regarding your watchlist.",
    );
    // `check` moved the clock on by 16 seconds, yet the stored time is the starting one: without
    // the daily check no pause comes before it.
    expect(services.prefs.getInt(LAST_POPUP_PREFERENCE)).toBe(new Date("2026-03-02T15:00:00Z").getTime());
    expect(services.native.settingsOpened).toBe(0);
    presenter.pressPositive();
    await vi.advanceTimersByTimeAsync(0);
    expect(services.native.settingsOpened).toBe(1);
  });

  // The number is the age in milliseconds of the last dialog. The daily check needs it to be more
  // than a day old or missing; without the daily check even a dialog from a minute ago does not
  // hold back the next.
  it.each<[string, number | undefined, boolean, number]>([
    ["daily, never shown before", undefined, true, 1],
    ["daily, shown a day and a minute ago", DAY + 60_000, true, 1],
    ["daily, shown an hour ago", 3_600_000, true, 0],
    ["on switching on, shown a minute ago", 60_000, false, 1],
  ])("%s: %i dialogs", async (_c, ago, dailyCheck, expected) => {
    services.native.setNotificationsEnabled(false);
    // `Date.now()` reads the fake clock, so the stored time is exactly `ago` before the call.
    if (ago !== undefined) await services.prefs.setInt(LAST_POPUP_PREFERENCE, Date.now() - ago);
    const presenter = dialogs();
    await check(manager(), presenter, dailyCheck);
    expect(presenter.shown).toHaveLength(expected);
  });

  it("waits 15 seconds with the daily check before it asks the system", async () => {
    services.native.setNotificationsEnabled(false);
    const asked = vi.spyOn(services.native, "notificationEnabled");
    const presenter = dialogs();
    // Not awaited, since the promise cannot finish until the test advances the clock. The checks
    // then fall at 14.9 and 15.1 seconds.
    void manager().showPopupIfNotificationIsNotEnabled(presenter, { dailyCheck: true });
    await vi.advanceTimersByTimeAsync(14_900);
    expect(asked).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(presenter.shown).toHaveLength(1);
  });

  it("does not show the daily dialog twice within a day, but switching on shows it right after", async () => {
    services.native.setNotificationsEnabled(false);
    const presenter = dialogs();
    const m = manager();
    await check(m, presenter, true);
    // The second daily check begins 16 seconds after the first and finds the time the first one
    // stored. The last check, without the daily option, shows the dialog regardless of it.
    await check(m, presenter, true);
    expect(presenter.shown).toHaveLength(1);
    await check(m, presenter);
    expect(presenter.shown).toHaveLength(2);
  });

  it.each<[string, boolean | null, number]>([
    ["allowed", true, 0],
    ["unknown, counted as off", null, 1],
  ])("with notifications %s shows %i dialogs", async (_c, answer, expected) => {
    vi.spyOn(services.native, "notificationEnabled").mockResolvedValue(answer);
    const presenter = dialogs();
    const m = manager();
    await check(m, presenter);
    // With an unknown state the first check shows the dialog and stores the time, so the daily
    // check right after it stays silent: one dialog from two checks.
    await check(m, presenter, true);
    expect(presenter.shown).toHaveLength(expected);
    // The time is stored only together with a dialog, so allowed notifications leave the
    // preference unset.
    expect(services.prefs.getInt(LAST_POPUP_PREFERENCE) !== undefined).toBe(expected > 0);
  });

  it("fails, showing nothing, when the host cannot answer", async () => {
    vi.spyOn(services.native, "notificationEnabled").mockRejectedValue(new Error("MissingPluginException"));
    const presenter = dialogs();
    // Can be awaited without moving the clock, because there is no pause without the daily check.
    // The host's error reaches the caller instead of counting as notifications being off.
    await expect(manager().showPopupIfNotificationIsNotEnabled(presenter)).rejects.toThrow(
      "MissingPluginException",
    );
    expect(presenter.shown).toEqual([]);
  });
});
