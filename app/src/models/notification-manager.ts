import { nowMs } from "../core/clock.ts";
import { asError } from "../core/errors.ts";
import { log } from "../core/log.ts";
import { ObservableModel } from "../core/observable-model.ts";
import { TOPIC_NAME_PATTERN } from "../platform/ports.ts";
import type { Services } from "../platform/services.ts";
import { defaultTopics, type UserModel } from "./user-model.ts";

/** A character of FCM's alphabet for topic names, and the most topics one app instance may hold. */
const TOPIC_CHARACTER = /[a-zA-Z0-9\-_.~%]/;
export const MAX_TOPICS = 2000;

/** Pause between the steps of a sync. */
export const SYNC_PAUSE_MS = 200;
/** Requests issued before a sync lets the page draw again. */
const REQUESTS_PER_SLICE = 250;

export const LAST_POPUP_PREFERENCE = "last_turn_on_notification_popup";
export const POPUP_DELAY_MS = 15_000;
const ONE_DAY_MS = 86_400_000;

export const TOGGLE_NOT_READY = "Not ready. try again later when [watchlist] is loaded";
export const POPUP_TITLE = "Notifications";
export const POPUP_MESSAGE =
  "Looks like your notifications are off. Turn them on so you don't miss any mergers or important alerts regarding your watchlist.";

/**
 * A ticker as it appears in a topic name: unchanged when every character is in FCM's alphabet, else
 * each other character percent-encoded (UTF-8), so one odd ticker never makes a sync refused.
 */
