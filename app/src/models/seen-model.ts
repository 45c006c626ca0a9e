import { log } from "../core/log.ts";
import { ObservableModel } from "../core/observable-model.ts";
import type { Services } from "../platform/services.ts";

export const SEEN_IDS_PREFERENCE = "_seen_ids";
/** The most recently opened ids kept; older ones are forgotten so the list cannot grow for ever. */
export const SEEN_IDS_LIMIT = 2_000;

/** Anything with a text id; in this app the feed items. */
export interface SeenItem {
  readonly id: string;
}

/**
 * The ids of the feed items opened on this device, least recently opened first; at most
 * `SEEN_IDS_LIMIT` of them.
 */
export class SeenModel extends ObservableModel {
  readonly #prefs: Services["prefs"];
  #seenIds = new Set<string>();
  #loaded = false;

  constructor(services: Pick<Services, "prefs">) {
    super();
    this.#prefs = services.prefs;
    queueMicrotask(() => {
      if (this.#load()) this.notifyListeners();
    });
  }

  get seenIds(): ReadonlySet<string> {
    return this.#seenIds;
  }

  get loaded(): boolean {
    return this.#loaded;
  }

  hasSeen(item: SeenItem): boolean {
    return this.#seenIds.has(item.id);
  }

  /** Resolves once the set is handed to the store; the write itself is not waited for. */
  async setSeen(item: SeenItem): Promise<void> {
    // Writing before the stored ids are in would overwrite them with this one id.
    this.#load();
    // Opening an item again makes it the most recent, so it is the last to be forgotten.
    this.#seenIds.delete(item.id);
    this.#seenIds.add(item.id);
    this.#trim();
    this.notifyListeners();
    this.#prefs
      .setStringList(SEEN_IDS_PREFERENCE, [...this.#seenIds])
      .catch((error: unknown) => log(`Storing seen ids failed: ${String(error)}`));
  }

  /** Reads the stored ids once; false when they were already read (or the model is gone). */
  #load(): boolean {
    if (this.#loaded || this.isDisposed) return false;
    this.#seenIds = new Set(this.#prefs.getStringList(SEEN_IDS_PREFERENCE) ?? []);
    this.#trim();
    this.#loaded = true;
    return true;
  }

  #trim(): void {
    let excess = this.#seenIds.size - SEEN_IDS_LIMIT;
    for (const id of this.#seenIds) {
      if (excess-- <= 0) break;
      this.#seenIds.delete(id);
    }
  }
}
