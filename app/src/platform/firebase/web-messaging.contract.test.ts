/*
 * Runs WebMessaging against a stubbed page and a mocked messaging SDK, first through the shared
 * messaging contract and then through cases of its own. A test stubs the page before it opens the
 * adapter, because the constructor reads the address and listens to the worker at once. A topic
 * request then passes from the adapter's batch through getToken to in-memory functions that record
 * the calls and the topics each token holds. The sdk object is shared by the whole run, while the
 * stubbed globals last for one test.
 */
import type { FirebaseApp } from "firebase/app";
import { afterEach, describe, expect, it, vi } from "vitest";
import { messagingContract } from "../../test-support/contracts/messaging-contract.ts";
import { APP_WORKER_PATH } from "../../../service-worker/worker-contract.ts";
import type { CallableFunctions } from "../ports.ts";
import { LAUNCH_PARAMETER, TAPPED_KEY, WebMessaging } from "./web-messaging.ts";

// The messaging SDK's side: supported, a token once notifications are allowed, and foreground
// messages to the one `onMessage` handler.
const sdk = vi.hoisted(() => ({
  foreground: undefined as ((payload: { data?: Record<string, string> }) => void) | undefined,
  tokenOptions: [] as { serviceWorkerRegistration?: unknown }[],
}));
// Vitest moves this call above the imports, so web-messaging.ts loads with these fakes; sdk is
// made in vi.hoisted so that it exists before the factory can run.
vi.mock("firebase/messaging", () => ({
  isSupported: async () => true,
  getMessaging: () => ({}),
  getToken: async (_m: unknown, options: { serviceWorkerRegistration?: unknown }) => {
    sdk.tokenOptions.push(options);
    return "web-token";
  },
  onMessage: (_m: unknown, handler: (payload: { data?: Record<string, string> }) => void) => {
    // One slot, overwritten by each new adapter once isSupported has resolved, so a foreground
    // message reaches the adapter that registered last.
    sdk.foreground = handler;
    return () => undefined;
  },
}));

/** The app's functions as deployed: topics per token, the failed ones named in the error's details. */
function topicFunctions(refuse: ReadonlySet<string> = new Set()) {
  const held = new Map<string, Set<string>>();
  const calls: { name: string; topics: string[] }[] = [];
  const functions: CallableFunctions = {
    async call(name, data) {
      const token = data.token as string;
      const topics = data.topics as string[];
      // Recorded before any refusal, so a call that ends in an error still counts.
      calls.push({ name, topics });
      const set = held.get(token) ?? new Set<string>();
      held.set(token, set);
      const failed = Object.fromEntries(topics.filter((t) => refuse.has(t)).map((t) => [t, "messaging/x"]));
      for (const topic of topics) {
        if (refuse.has(topic)) continue;
        if (name === "subscribeToTopic") set.add(topic);
        else set.delete(topic);
      }
      // Thrown only after the loop, so accepted topics stay held. With "bad" refused, a call for
      // "good" and "bad" stores "good" and throws with details.failed holding "bad" alone, which
      // lets the adapter resolve one and reject the other.
      if (Object.keys(failed).length > 0)
        throw Object.assign(new Error("FCM refused the request."), {
          code: "functions/internal",
          details: { failed },
        });
      return { topics };
    },
  };
  return { functions, held, calls };
}

/** A browser page: its address, the service worker's messages, and notifications allowed. */
function browser(search = "") {
  const workerListeners = new Set<(event: MessageEvent) => void>();
  const history = { state: null, replaceState: vi.fn() };
  const registration = { scope: "https://app.example/" };
  const register = vi.fn(async () => registration);
  // The address stays as given here, since replaceState is a mock that changes nothing; a test
  // checks its arguments instead.
  vi.stubGlobal("window", { location: { href: `https://app.example/home${search}` }, history });
  vi.stubGlobal("navigator", {
    serviceWorker: {
      addEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
        workerListeners.add(listener),
      register,
    },
  });
  vi.stubGlobal("Notification", { permission: "granted", requestPermission: vi.fn(async () => "granted") });
  return {
    history,
    register,
    registration,
    // The event carries nothing but data, the one field the adapter's listener reads.
    postFromWorker: (data: unknown) =>
      workerListeners.forEach((listener) => listener({ data } as MessageEvent)),
  };
}

