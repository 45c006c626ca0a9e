import type { FirebaseApp } from "firebase/app";
import {
  getMessaging,
  getToken,
  isSupported,
  onMessage,
  type Messaging as SdkMessaging,
} from "firebase/messaging";
import { APP_WORKER_PATH, LAUNCH_PARAMETER, TAPPED_KEY } from "../../../service-worker/worker-contract.ts";
import { asError } from "../../core/errors.ts";
import {
  topicNameRefusal,
  type CallableFunctions,
  type Messaging,
  type PushMessage,
  type Unsubscribe,
} from "../ports.ts";

export { LAUNCH_PARAMETER, TAPPED_KEY };
/** The most topics one call may name (the functions refuse more). */
const TOPICS_PER_CALL = 2000;

type TopicAction = "subscribeToTopic" | "unsubscribeFromTopic";

interface Waiting {
  topic: string;
  resolve: () => void;
  reject: (error: unknown) => void;
}

function textMap(raw: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (typeof raw === "object" && raw !== null)
    for (const [key, value] of Object.entries(raw)) if (typeof value === "string") data[key] = value;
  return data;
}

/** The launch message the service worker put in the address, which is then taken out of it. */
export function takeLaunchMessage(win: Pick<Window, "location" | "history">): PushMessage | null {
  const url = new URL(win.location.href);
  const raw = url.searchParams.get(LAUNCH_PARAMETER);
  if (raw === null) return null;
  url.searchParams.delete(LAUNCH_PARAMETER);
  win.history.replaceState(win.history.state, "", url.pathname + url.search + url.hash);
  try {
    return { data: textMap(JSON.parse(raw)) };
  } catch {
    return null;
  }
}

export interface WebMessagingOptions {
  app: FirebaseApp;
  functions: CallableFunctions;
  vapidKey: string | undefined;
}

/**
 * Messaging in the browser: the messaging SDK with its service worker for the token and the
 * messages, and the app's functions for topics, which the web SDK cannot manage. Topic requests made
 * in one task go out as one call per action.
 */
export class WebMessaging implements Messaging {
  readonly #options: WebMessagingOptions;
  #messaging: SdkMessaging | undefined;
  #registration: Promise<ServiceWorkerRegistration> | undefined;
  #launch: PushMessage | null;
  readonly #tapped = new Set<(message: PushMessage) => void>();
  readonly #foreground = new Set<(message: PushMessage) => void>();
  readonly #batches: Record<TopicAction, Waiting[]> = { subscribeToTopic: [], unsubscribeFromTopic: [] };
  readonly #ready: Promise<boolean>;

  constructor(options: WebMessagingOptions) {
    this.#options = options;
    this.#launch = takeLaunchMessage(window);
    navigator.serviceWorker?.addEventListener("message", (event: MessageEvent) => {
      const data = (event.data as Record<string, unknown> | null)?.[TAPPED_KEY];
      if (data === undefined) return;
      const message = { data: textMap(data) };
      for (const listener of [...this.#tapped]) listener(message);
    });
    this.#ready = isSupported().then((supported) => {
      if (!supported) return false;
      this.#messaging = getMessaging(options.app);
      onMessage(this.#messaging, (payload) => {
        const message = { data: textMap(payload.data) };
        for (const listener of [...this.#foreground]) listener(message);
      });
      return true;
    });
  }

  async requestPermission(): Promise<void> {
    if (typeof Notification === "undefined") return;
    await Notification.requestPermission();
  }

  /** None until the person allowed notifications, and none in a browser without push. */
  async getToken(): Promise<string | null> {
    if (!(await this.#ready) || !this.#messaging) return null;
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return null;
    const token = await getToken(this.#messaging, {
      vapidKey: this.#options.vapidKey,
      serviceWorkerRegistration: await this.#serviceWorker(),
    });
    return token || null;
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.#queue("subscribeToTopic", topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.#queue("unsubscribeFromTopic", topic);
  }

  async getLaunchMessage(): Promise<PushMessage | null> {
    const message = this.#launch;
    this.#launch = null;
    return message;
  }

  onMessageTapped(listener: (message: PushMessage) => void): Unsubscribe {
    this.#tapped.add(listener);
    return () => this.#tapped.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.#foreground.add(listener);
    return () => this.#foreground.delete(listener);
  }

  /**
   * The app's one worker, which also serves the app shell (the same registration the start made;
   * registering it again only hands it over), built with the project's web configuration.
   */
  #serviceWorker(): Promise<ServiceWorkerRegistration> {
    return (this.#registration ??= navigator.serviceWorker.register(APP_WORKER_PATH, { scope: "/" }));
  }

  #queue(action: TopicAction, topic: string): Promise<void> {
    const refusal = topicNameRefusal(topic);
    if (refusal) return Promise.reject(refusal);
    return new Promise((resolve, reject) => {
      const batch = this.#batches[action];
      batch.push({ topic, resolve, reject });
      if (batch.length === 1) setTimeout(() => void this.#send(action), 0);
    });
  }

  /**
   * One call for the batch; when the function reports which topics failed, the others still
   * count as done.
   */
  async #send(action: TopicAction): Promise<void> {
    const batch = this.#batches[action].splice(0);
    let token: string | null;
    try {
      token = await this.getToken();
      if (!token) throw new Error("No registration token: notifications are not allowed in this browser");
    } catch (error) {
      for (const waiting of batch) waiting.reject(error);
      return;
    }
    for (let start = 0; start < batch.length; start += TOPICS_PER_CALL) {
      const part = batch.slice(start, start + TOPICS_PER_CALL);
      try {
        await this.#options.functions.call(action, { token, topics: part.map((w) => w.topic) });
        for (const waiting of part) waiting.resolve();
      } catch (error) {
        const failed = (error as { details?: { failed?: Record<string, unknown> } }).details?.failed;
        for (const waiting of part) {
          if (failed && !Object.hasOwn(failed, waiting.topic)) waiting.resolve();
          else waiting.reject(asError(error));
        }
      }
    }
  }
}
