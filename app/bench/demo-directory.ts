import { demoSpacs } from "@vexmora/demo-data/spacs";
import { SpacDetails } from "../src/models/spac-details.ts";
import { compareDirectoryOrder } from "../src/models/spac-details-list.ts";

/**
 * The demo directory repeated under new tickers (a copy number after each), in directory order, as a
 * fresh answer of the store would hold it. With `copyTradingAs`, a copy's trading-as ticker names the
 * same copy of its merged company instead of the original.
 */
export function demoDirectory(
  count: number,
  now: Date,
  options: { copyTradingAs?: boolean } = {},
): SpacDetails[] {
  const base = Object.values(demoSpacs(now));
  const records: SpacDetails[] = [];
  for (let i = 0; i < count; i++) {
    const source = base[i % base.length]!;
    const copy = Math.floor(i / base.length);
    const suffix = copy === 0 ? "" : String(copy);
    const tradingAs =
      options.copyTradingAs && typeof source.trading_as === "string"
        ? `${source.trading_as}${suffix}`
        : source.trading_as;
    records.push(
      SpacDetails.fromJson({ ...source, ticker: `${String(source.ticker)}${suffix}`, trading_as: tradingAs }),
    );
  }
  return records.sort(compareDirectoryOrder);
}