export function topicTicker(ticker: string): string {
  let out = "";
  for (const character of ticker) {
    if (TOPIC_CHARACTER.test(character)) out += character;
    else
      for (const byte of new TextEncoder().encode(character))
        out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

/** One switchable kind of notification: one topic, or one per followed ticker. */
export class PushNotification {
  readonly topic: string;
  readonly title: string;
  readonly perTicker: boolean;
  enabled: boolean;

  constructor(topic: string, title: string, perTicker: boolean, enabled: boolean) {
    this.topic = topic;
    this.title = title;
    this.perTicker = perTicker;
    this.enabled = enabled;
  }

  /** The topic names for this watchlist: the key alone, or the key, a full stop and each ticker. */
  topics(watchlist: readonly string[]): string[] {
    if (!this.perTicker) return [this.topic];
    const names: string[] = [];
    for (const ticker of watchlist) {
      const name = `${this.topic}.${topicTicker(ticker)}`;
      if (TOPIC_NAME_PATTERN.test(name)) names.push(name);
      else log(`Topic name too long, left out: ${name.slice(0, 40)}…`);
    }
    return names;
  }
}

export interface NotificationCategory {
  readonly title: string;
  readonly notifications: readonly PushNotification[];
}

/** The five sections in display order, which is also the order topics are collected in. */
const CATEGORY_TABLE: readonly { title: string; rows: readonly [string, string, boolean][] }[] = [
  {
    title: "SPAC Movement",
    rows: [
      ["newly-trading", "Newly trading SPACs", false],
      ["pre-ipo", "New Pre-IPOs", false],
      ["deadline-approaching", "When merger deadline approaches", true],
      ["merger-agreement", "When a merger agreement is final", true],
      ["upcoming-event", "When there is an upcoming event", true],
    ],
  },
  {
    title: "Price Alert",
    rows: [["price-alert", "Alerts for price gains and losses on your watchlist", true]],
  },
  { title: "News", rows: [["news", "Includes news sources from across the web", true]] },
  { title: "Channels", rows: [["channels", "Includes updates from popular Telegram channels", true]] },
  {
    title: "Noise",
    rows: [
      ["noise-twitter", "Includes Twitter posts", true],
      ["noise-reddit", "Includes Reddit posts", true],
      ["noise-stocktwits", "Includes Stocktwits posts", true],
      ["trending", "Trending SPACs", false],
    ],
  },
];

/** New objects every time; a switch is the profile's value when it has one, else the default. */
export function buildNotificationCategories(
  fcmTopics: ReadonlyMap<string, boolean> | undefined,
): NotificationCategory[] {
  return CATEGORY_TABLE.map(({ title, rows }) => ({
    title,
    notifications: rows.map(([topic, rowTitle, perTicker]) => {
      const stored = fcmTopics?.get(topic);
      return new PushNotification(topic, rowTitle, perTicker, stored ?? defaultTopics.includes(topic));
    }),
  }));
}

/**
 * Every topic of every enabled notification, for every followed ticker, in category order, without
 * repeats and cut at FCM's limit.
 */
export function wantedTopics(
  categories: readonly NotificationCategory[],
  watchlist: readonly string[],
): { names: string[]; cut: number } {
  const names = new Set<string>();
  for (const category of categories)
    for (const notification of category.notifications)
      if (notification.enabled) for (const name of notification.topics(watchlist)) names.add(name);
  const all = [...names];
  return { names: all.slice(0, MAX_TOPICS), cut: Math.max(0, all.length - MAX_TOPICS) };
}

/** The dialog the manager may open: the app's standard two-button alert. */
export interface DialogPresenter {
  showDefault(
    message: string,
    negative: string,
    positive: string,
    title: string,
    options?: { dismissible?: boolean; onNButtonPressed?: () => void; onPButtonPressed?: () => void },
  ): Promise<void>;
}

function sameList(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

function sameMap(
  a: ReadonlyMap<string, boolean> | undefined,
  b: ReadonlyMap<string, boolean> | undefined,
): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

/** A platform channel's error carries a code and a message: the message; anything else its text. */
function failureText(error: unknown): string {
  if (typeof error === "object" && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (typeof code === "string" && typeof message === "string") return message;
  }
  return String(error);
}

class Superseded extends Error {}

/**
 * Keeps the device's push topics equal to what the profile asks for, builds the settings page's
 * sections, switches single categories, and asks the user to allow notifications.
 *
 * Overlapping syncs: a newer sync supersedes a running one, which stops before it sends anything
 * more; the newer one waits for the topic requests already sent before it reads the device's topics,
 * so the device ends with exactly the latest state's topics.
 */
export class NotificationManager extends ObservableModel {
  readonly #services: Pick<Services, "messaging" | "functions" | "native" | "prefs">;
  #userModel: UserModel | undefined;
  #notifications: NotificationCategory[] = [];
  #built = false;
  #watchlistCopy: string[] | undefined;
  #topicsCopy: Map<string, boolean> | undefined;
  #generation = 0;
  readonly #inFlight = new Set<Promise<unknown>>();
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(services: Pick<Services, "messaging" | "functions" | "native" | "prefs">) {
    super();
    this.#services = services;
  }

  /** Empty until the first user model is assigned, which the graph does right after creating this. */
  get notifications(): readonly NotificationCategory[] {
    return this.#notifications;
  }

  /** The graph assigns the current user model after creation and after each of its changes. */
  set userModel(user: UserModel) {
    this.#userModel = user;
    const watchlist = user.watchlist;
    const topics = user.fcmTopics;
    if (this.#built && sameList(watchlist, this.#watchlistCopy) && sameMap(topics, this.#topicsCopy)) return;
    this.#built = true;
    this.#watchlistCopy = watchlist ? [...watchlist] : undefined;
    this.#topicsCopy = topics ? new Map(topics) : undefined;
    this.#notifications = buildNotificationCategories(topics);
    this.#startSync();
    this.notifyListeners();
  }

  /** Switches one notification; raises when the profile cannot take the change yet. */
  toggle(notification: PushNotification, enabled: boolean): void {
    const user = this.#userModel;
    const watchlist = user?.watchlist;
    if (!user || !watchlist) throw new Error(TOGGLE_NOT_READY);
    log(`Start toggling ${notification.topic}`);
    user.toggleTopic(notification.topic, enabled);
    notification.enabled = enabled;
    this.notifyListeners();
    for (const name of notification.topics(watchlist)) {
      if (enabled) this.#subscribe(name);
      else this.#unsubscribe(name);
    }
    log(`Done toggling ${notification.topic}`);
  }

  /**
   * Asks the user to turn notifications on when the system has them off. With `dailyCheck`, waits
   * 15 seconds and asks at most once a day. Completes when the check is done, not when the dialog
   * closes.
   */
  async showPopupIfNotificationIsNotEnabled(
    dialogs: DialogPresenter,
    options: { dailyCheck?: boolean } = {},
  ): Promise<void> {
    const { prefs, native } = this.#services;
    if (options.dailyCheck) {
      await this.#pause(POPUP_DELAY_MS);
      if (this.isDisposed) return;
      const last = prefs.getInt(LAST_POPUP_PREFERENCE) ?? 0;
      if (nowMs() - last < ONE_DAY_MS) return;
    }
    if ((await native.notificationEnabled()) === true) return;
    void prefs
      .setInt(LAST_POPUP_PREFERENCE, nowMs())
      .catch((error: unknown) => log(`Storing the popup time failed: ${asError(error).message}`));
    void dialogs.showDefault(POPUP_MESSAGE, "Cancel", "Turn on", POPUP_TITLE, {
      dismissible: true,
      onPButtonPressed: () => {
        void native
          .openAppSettings()
          .catch((error: unknown) => log(`Opening the app settings failed: ${asError(error).message}`));
      },
    });
  }

  override dispose(): void {
    this.#generation++;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    super.dispose();
  }

  /** A newer run makes the running one stop before it sends anything more. */
  #startSync(): void {
    void this.#sync(++this.#generation);
  }

  async #sync(generation: number): Promise<void> {
    const user = this.#userModel;
    if (!user?.watchlist) return;
    const step = async (ms: number) => {
      await this.#pause(ms);
      if (generation !== this.#generation) throw new Superseded();
    };
    try {
      await step(SYNC_PAUSE_MS);
      // What an earlier run or a toggle asked for must have landed before the device is asked.
      await Promise.allSettled([...this.#inFlight]);
      const existing = await this.#getExistingSubscribedTopics();
      if (generation !== this.#generation) throw new Superseded();
      await step(SYNC_PAUSE_MS);

      const watchlist = user.watchlist;
      if (!watchlist) throw new Error("The watchlist was unloaded during the sync");
      const { names: wanted, cut } = wantedTopics(this.#notifications, watchlist);
      if (cut > 0) log(`Topic limit: ${cut} topics beyond the first ${MAX_TOPICS} left out`);
      await step(SYNC_PAUSE_MS);

      const existingSet = new Set(existing);
      const subscribe = wanted.filter((name) => !existingSet.has(name));
      await this.#inSlices(subscribe, generation, (name) => this.#subscribe(name));
      await step(SYNC_PAUSE_MS);

      const wantedSet = new Set(wanted);
      const unsubscribe = existing.filter((name) => !wantedSet.has(name));
      await this.#inSlices(unsubscribe, generation, (name) => this.#unsubscribe(name));
      await step(SYNC_PAUSE_MS);

      log(
        [
          "",
          "---------Topics---------",
          `Existing     : ${existing.length}`,
          `Total        : ${wanted.length}`,
          `Subscribed   : ${subscribe.length}`,
          `Unsubscribed : ${unsubscribe.length}`,
          "------------------------",
        ].join("\n"),
      );
    } catch (error) {
      if (error instanceof Superseded) return;
      log(`Unable to sync topics: ${failureText(error)}`);
    }
  }

  /** The names of the topics the device is subscribed to now, as the Cloud Function reports them. */
  async #getExistingSubscribedTopics(): Promise<string[]> {
    const token = await this.#services.messaging.getToken();
    const result = await this.#services.functions.call("getSubscribedTopics", { token });
    const topics = (result as { topics?: unknown } | null | undefined)?.topics;
    if (typeof topics !== "object" || topics === null || Array.isArray(topics)) return [];
    return Object.keys(topics).map(String);
  }

  /** Sends the requests a slice at a time, letting the page draw in between. */
  async #inSlices(names: readonly string[], generation: number, send: (name: string) => void): Promise<void> {
    for (let start = 0; start < names.length; start += REQUESTS_PER_SLICE) {
      if (start > 0) {
        await this.#pause(0);
        if (generation !== this.#generation) throw new Superseded();
      }
      for (const name of names.slice(start, start + REQUESTS_PER_SLICE)) send(name);
    }
  }

  #subscribe(name: string): void {
    log(`Subscribing to: ${name}`);
    this.#track(this.#services.messaging.subscribeToTopic(name));
  }

  #unsubscribe(name: string): void {
    log(`Unsubscribing from: ${name}`);
    this.#track(this.#services.messaging.unsubscribeFromTopic(name));
  }

  /** Not waited for; a refusal is logged and the rest goes on. */
  #track(request: Promise<void>): void {
    const tracked = request.catch((error: unknown) => log(failureText(error)));
    this.#inFlight.add(tracked);
    void tracked.finally(() => this.#inFlight.delete(tracked));
  }

  #pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.#timers.delete(timer);
        resolve();
      }, ms);
      this.#timers.add(timer);
    });
  }
}
