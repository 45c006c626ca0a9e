import { loadOnce } from "../../core/once.ts";
import type { Messaging, PushMessage, Unsubscribe } from "../ports.ts";

/**
 * Messaging whose code loads on first use, so the messaging SDK stays out of the scripts a first
 * visit loads. A failed load rejects the calls waiting for it and the next call tries again;
 * listeners registered meanwhile are attached once it has loaded (and not at all when they
 * unsubscribed first).
 */
export class LazyMessaging implements Messaging {
  readonly #loaded: () => Promise<Messaging>;

  constructor(load: () => Promise<Messaging>) {
    this.#loaded = loadOnce(load);
  }

  async requestPermission(): Promise<void> {
    return (await this.#loaded()).requestPermission();
  }

  async getToken(): Promise<string | null> {
    return (await this.#loaded()).getToken();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    return (await this.#loaded()).subscribeToTopic(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    return (await this.#loaded()).unsubscribeFromTopic(topic);
  }

  async getLaunchMessage(): Promise<PushMessage | null> {
    return (await this.#loaded()).getLaunchMessage();
  }

  onMessageTapped(listener: (message: PushMessage) => void): Unsubscribe {
    return this.#listen((messaging) => messaging.onMessageTapped(listener));
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.#listen((messaging) => messaging.onForegroundMessage(listener));
  }

  #listen(attach: (messaging: Messaging) => Unsubscribe): Unsubscribe {
    let cancelled = false;
    let inner: Unsubscribe | undefined;
    this.#loaded().then(
      (messaging) => {
        if (!cancelled) inner = attach(messaging);
      },
      // A listener on messaging that could not load hears nothing; the failure is the callers' to see.
      () => undefined,
    );
    return () => {
      cancelled = true;
      inner?.();
    };
  }
}
