import { formatPattern } from "../format/date-pattern.ts";
import { nowMs } from "../core/clock.ts";
import { DocumentReader } from "../core/document-reader.ts";
import { reportError } from "../core/errors.ts";
import { ObservableModel } from "../core/observable-model.ts";
import type { DocSnapshot, Unsubscribe } from "../platform/ports.ts";
import type { Services } from "../platform/services.ts";

export const PROMOTIONS_COLLECTION = "promotions";

/** One parsed promotion document. */
export class PromotionItem {
  readonly start: Date;
  /** Upper case, whatever the document holds. */
  readonly ticker: string;
  readonly line1: string | undefined;
  readonly line2: string | undefined;
  readonly line3: string | undefined;

  constructor(start: Date, ticker: string, lines: { line1?: string; line2?: string; line3?: string } = {}) {
    this.start = start;
    this.ticker = ticker;
    this.line1 = lines.line1;
    this.line2 = lines.line2;
    this.line3 = lines.line3;
  }

  toString(): string {
    return `${this.ticker} (${formatPattern(this.start, "yyyy-MM-dd HH:mm:ss.SSS")})`;
  }
}

/** Undefined for a document without "start" or "ticker"; throws for one of the wrong types. */
export function parsePromotion(snapshot: DocSnapshot): PromotionItem | undefined {
  const doc = new DocumentReader(`${PROMOTIONS_COLLECTION}/${snapshot.id}`, snapshot.data);
  // A document lacking either is no promotion, whatever the other holds.
  if (!doc.has("start") || !doc.has("ticker")) return undefined;
  const start = doc.date("start");
  const ticker = doc.text("ticker");
  return new PromotionItem(start, ticker.toUpperCase(), {
    line1: doc.optionalText("line1"),
    line2: doc.optionalText("line2"),
    line3: doc.optionalText("line3"),
  });
}

/**
 * The featured SPAC: the latest promotion that has started. The time is read only when the
 * collection answers, so a future promotion waits for the next answer after its start.
 */
export class PromotionModel extends ObservableModel {
  #current: PromotionItem | undefined;
  readonly #unsubscribe: Unsubscribe;

  constructor(services: Pick<Services, "store">) {
    super();
    this.#unsubscribe = services.store.listenCollection(
      PROMOTIONS_COLLECTION,
      (docs) => this.#onAnswer(docs),
      (error) => reportError(error, "PromotionModel listener"),
    );
  }

  get current(): PromotionItem | undefined {
    return this.#current;
  }

  get ticker(): string | undefined {
    return this.#current?.ticker;
  }

  #onAnswer(docs: readonly DocSnapshot[]): void {
    const at = nowMs();
    let latest: PromotionItem | undefined;
    try {
      for (const doc of docs) {
        const item = parsePromotion(doc);
        if (!item || item.start.getTime() >= at) continue;
        // On equal starts the first document in the answer wins.
        if (!latest || item.start.getTime() > latest.start.getTime()) latest = item;
      }
    } catch (error) {
      reportError(error, "PromotionModel answer");
      return;
    }
    this.#current = latest;
    this.notifyListeners();
  }

  override dispose(): void {
    this.#unsubscribe();
    super.dispose();
  }
}
