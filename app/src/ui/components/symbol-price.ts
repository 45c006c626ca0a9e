import type { SpacDetails } from "../../models/spac-details.ts";
import { GAIN_CSS, LOSS_CSS } from "./price-colors.ts";

export interface SymbolPriceTexts {
  previousClose: string;
  price: string;
  /** Gain green or loss red; none (the text colour) unless both values exist. */
  color: string | undefined;
  /** What assistive technology hears for the price line, direction in words. */
  priceLabel: string;
}

function money(value: number | undefined): string {
  return value === undefined ? "-" : value.toFixed(2);
}

/** What `SymbolAndPrice` shows for a record: both lines, the price's colour and its spoken form. */
export function symbolPriceTexts(spac: SpacDetails): SymbolPriceTexts {
  const { _price: price, _previousClose: previous } = spac;
  const priceText = `$${money(price)} USD`;
  let color: string | undefined;
  let priceLabel = `Price ${priceText}`;
  if (price !== undefined && previous !== undefined) {
    color = price < previous ? LOSS_CSS : GAIN_CSS;
    const direction = price < previous ? "below" : price > previous ? "above" : "equal to";
    priceLabel = `Price ${priceText}, ${direction} the previous close`;
  }
  return { previousClose: `Previous Close: $${money(previous)} USD`, price: priceText, color, priceLabel };
}
