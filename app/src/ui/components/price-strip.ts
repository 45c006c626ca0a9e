import type { PromotionItem } from "../../models/promotion-model.ts";
import type { SpacDetails } from "../../models/spac-details.ts";
import { GAIN_GREEN, LOSS_RED, REGULAR_FRESH_MS, type YahooData } from "../../models/yahoo-monitor.ts";

/** The values of one tile of the price strip, from a ticker's regular-session quote. */
export class PriceTrackerData {
  readonly ticker: string;
  /** Percent units: 1.5 means 1.5 %. */
  readonly priceChangePercent: number;
  readonly price: number;
  /** When the quote was taken, once it is too old to pass for live (milliseconds); none while fresh. */
  readonly staleSince: number | undefined;

  constructor(ticker: string, priceChangePercent: number, price: number, staleSince?: number) {
    this.ticker = ticker;
    this.priceChangePercent = priceChangePercent;
    this.price = price;
    this.staleSince = staleSince;
  }

  /** Undefined for a quote set without a regular-session quote. */
  static fromYahoo(data: YahooData): PriceTrackerData | undefined {
    const regular = data.regular;
    return regular
      ? new PriceTrackerData(data.ticker, regular.priceChangePercent, regular.price, data.regularStaleSince)
      : undefined;
  }

  /** ARGB; a change of exactly 0 counts as a gain. */
  get color(): number {
    return this.priceChangePercent < 0 ? LOSS_RED : GAIN_GREEN;
  }
}

/**
 * The next moment a quote of the strip that is fresh now grows too old to pass for live, so the strip
 * can draw its time then; none when no quote is fresh.
 */
export function nextStaleAt(data: readonly YahooData[] | undefined, now: number): number | undefined {
  let next: number | undefined;
  for (const entry of data ?? []) {
    const regular = entry.regular;
    if (!regular) continue;
    const at = regular.timestamp + REGULAR_FRESH_MS;
    if (at > now && (next === undefined || at < next)) next = at;
  }
  return next;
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
