import type { EventDetails } from "../../models/events-model.ts";
import type { SpacDetails } from "../../models/spac-details.ts";
import { GAIN_CSS, LOSS_CSS } from "../components/price-colors.ts";

export const MERGED_NOTE = "This ticker has already merged and is no longer being tracked as a SPAC.";

/** The filing links in the card's order, each only with an address to open. */
export function filingLinks(spac: SpacDetails): { label: string; url: string }[] {
  const links: [string, string | undefined][] = [
    ["Filing", spac.filing_link],
    ["SEC Filings", spac.sec_filing],
    ["Definitive Agreement", spac.definitive_agreement_link],
    ["Investor Presentation", spac.investor_presentation_link],
  ];
  return links.flatMap(([label, url]) => (url ? [{ label, url }] : []));
}

/** The ticker the subtitle of a completed merger leads to, if the record names one. */
export interface MergerLink {
  prefix: "Formerly " | "Trading as ";
  ticker: string;
  /** Opened with the merged note when that ticker is no longer tracked. */
  isFormer: boolean;
}

export function mergerLink(spac: SpacDetails): MergerLink | undefined {
  if (spac.former_spac_ticker !== undefined)
    return { prefix: "Formerly ", ticker: spac.former_spac_ticker, isFormer: true };
  if (spac.trading_as !== undefined)
    return { prefix: "Trading as ", ticker: spac.trading_as, isFormer: false };
  return undefined;
}

/** The management team, one trimmed name per line. */
export function managementLines(spac: SpacDetails): string[] {
  return spac.managementTeam.map((name) => name.trim());
}

/** The price colour handed to the chart page: none unless both the price and the previous close exist. */
export function chartPriceColor(spac: SpacDetails): string | undefined {
  const { _price: price, _previousClose: previous } = spac;
  if (price === undefined || previous === undefined) return undefined;
  return price < previous ? LOSS_CSS : GAIN_CSS;
}

/** The events naming exactly this ticker, in the model's order. */
export function eventsOf(all: readonly EventDetails[], ticker: string): EventDetails[] {
  return all.filter((event) => event.tickers.some((t) => t.ticker === ticker));
}

/**
 * Whether no events are on their way: no SPAC is followed (nothing is loaded then), or the last load
 * failed. The card then shows N/A instead of waiting for ever.
 */
export function eventsSettled(model: { error: string | undefined; showWatchlistIsEmpty: boolean }): boolean {
  return model.error !== undefined || model.showWatchlistIsEmpty;
}

/** The card's events: none (a spinner) only while a load may still bring them. */
export function cardEvents(
  all: readonly EventDetails[] | undefined,
  settled: boolean,
  ticker: string,
): EventDetails[] | undefined {
  if (all) return eventsOf(all, ticker);
  return settled ? [] : undefined;
}

/** The not-found text, with the merged note for a ticker known to be a former SPAC's. */
export function notFoundText(ticker: string, isFormerIfNotFound: boolean | undefined): string {
  return `Ticker not found: ${ticker}${isFormerIfNotFound === true ? `\n\n${MERGED_NOTE}` : ""}`;
}
