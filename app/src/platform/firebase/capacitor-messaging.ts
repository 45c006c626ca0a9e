import {
  FirebaseMessaging,
  type FirebaseMessagingPlugin,
  type Notification as PluginNotification,
} from "@capacitor-firebase/messaging";
import { log } from "../../core/log.ts";
import { topicNameRefusal, type Messaging, type PushMessage, type Unsubscribe } from "../ports.ts";

type Plugin = Pick<
  FirebaseMessagingPlugin,
  "requestPermissions" | "getToken" | "subscribeToTopic" | "unsubscribeFromTopic" | "addListener"
>;

/** FCM data is a text-to-text map; anything else a message carries is left out. */
export function pushMessageOf(notification: PluginNotification | undefined): PushMessage {
  const data: Record<string, string> = {};
  const raw = notification?.data;
  if (typeof raw === "object" && raw !== null) {
    for (const [key, value] of Object.entries(raw)) if (typeof value === "string") data[key] = value;
  }
  return { data };
}

/**
 * Messaging on phones, through the native plugin (the only place topics can be subscribed on the
 * device). The plugin keeps the tap that launched the app until a listener is added: the one added
 * here at once hands taps that come before the shell listens to `getLaunchMessage`, later ones to the
 * shell's listeners.
 */
export class CapacitorMessaging implements Messaging {
  readonly #plugin: Plugin;
  readonly #tapped = new Set<(message: PushMessage) => void>();
  readonly #foreground = new Set<(message: PushMessage) => void>();
  #launchSettled = false;
  #launchAsked = false;
  #answerLaunch: ((message: PushMessage | null) => void) | undefined;
  readonly #launchAnswer: Promise<PushMessage | null>;

  constructor(plugin: Plugin = FirebaseMessaging) {
    this.#plugin = plugin;
    this.#launchAnswer = new Promise((resolve) => (this.#answerLaunch = resolve));
    void plugin
      .addListener("notificationActionPerformed", (event) => this.#onTap(pushMessageOf(event.notification)))
      .catch((error: unknown) => log(`Listening to tapped messages failed: ${String(error)}`));
    void plugin
      .addListener("notificationReceived", (event) => {
        const message = pushMessageOf(event.notification);
        for (const listener of [...this.#foreground]) listener(message);
      })
      .catch((error: unknown) => log(`Listening to messages failed: ${String(error)}`));
  }

  async requestPermission(): Promise<void> {
    await this.#plugin.requestPermissions();
  }

  async getToken(): Promise<string | null> {
    const { token } = await this.#plugin.getToken();
    return token || null;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const refusal = topicNameRefusal(topic);
    if (refusal) throw refusal;
    await this.#plugin.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    const refusal = topicNameRefusal(topic);
    if (refusal) throw refusal;
    await this.#plugin.unsubscribeFromTopic({ topic });
  }

  getLaunchMessage(): Promise<PushMessage | null> {
    if (this.#launchAsked) return Promise.resolve(null);
    this.#launchAsked = true;
    return this.#launchAnswer;
  }

  onMessageTapped(listener: (message: PushMessage) => void): Unsubscribe {
    // Once the shell listens, a launch tap that has not come is no launch tap.
    this.#settleLaunch(null);
    this.#tapped.add(listener);
    return () => this.#tapped.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.#foreground.add(listener);
    return () => this.#foreground.delete(listener);
  }

  #onTap(message: PushMessage): void {
    if (!this.#launchSettled) {
      this.#settleLaunch(message);
      return;
    }
    for (const listener of [...this.#tapped]) listener(message);
  }

  #settleLaunch(message: PushMessage | null): void {
    if (this.#launchSettled) return;
    this.#launchSettled = true;
    this.#answerLaunch?.(message);
  }
}
