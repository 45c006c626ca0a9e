import type { PromotionItem } from "../../models/promotion-model.ts";
import type { SpacDetails } from "../../models/spac-details.ts";
import { GAIN_GREEN, LOSS_RED, type YahooData } from "../../models/yahoo-monitor.ts";

/** The values of one tile of the price strip, from a ticker's regular-session quote. */
export class PriceTrackerData {
  readonly ticker: string;
  /** Percent units: 1.5 means 1.5 %. */
  readonly priceChangePercent: number;
  readonly price: number;

  constructor(ticker: string, priceChangePercent: number, price: number) {
    this.ticker = ticker;
    this.priceChangePercent = priceChangePercent;
    this.price = price;
  }

  /** Undefined for a quote set without a regular-session quote. */
  static fromYahoo(data: YahooData): PriceTrackerData | undefined {
    const regular = data.regular;
    return regular ? new PriceTrackerData(data.ticker, regular.priceChangePercent, regular.price) : undefined;
  }

  /** ARGB; a change of exactly 0 counts as a gain. */
  get color(): number {
    return this.priceChangePercent < 0 ? LOSS_RED : GAIN_GREEN;
  }
}

/** The promoted ticker first, then the biggest movers either way. */
export function compareStripItems(
  promoted: string | undefined,
): (a: PriceTrackerData, b: PriceTrackerData) => number {
  return (a, b) => {
    if (b.ticker === promoted) return 1;
    if (a.ticker === promoted) return -1;
    return Math.abs(b.priceChangePercent) - Math.abs(a.priceChangePercent);
  };
}

/**
 * The strip's entries: none while the monitor has no data yet (still loading), else one per quote set
 * with a regular quote, sorted. Entry 0 belongs to the promotion card.
 */
export function stripList(
  data: readonly YahooData[] | undefined,
  promoted: string | undefined,
): PriceTrackerData[] | undefined {
  if (!data) return undefined;
  const items: PriceTrackerData[] = [];
  for (const entry of data) {
    const item = PriceTrackerData.fromYahoo(entry);
    if (item) items.push(item);
  }
  return items.sort(compareStripItems(promoted));
}

/** The one directory record with the promotion's ticker; none for no match or an ambiguous one. */
export function promotedSpac(
  spacs: readonly SpacDetails[],
  promotion: PromotionItem | undefined,
): SpacDetails | undefined {
  if (!promotion) return undefined;
  let found: SpacDetails | undefined;
  for (const spac of spacs) {
    if (spac.ticker !== promotion.ticker) continue;
    if (found) return undefined;
    found = spac;
  }
  return found;
}

/** The promotion card's three lines, falling back to the record's ticker and name. */
export function promotionLines(
  promotion: PromotionItem | undefined,
  spac: SpacDetails | undefined,
): [string, string, string] {
  return [
    promotion?.line1 ?? "Featured SPAC",
    promotion?.line2 ?? spac?.ticker ?? "",
    promotion?.line3 ?? spac?.name ?? "",
  ];
}

/** What assistive technology hears for a change: the direction in words, not only a colour. */
export function changeLabel(percent: number): string {
  if (!Number.isFinite(percent)) return "change not known";
  const size = Math.abs(percent).toFixed(2);
  if (percent > 0 && size !== "0.00") return `up ${size} percent`;
  if (percent < 0 && size !== "0.00") return `down ${size} percent`;
  return `unchanged, ${size} percent`;
}

/** The spoken price: "$10.50", "$-0.25". */
export function priceLabel(price: number): string {
  return `$${price.toFixed(2)}`;
}
