import { chartPath, type Tab } from "../../shell/tabs.ts";

/**
 * What the details card hands to the chart page it opens: the series it loaded (the same list, not a
 * copy), the record's price and its gain/loss colour. Routes carry only a handle, so the series is
 * never serialised into the URL.
 */
export interface ChartArgs<C = unknown> {
  ticker: string;
  candles: C[];
  price?: number;
  color?: string;
}

const pending = new Map<string, ChartArgs>();
let nextHandle = 0;
// Older handles belong to pages long closed; a series can be thousands of candles.
const KEPT = 8;

/** The route of the chart page inside `tab`, with a handle to `args`. */
export function chartRoute(tab: Tab, args: ChartArgs): string {
  const handle = String(++nextHandle);
  pending.set(handle, args);
  for (const old of pending.keys()) {
    if (pending.size <= KEPT) break;
    pending.delete(old);
  }
  return `${chartPath(tab, args.ticker)}?h=${handle}`;
}

/** The arguments behind a handle; kept, so going back and forth shows the same series. */
export function chartArgs(handle: string | null): ChartArgs | undefined {
  return handle ? pending.get(handle) : undefined;
}
