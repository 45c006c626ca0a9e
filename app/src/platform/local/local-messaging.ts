import {
  topicNameRefusal,
  type CallableFunctions,
  type Messaging,
  type NativeFunctions,
  type PushMessage,
  type Unsubscribe,
} from "../ports.ts";
import type { KeyValueStorage } from "./storage.ts";

const TOPICS_KEY = "vexmora.messaging.topics.v1";
/** Browser tests set this key (before the page loads) to the JSON data of the message that launches the app. */
export const LAUNCH_MESSAGE_KEY = "vexmora.debug.launchMessage";
/** Browser tests set this key to "0" (before the page loads, or through the hook) for notifications off. */
export const NOTIFICATIONS_ENABLED_KEY = "vexmora.debug.notificationsEnabled";
export const LOCAL_DEVICE_TOKEN = "local-device-token";

export type Delivery = "launch" | "tapped" | "foreground";

/** A text-to-text map, as FCM hands message data over; anything else is refused. */
function pushMessage(data: unknown): PushMessage {
  if (typeof data !== "object" || data === null || Array.isArray(data))
    throw new TypeError("A push message's data must be a map of texts");
  for (const value of Object.values(data))
    if (typeof value !== "string") throw new TypeError("A push message's data must be a map of texts");
  return { data: { ...(data as Record<string, string>) } };
}

/** After the current task, as the real service answers. */
const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The device's side of push messaging, on this machine: the topics it is subscribed to (kept across
 * reloads), one registration token, and messages that tests deliver as the launching one, tapped in
 * the background or received in the foreground.
 */
export class LocalMessaging implements Messaging {
  readonly #storage: KeyValueStorage | undefined;
  readonly #topics: Set<string>;
  #launch: PushMessage | null;
  #persistPending = false;
  readonly #tapped = new Set<(message: PushMessage) => void>();
  readonly #foreground = new Set<(message: PushMessage) => void>();
  /** Tapped before anybody listened: handed to the first listener, as the plugins keep them. */
  readonly #waitingTaps: PushMessage[] = [];
  permissionRequests = 0;

  constructor(storage?: KeyValueStorage) {
    this.#storage = storage;
    const stored = storage?.getItem(TOPICS_KEY);
    this.#topics = new Set(stored ? (JSON.parse(stored) as string[]) : []);
    const launch = storage?.getItem(LAUNCH_MESSAGE_KEY);
    storage?.removeItem(LAUNCH_MESSAGE_KEY);
    this.#launch = launch ? pushMessage(JSON.parse(launch)) : null;
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests++;
  }

  async getToken(): Promise<string | null> {
    await later();
    return LOCAL_DEVICE_TOKEN;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const refusal = topicNameRefusal(topic);
    if (refusal) throw refusal;
    this.#topics.add(topic);
    this.#persist();
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    const refusal = topicNameRefusal(topic);
    if (refusal) throw refusal;
    this.#topics.delete(topic);
    this.#persist();
  }

  async getLaunchMessage(): Promise<PushMessage | null> {
    await later();
    const message = this.#launch;
    this.#launch = null;
    return message;
  }

  onMessageTapped(listener: (message: PushMessage) => void): Unsubscribe {
    this.#tapped.add(listener);
    for (const message of this.#waitingTaps.splice(0)) listener(message);
    return () => this.#tapped.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.#foreground.add(listener);
    return () => this.#foreground.delete(listener);
  }

  /** Test hook: what the device is subscribed to, in subscription order. */
  topics(): string[] {
    return [...this.#topics];
  }

  /** Test hook: a message arrives; "launch" is kept for the next `getLaunchMessage`. */
  deliver(data: unknown, how: Delivery): void {
    const message = pushMessage(data);
    if (how === "launch") this.#launch = message;
    else if (how === "foreground") for (const listener of [...this.#foreground]) listener(message);
    else if (this.#tapped.size === 0) this.#waitingTaps.push(message);
    else for (const listener of [...this.#tapped]) listener(message);
  }

  /** One write per task, however many topics changed in it. */
  #persist(): void {
    if (!this.#storage || this.#persistPending) return;
    this.#persistPending = true;
    queueMicrotask(() => {
      this.#persistPending = false;
      this.#storage?.setItem(TOPICS_KEY, JSON.stringify([...this.#topics]));
    });
  }
}

/** Whether notifications are allowed, switched by tests; opening the settings is only counted. */
export class LocalNativeFunctions implements NativeFunctions {
  readonly #storage: KeyValueStorage | undefined;
  settingsOpened = 0;

  constructor(storage?: KeyValueStorage) {
    this.#storage = storage;
  }

  async notificationEnabled(): Promise<boolean | null> {
    await later();
    return this.#storage?.getItem(NOTIFICATIONS_ENABLED_KEY) !== "0";
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }

  /** Test hook. */
  setNotificationsEnabled(enabled: boolean): void {
    this.#storage?.setItem(NOTIFICATIONS_ENABLED_KEY, enabled ? "1" : "0");
  }
}

export class FunctionError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = "FunctionError";
    this.code = code;
  }
}

/** "getSubscribedTopics" answered from the stand-in device's topics, as the deployed function does. */
export class LocalCallableFunctions implements CallableFunctions {
  readonly #messaging: LocalMessaging;

  constructor(messaging: LocalMessaging) {
    this.#messaging = messaging;
  }

  async call(name: string, data: Record<string, unknown>): Promise<unknown> {
    await later();
    if (name !== "getSubscribedTopics") throw new FunctionError("not-found", `No function ${name}`);
    if (typeof data.token !== "string")
      throw new FunctionError("invalid-argument", '"token" must be a registration token string.');
    // Another device's token has none of this device's topics.
    const topics = data.token === LOCAL_DEVICE_TOKEN ? this.#messaging.topics() : [];
    return { topics: Object.fromEntries(topics.map((topic) => [topic, {}])) };
  }
}
