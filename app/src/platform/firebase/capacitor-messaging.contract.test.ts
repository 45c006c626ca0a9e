/*
 * Runs the shared messaging contract against the phone adapter twice, directly and behind its lazy
 * wrapper, over an in-memory plugin. Each `open` makes a new fake plugin, and the later taps,
 * arrivals and topic reads act on that same one. Timing is part of the fake: listeners register a
 * task after the adapter is built, so tests that send an event themselves wait for `settled()`
 * first. The remaining cases cover a failed load, taps that come after the shell listens, and the
 * filtering of message data.
 */
import type { FirebaseMessagingPlugin } from "@capacitor-firebase/messaging";
import { describe, expect, it } from "vitest";
import { messagingContract } from "../../test-support/contracts/messaging-contract.ts";
import { settled } from "../../test-support/contracts/settled.ts";
import { CapacitorMessaging, pushMessageOf } from "./capacitor-messaging.ts";
import { LazyMessaging } from "./lazy-messaging.ts";

type Listener = (event: { notification: { data?: unknown } }) => void;

/**
 * The messaging plugin as the native side behaves: topics held by the service, listeners added
 * over the bridge (after the current task), and the tap that launched the app kept until the first
 * listener for taps is added.
 */
function fakePlugin(launchedBy?: Record<string, string>) {
  const topics = new Set<string>();
  const listeners = new Map<string, Set<Listener>>();
  let retainedTap = launchedBy ? { notification: { data: launchedBy } } : undefined;
  // Reaches only listeners registered at this moment. An event sent earlier is lost; the launch
  // tap alone is kept.
  const emit = (event: string, data: unknown) => {
    for (const listener of listeners.get(event) ?? []) listener({ notification: { data } });
  };
  const plugin = {
    requestPermissions: async () => ({ receive: "granted" as const }),
    getToken: async () => ({ token: "fcm-token-1" }),
    subscribeToTopic: async ({ topic }: { topic: string }) => void topics.add(topic),
    unsubscribeFromTopic: async ({ topic }: { topic: string }) => void topics.delete(topic),
    addListener: async (event: string, listener: Listener) => {
      // Puts the registration into a later task, so an event sent right after the adapter is
      // constructed reaches nobody.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const set = listeners.get(event) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(event, set);
      // The tap is cleared before it is scheduled, so only the first tap listener gets it. It
      // arrives in a further task, after `addListener` has registered; in the adapter it then
      // settles the launch answer.
      if (event === "notificationActionPerformed" && retainedTap) {
        const tap = retainedTap;
        retainedTap = undefined;
        setTimeout(() => listener(tap), 0);
      }
      return { remove: async () => void set.delete(listener) };
    },
  };
  // The cast hides that only the five methods `CapacitorMessaging` picks from the plugin exist
  // here.
  return {
    plugin: plugin as unknown as FirebaseMessagingPlugin,
    topics,
    tap: (data: Record<string, string>) => emit("notificationActionPerformed", data),
    arrive: (data: Record<string, string>) => emit("notificationReceived", data),
  };
}

messagingContract("CapacitorMessaging", () => {
  // `open` replaces this variable, and the functions below read it when called. Taking `topics` or
  // `tap` out of it once would leave them bound to the first fake.
  let fake = fakePlugin();
  return {
    open(launchedBy) {
      fake = fakePlugin(launchedBy);
      return new CapacitorMessaging(fake.plugin);
    },
    heldTopics: async () => [...fake.topics],
    tap: (data) => fake.tap(data),
    arrive: (data) => fake.arrive(data),
  };
});

// As production hands it out: the adapter's code loads on first use, listeners attach once it has.
messagingContract("LazyMessaging over CapacitorMessaging", () => {
  let fake = fakePlugin();
  return {
    open(launchedBy) {
      fake = fakePlugin(launchedBy);
      return new LazyMessaging(async () => new CapacitorMessaging(fake.plugin));
    },
    heldTopics: async () => [...fake.topics],
    tap: (data) => fake.tap(data),
    arrive: (data) => fake.arrive(data),
  };
});

describe("LazyMessaging", () => {
  it("attaches no listener that unsubscribed before the code loaded, and retries a failed load", async () => {
    const fake = fakePlugin();
    let attempts = 0;
    const messaging = new LazyMessaging(async () => {
      // The first load throws and the second succeeds, so the later `getToken` can only answer if
      // the failed load was not kept.
      if (++attempts === 1) throw new Error("chunk failed");
      return new CapacitorMessaging(fake.plugin);
    });
    await expect(messaging.getToken()).rejects.toThrow("chunk failed");
    const heard: unknown[] = [];
    // Added and removed between the failed load and the next one, while no adapter exists to
    // attach it to.
    const stop = messaging.onForegroundMessage((m) => heard.push(m));
    stop();
    expect(await messaging.getToken()).toBe("fcm-token-1");
    // Gives the adapter's delayed registration time to finish. Without it the message would reach
    // no listener anyway, and the empty list would prove nothing.
    await settled();
    fake.arrive({ route: "news" });
    expect(heard).toEqual([]);
  });
});

describe("CapacitorMessaging", () => {
  it("hands a tap that comes after the shell listens to the listeners, not to the launch answer", async () => {
    const fake = fakePlugin();
    const messaging = new CapacitorMessaging(fake.plugin);
    const heard: unknown[] = [];
    // Listening settles the launch answer with null, so the tap below goes to this listener. In
    // the other order the tap would have become the launch message.
    messaging.onMessageTapped((m) => heard.push(m));
    await settled();
    fake.tap({ route: "news" });
    expect(await messaging.getLaunchMessage()).toBeNull();
    expect(heard).toEqual([{ data: { route: "news" } }]);
  });

  // Values that are not strings are dropped, not converted: `n: 1` does not become "1", and the
  // nested object vanishes. Data that is no object at all gives an empty map, not an error.
  it.each<[unknown, Record<string, string>]>([
    [{ route: "news", n: 1, nested: { a: "b" } }, { route: "news" }],
    [undefined, {}],
    ["text", {}],
  ])("keeps only the texts of the data %j", (data, expected) => {
    expect(pushMessageOf({ data })).toEqual({ data: expected });
  });
});
