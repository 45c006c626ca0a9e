import { DEFAULT_WATCHLIST } from "@vexmora/wire";
import { DocumentReader } from "../core/document-reader.ts";
import { reportError } from "../core/errors.ts";
import { log } from "../core/log.ts";
import { ObservableModel } from "../core/observable-model.ts";
import type { DocData, Unsubscribe } from "../platform/ports.ts";
import type { Services } from "../platform/services.ts";
import { ProfileKeys } from "./document-keys.ts";

export const defaultWatchlist: readonly string[] = DEFAULT_WATCHLIST;

/** The categories that are on unless the profile turns them off. */
export const defaultTopics: readonly string[] = Object.freeze([
  "newly-trading",
  "pre-ipo",
  "merger-agreement",
  "upcoming-event",
  "deadline-approaching",
  "news",
  "channels",
  "price-alert",
  "trending",
]);

/** Tip ids; pages hide a tip once `tips` maps its id to true. */
export const TipIds = Object.freeze({
  news: "news_card_dismissed",
  channels: "channels_card_dismissed",
  noise: "noise_card_dismissed",
  events: "events_card_dismissed",
  spacs: "spacs_card_dismissed",
  leaderboard: "leaderboard_card_dismissed",
  watchlist: "watchlist_card_dismissed",
  watchlistRearrange: "watchlist_rearrange_card_dismissed",
  watchlistSwipe: "watchlist_swipe_card_dismissed",
});

/** Preference key of the signed-out user's dismissed tips (JSON of id → true). */
export const TIPS_PREFERENCE = "tips";
const USERS = "users";

export const NOT_SIGNED_IN = "Not signed in";
export const WATCHLIST_NOT_READY =
  "Not ready. Try again later when watchlist is loaded to avoid overwriting the existing list";
export const TOPICS_NOT_READY =
  "Not ready. Try again later when [topics] is loaded to avoid overwriting the existing list";

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

interface Loaded {
  watchlist: string[];
  tips: Map<string, unknown>;
  fcmTopics: Map<string, boolean>;
}

/**
 * The current user's watchlist, dismissed tips and notification categories. Signed in, they follow
 * `users/<uid>`; signed out, fixed defaults with tips kept in the preferences.
 */
export class UserModel extends ObservableModel {
  readonly uid: string | undefined;
  readonly #store: Services["store"];
  readonly #prefs: Services["prefs"];
  #watchlist: string[] | undefined;
  #fcmTopics: Map<string, boolean> | undefined;
  #tips = new Map<string, unknown>();
  #unsubscribe: Unsubscribe | undefined;

  constructor(services: Pick<Services, "store" | "prefs">, uid?: string) {
    super();
    this.uid = uid;
    this.#store = services.store;
    this.#prefs = services.prefs;
    log(`UserModel constructor: ${uid ?? "null"}`);
    if (uid === undefined) {
      this.#install(this.#load(undefined));
      return;
    }
    this.#unsubscribe = this.#store.listenDocument(
      USERS,
      uid,
      (data) => {
        let loaded: Loaded;
        try {
          loaded = this.#load(data);
        } catch (error) {
          reportError(error, `UserModel ${USERS}/${uid}`);
          return;
        }
        this.#install(loaded);
      },
      (error) => reportError(error, `UserModel ${USERS}/${uid} listener`),
    );
  }

  /** None until a signed-in model's first document event. Changed in place by `toggleWatchlist`. */
  get watchlist(): readonly string[] | undefined {
    return this.#watchlist;
  }

  /** None until loaded, like `watchlist`. Changed in place by `toggleTopic`. */
  get fcmTopics(): ReadonlyMap<string, boolean> | undefined {
    return this.#fcmTopics;
  }

  /** Never none: empty until the first load. */
  get tips(): ReadonlyMap<string, unknown> {
    return this.#tips;
  }

  isTipDismissed(id: string): boolean {
    return this.#tips.get(id) === true;
  }

  toggleWatchlist(ticker: string): void {
    const uid = this.#requireUid();
    const watchlist = this.#watchlist;
    if (!watchlist) throw new Error(WATCHLIST_NOT_READY);
    const index = watchlist.indexOf(ticker);
    if (index < 0) {
      watchlist.push(ticker);
      watchlist.sort(byCodeUnits);
    } else {
      watchlist.splice(index, 1);
    }
    // Listeners hear of it when the document listener delivers the write.
    void this.#store.setMerge(`${USERS}/${uid}`, { [ProfileKeys.watchlist]: [...watchlist] });
  }

  toggleTopic(topic: string, enabled: boolean): void {
    const uid = this.#requireUid();
    const topics = this.#fcmTopics;
    if (!topics) throw new Error(TOPICS_NOT_READY);
    topics.set(topic, enabled);
    // The whole map, so the defaults filled in at load reach the document too.
    void this.#store.setMerge(`${USERS}/${uid}`, { [ProfileKeys.fcmTopics]: Object.fromEntries(topics) });
  }

  dismissTip(id: string): void {
    if (this.uid === undefined) {
      this.#tips.set(id, true);
      void this.#prefs
        .setString(TIPS_PREFERENCE, JSON.stringify(Object.fromEntries(this.#tips)))
        .catch((error: unknown) => log(`Storing dismissed tips failed: ${String(error)}`));
      this.notifyListeners();
      return;
    }
    // Only this one entry of the map; the listener brings it back into memory.
    void this.#store.setMerge(`${USERS}/${this.uid}`, { [ProfileKeys.tips]: { [id]: true } });
  }

  override dispose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    super.dispose();
  }

  #requireUid(): string {
    if (this.uid === undefined) throw new Error(NOT_SIGNED_IN);
    return this.uid;
  }

  /** Builds all three collections before touching any, so a bad document changes nothing. */
  #load(data: DocData | undefined): Loaded {
    const doc = new DocumentReader(`${USERS}/${this.uid ?? "signed-out"}`, data ?? {});
    const watchlist = doc.optionalList("watchlist")?.texts() ?? [...defaultWatchlist];

    const rawTips = doc.optionalMap("tips");
    const tips = rawTips === undefined ? this.#defaultTips() : new Map(rawTips.entries());

    const rawTopics = doc.optionalMap("fcm_topics");
    const fcmTopics = new Map<string, boolean>();
    if (rawTopics) {
      for (const key of rawTopics.keys()) {
        // A null entry counts as absent.
        const on = rawTopics.optionalBoolean(key);
        if (on !== undefined) fcmTopics.set(key, on);
      }
    }
    for (const topic of defaultTopics) if (!fcmTopics.has(topic)) fcmTopics.set(topic, true);

    return { watchlist, tips, fcmTopics };
  }

  #install(loaded: Loaded): void {
    this.#watchlist = loaded.watchlist;
    this.#tips = loaded.tips;
    this.#fcmTopics = loaded.fcmTopics;
    this.notifyListeners();
  }

  /** The signed-out user's dismissed tips; an unreadable preference counts as none dismissed. */
  #defaultTips(): Map<string, unknown> {
    const stored = this.#prefs.getString(TIPS_PREFERENCE);
    if (stored === undefined) return new Map();
    try {
      return new Map(DocumentReader.of(`preferences/${TIPS_PREFERENCE}`, JSON.parse(stored)).entries());
    } catch (error) {
      reportError(error, "UserModel dismissed tips");
      return new Map();
    }
  }
}