function open(functions: CallableFunctions) {
  return new WebMessaging({
    app: {} as FirebaseApp,
    functions,
    vapidKey: "vapid",
  });
}

afterEach(() => vi.unstubAllGlobals());

// The functions are made once per harness, so topics outlive a second open as they would on a
// server. Each open gets a new page, and tap posts to the latest one.
messagingContract("WebMessaging", () => {
  const service = topicFunctions();
  let page = browser();
  return {
    open(launchedBy) {
      page = browser(
        launchedBy ? `?${LAUNCH_PARAMETER}=${encodeURIComponent(JSON.stringify(launchedBy))}` : "",
      );
      return open(service.functions);
    },
    heldTopics: async () => [...(service.held.get("web-token") ?? [])],
    // The payload is wrapped under TAPPED_KEY because the adapter ignores worker messages without
    // that key.
    tap: (data) => page.postFromWorker({ [TAPPED_KEY]: data }),
    arrive: (data) => sdk.foreground?.({ data }),
  };
});

describe("WebMessaging", () => {
  // The first request of each action starts a zero timer, and the three requests are made before
  // either fires. So "a" and "b" share a batch, and the subscribe call goes first because its
  // timer was set first.
  it("sends the topic requests of one task as one call per action", async () => {
    browser();
    const service = topicFunctions();
    const messaging = open(service.functions);
    await Promise.all([
      messaging.subscribeToTopic("a"),
      messaging.subscribeToTopic("b"),
      messaging.unsubscribeFromTopic("c"),
    ]);
    expect(service.calls).toEqual([
      { name: "subscribeToTopic", topics: ["a", "b"] },
      { name: "unsubscribeFromTopic", topics: ["c"] },
    ]);
  });

  it("rejects only the topics the function reports as failed", async () => {
    browser();
    const service = topicFunctions(new Set(["bad"]));
    const messaging = open(service.functions);
    const results = await Promise.allSettled([
      messaging.subscribeToTopic("good"),
      messaging.subscribeToTopic("bad"),
    ]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected"]);
  });

  it("has no token, and sends no topic request, while notifications are not allowed", async () => {
    browser();
    // Replaces the granted stub from browser(); the adapter reads the permission at each getToken,
    // so "default" makes it return null and the waiting topic is rejected before any function
    // call.
    vi.stubGlobal("Notification", { permission: "default", requestPermission: vi.fn() });
    const service = topicFunctions();
    const messaging = open(service.functions);
    expect(await messaging.getToken()).toBeNull();
    await expect(messaging.subscribeToTopic("a")).rejects.toThrow("No registration token");
    expect(service.calls).toEqual([]);
  });

  it("takes its token through the app's one worker, registered once for the whole site", async () => {
    const page = browser();
    // Earlier tests have pushed to this shared array, so it is emptied in place.
    sdk.tokenOptions.length = 0;
    const messaging = open(topicFunctions().functions);
    expect(await messaging.getToken()).toBe("web-token");
    expect(await messaging.getToken()).toBe("web-token");
    // The SDK is asked for a token twice, but the adapter keeps the registration promise, so
    // register runs once.
    expect(page.register.mock.calls).toEqual([[APP_WORKER_PATH, { scope: "/" }]]);
    expect(sdk.tokenOptions.map((o) => o.serviceWorkerRegistration)).toEqual([
      page.registration,
      page.registration,
    ]);
  });

  it("takes the launching message out of the address", async () => {
    const page = browser(`?x=1&${LAUNCH_PARAMETER}=${encodeURIComponent('{"route":"news"}')}`);
    expect(await open(topicFunctions().functions).getLaunchMessage()).toEqual({ data: { route: "news" } });
    // Only the launch parameter goes: "x=1" stays, and the page's own history state, null here, is
    // passed back.
    expect(page.history.replaceState).toHaveBeenCalledWith(null, "", "/home?x=1");
  });
});
