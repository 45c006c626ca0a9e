import { Formatting, TimeFormatting } from "../../format/formatting.ts";
import type { SpacDetails } from "../../models/spac-details.ts";
import type { Week52Candles } from "./week52.ts";

const NA = "N/A";
const PRE_IPO = "Pre IPO";
export const MERGED = "Merged";
/** The cell the deadline countdown sits in. */
export const DEADLINE_CELL = "Deadline Date";

/** One box of the details grid. */
export interface DetailCell {
  label: string;
  value: string;
  /** A smaller line under the value; absent or empty means none. */
  second?: string;
  /** "Merged" cells are drawn green. */
  merged: boolean;
}

/**
 * The override wins; then the candidate unless it is missing or "N/A"; then "Pre IPO" for a record
 * that has not listed yet; "N/A" when none of them gives a value.
 */
export function cellValue(
  override: string | undefined,
  candidate: string | undefined,
  status: string,
): string {
  if (override !== undefined) return override;
  if (candidate !== undefined && candidate !== NA) return candidate;
  if (status === PRE_IPO) return PRE_IPO;
  return NA;
}

function cell(label: string, value: string, second?: string): DetailCell {
  return second
    ? { label, value, second, merged: value === MERGED }
    : { label, value, merged: value === MERGED };
}

/**
 * The grid's cells in order: ten for an active SPAC, eight once it trades under another ticker
 * (no 52-week figures, and "Merged" for fund, deadline and progress).
 */
export function detailCells(spac: SpacDetails, week52: Week52Candles): DetailCell[] {
  const tradingAs = spac.trading_as !== undefined;
  const merged = tradingAs ? MERGED : undefined;
  const status = spac.status;
  const cells: DetailCell[] = [];
  if (!tradingAs) {
    const { high, low } = week52;
    const highValue = high?.high != null ? Formatting.asPrice(high.high) : undefined;
    const lowValue = low?.low != null ? Formatting.asPrice(low.low) : undefined;
    cells.push(
      cell(
        "52 Week High",
        cellValue(undefined, highValue, status),
        high && highValue !== undefined ? TimeFormatting.formatDate(high.timestamp) : undefined,
      ),
      cell(
        "52 Week Low",
        cellValue(undefined, lowValue, status),
        low && lowValue !== undefined ? TimeFormatting.formatDate(low.timestamp) : undefined,
      ),
    );
  }
  cells.push(
    cell("Fund", cellValue(merged, spac.fundString, status)),
    cell("Sponsor", cellValue(undefined, spac.sponsor, status)),
    cell("IPO Date", cellValue(undefined, spac.ipoDateString, status)),
    cell(DEADLINE_CELL, cellValue(merged, spac.deadlineString, status)),
    cell("Short Interest", cellValue(undefined, spac._shortPercent ?? NA, status)),
    cell("Progress", cellValue(merged, spac.progressString, status)),
    cell("Underwriter", cellValue(undefined, spac.underwriter, status)),
    cell("Profit Margin", cellValue(undefined, spac._profit, status)),
  );
  return cells;
}
