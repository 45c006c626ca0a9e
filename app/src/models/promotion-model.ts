import { format } from "date-fns";
import { nowMs } from "../core/clock.ts";
import { reportError } from "../core/errors.ts";
import { ObservableModel } from "../core/observable-model.ts";
import type { DocData, DocSnapshot, Unsubscribe } from "../platform/ports.ts";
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
    return `${this.ticker} (${format(this.start, "yyyy-MM-dd HH:mm:ss.SSS")})`;
  }
}

function optionalLine(data: DocData, key: string, id: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new Error(`${PROMOTIONS_COLLECTION}/${id}: "${key}" is not a text`);
  return value;
}

/** Undefined for a document without "start" or "ticker"; throws for one of the wrong types. */
export function parsePromotion(doc: DocSnapshot): PromotionItem | undefined {
  const { start, ticker } = doc.data;
  if (start === undefined || start === null || ticker === undefined || ticker === null) return undefined;
  if (!(start instanceof Date) || Number.isNaN(start.getTime())) {
    throw new Error(`${PROMOTIONS_COLLECTION}/${doc.id}: "start" is not a timestamp`);
  }
  if (typeof ticker !== "string")
    throw new Error(`${PROMOTIONS_COLLECTION}/${doc.id}: "ticker" is not a text`);
  return new PromotionItem(start, ticker.toUpperCase(), {
    line1: optionalLine(doc.data, "line1", doc.id),
    line2: optionalLine(doc.data, "line2", doc.id),
    line3: optionalLine(doc.data, "line3", doc.id),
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
