import { describe, expect, it } from "vitest";
import { callableFunctionsContract } from "../../test-support/contracts/callable-functions-contract.ts";
import { messagingContract } from "../../test-support/contracts/messaging-contract.ts";
import { nativeFunctionsContract } from "../../test-support/contracts/native-functions-contract.ts";
import {
  LAUNCH_MESSAGE_KEY,
  LocalCallableFunctions,
  LocalMessaging,
  LocalNativeFunctions,
  LOCAL_DEVICE_TOKEN,
} from "./local-messaging.ts";
import { MemoryStorage } from "./storage.ts";

messagingContract("LocalMessaging", () => {
  const storage = new MemoryStorage();
  let device: LocalMessaging | undefined;
  return {
    open(launchedBy) {
      // Stored before the constructor runs, because that is where the key is read and removed;
      // this instance would not see a later write.
      if (launchedBy) storage.setItem(LAUNCH_MESSAGE_KEY, JSON.stringify(launchedBy));
      return (device = new LocalMessaging(storage));
    },
    // These helpers act on the instance opened last, so `open` has to come first.
    heldTopics: async () => device!.topics(),
    tap: (data) => device!.deliver(data, "tapped"),
    arrive: (data) => device!.deliver(data, "foreground"),
  };
});

nativeFunctionsContract("LocalNativeFunctions", () => {
  const native = new LocalNativeFunctions(new MemoryStorage());
  return {
    native,
    allow: (allowed) => native.setNotificationsEnabled(allowed),
    settingsOpened: () => native.settingsOpened,
  };
});

callableFunctionsContract("LocalCallableFunctions", () => {
  const messaging = new LocalMessaging(new MemoryStorage());
  return {
    functions: new LocalCallableFunctions(messaging),
    token: LOCAL_DEVICE_TOKEN,
    subscribe: async (_token, topics) => {
      for (const topic of topics) await messaging.subscribeToTopic(topic);
    },
  };
});

describe("LocalMessaging", () => {
  it("keeps the device's topics across a restart, written once however many changed at once", async () => {
    const writes: string[] = [];
    const storage = new MemoryStorage();
    // Bound, because the replacement below calls it as a bare function without its `this`.
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      writes.push(key);
      setItem(key, value);
    };
    const first = new LocalMessaging(storage);
    await Promise.all(["a", "b", "c"].map((topic) => first.subscribeToTopic(topic)));
    await Promise.resolve();
    // The first change sets the pending flag and queues a microtask, and the other two return at
    // the flag. The set is serialized only when the microtask runs, so the single write holds all
    // three topics.
    expect(writes).toEqual(["vexmora.messaging.topics.v1"]);
    expect(new LocalMessaging(storage).topics()).toEqual(["a", "b", "c"]);
  });

  it("reads the launching message once: a reload is no new launch", async () => {
    const storage = new MemoryStorage();
    storage.setItem(LAUNCH_MESSAGE_KEY, JSON.stringify({ route: "news" }));
    expect(await new LocalMessaging(storage).getLaunchMessage()).toEqual({ data: { route: "news" } });
    expect(await new LocalMessaging(storage).getLaunchMessage()).toBeNull();
  });

  it("keeps a tap that comes before anybody listens for the first listener", () => {
    const device = new LocalMessaging();
    device.deliver({ route: "news" }, "tapped");
    const heard: unknown[] = [];
    device.onMessageTapped((message) => heard.push(message));
    expect(heard).toEqual([{ data: { route: "news" } }]);
  });

  // The outer array of each row is the argument list. `typeof` gives "object" for all three
  // values, so null, the list and the number inside a map are each caught by a check of their own.
  it.each([[null], [["news"]], [{ route: 1 }]])("refuses message data %j that is no map of texts", (data) => {
    expect(() => new LocalMessaging().deliver(data, "foreground")).toThrow(TypeError);
  });

  it("answers another device's token with no topics", async () => {
    const messaging = new LocalMessaging();
    await messaging.subscribeToTopic("pre-ipo");
    expect(
      await new LocalCallableFunctions(messaging).call("getSubscribedTopics", { token: "other" }),
    ).toEqual({
      topics: {},
    });
  });
});
