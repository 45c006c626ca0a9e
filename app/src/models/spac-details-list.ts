import { reportError } from "../core/errors.ts";
import { ObservableModel } from "../core/observable-model.ts";
import type { DocSnapshot, Unsubscribe } from "../platform/ports.ts";
import type { Services } from "../platform/services.ts";
import { SpacDetails, SPACS_COLLECTION } from "./spac-details.ts";

/** Newest first; equal instants by ticker in character-code order ("AB" before "ABC", "Z" before "a"). */
export function compareDirectoryOrder(a: SpacDetails, b: SpacDetails): number {
  const byTime = b.timestamp.getTime() - a.timestamp.getTime();
  if (byTime !== 0) return byTime;
  return a.ticker < b.ticker ? -1 : a.ticker > b.ticker ? 1 : 0;
}

/** Reads every document of one answer; the first unreadable one fails the whole answer. */
export function parseDirectory(docs: readonly DocSnapshot[]): SpacDetails[] {
  const records = new Array<SpacDetails>(docs.length);
  for (let i = 0; i < docs.length; i++) records[i] = SpacDetails.fromJson(docs[i]!.data, docs[i]!.id);
  return records.sort(compareDirectoryOrder);
}

/** The SPAC directory: every record of "spacs", kept live and in directory order. */
export class SpacDetailsList extends ObservableModel {
  #spacs: readonly SpacDetails[] = [];
  #byTicker: Map<string, SpacDetails> | undefined;
  readonly #unsubscribe: Unsubscribe;

  constructor(services: Pick<Services, "store">) {
    super();
    this.#unsubscribe = services.store.listenCollection(
      SPACS_COLLECTION,
      (docs) => this.#onAnswer(docs),
      (error) => reportError(error, "SpacDetailsList listener"),
    );
  }

  /** A new list object after every answer; a list once handed out is never changed. */
  get spacs(): readonly SpacDetails[] {
    return this.#spacs;
  }

  /** The record with exactly this ticker, if the directory holds one. */
  find(ticker: string): SpacDetails | undefined {
    if (!this.#byTicker) {
      // Built on first lookup per list, so an answer nobody searches costs nothing extra.
      this.#byTicker = new Map();
      for (const spac of this.#spacs)
        if (!this.#byTicker.has(spac.ticker)) this.#byTicker.set(spac.ticker, spac);
    }
    return this.#byTicker.get(ticker);
  }

  has(ticker: string): boolean {
    return this.find(ticker) !== undefined;
  }

  /** An unreadable answer changes nothing and notifies nobody; the next clean one replaces the list. */
  #onAnswer(docs: readonly DocSnapshot[]): void {
    let next: SpacDetails[];
    try {
      next = parseDirectory(docs);
    } catch (error) {
      reportError(error, "SpacDetailsList answer");
      return;
    }
    this.#spacs = next;
    this.#byTicker = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this.#unsubscribe();
    super.dispose();
  }
}
