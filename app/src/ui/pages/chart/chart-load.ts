import { log } from "../../../core/log.ts";
import { prepareSeries, type Candle } from "../../../models/yahoo-chart-data.ts";

/** The page shows its spinner this long before it prepares the series. */
export const PREPARE_DELAY_MS = 200;

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      signal.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      resolve();
    };
    signal.addEventListener("abort", onAbort, { once: true });
  });
}

/**
 * The series a chart page draws: the list the details card handed over (averaged in place, so a
 * second opening overwrites the same values) or, on a reload or a deep link, one loaded here, where
 * a failed load counts as no data. Never before the page's wait is over; undefined once it has closed.
 */
export async function loadChartSeries(options: {
  ticker: string;
  handed: Candle[] | undefined;
  fetch: () => Promise<Candle[]>;
  signal: AbortSignal;
}): Promise<Candle[] | undefined> {
  const { signal } = options;
  // The wait starts with the page; a load of its own runs meanwhile.
  const waited = wait(PREPARE_DELAY_MS, signal);
  let candles = options.handed;
  if (!candles) {
    try {
      candles = await options.fetch();
    } catch (error) {
      log(
        `Chart history of ${options.ticker} not loaded: ${error instanceof Error ? error.message : String(error)}`,
      );
      candles = [];
    }
  }
  await waited;
  if (signal.aborted) return undefined;
  return prepareSeries(candles);
}
