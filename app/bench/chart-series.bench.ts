/**
 * Preparing a 6,300-candle daily history: decoding the chart endpoint's JSON answer, building the
 * candles and the 7-day average. Run with `node app/bench/chart-series.bench.ts`; prints medians.
 */
import { demoDailyHistory } from "@vexmora/demo-data/history";
import { candlesFromChart, prepareSeries } from "../src/models/yahoo-chart-data.ts";

const CANDLES = 6_300;
const RUNS = 300;
const WARM_UP = 50;

/**
 * Answers with parallel arrays: the value at index i of every quote column belongs to timestamp i,
 * because all of them are mapped from the same `days`. A history shorter than CANDLES throws here,
 * since `slice` would quietly return fewer bars and the printed candle count would be wrong.
 */
function upstreamAnswer(): string {
  const bars = demoDailyHistory("LCID", new Date("2026-03-10T15:30:00Z"));
  if (!bars || bars.length < CANDLES) throw new Error("the demo history is shorter than the benchmark needs");
  const days = bars.slice(-CANDLES);
  const pick = (key: "open" | "high" | "low" | "close" | "volume") => days.map((b) => b[key]);
  return JSON.stringify({
    chart: {
      result: [
        {
          meta: {
            currency: "USD",
            symbol: "LCID",
            regularMarketPrice: days.at(-1)!.close,
            chartPreviousClose: 10,
          },
          timestamp: days.map((b) => b.time),
          indicators: {
            quote: [
              {
                open: pick("open"),
                high: pick("high"),
                low: pick("low"),
                close: pick("close"),
                volume: pick("volume"),
              },
            ],
          },
        },
      ],
      error: null,
    },
  });
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Times `run` synchronously and reports the median of the samples after the warm-up. A promise
 * returned by `run` would not be awaited.
 */
function measure(label: string, run: () => unknown): void {
  const samples: number[] = [];
  let sink = 0;
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const start = performance.now();
    const result = run();
    const elapsed = performance.now() - start;
    // Array lengths are summed so that the results are used. If no run returns a filled array, the
    // sum stays 0 and the check below throws instead of printing a median for empty work.
    if (Array.isArray(result)) sink += result.length;
    if (i >= WARM_UP) samples.push(elapsed);
  }
  if (sink === 0) throw new Error("nothing was prepared");
  console.log(`${label}: median ${median(samples).toFixed(3)} ms (${RUNS} runs)`);
}

const text = upstreamAnswer();
const decoded: unknown = JSON.parse(text);
console.log(`chart series, ${CANDLES} candles, answer of ${(text.length / 1024).toFixed(0)} KiB`);
// Parsing sits inside the callback, so its cost is part of each sample; the next measurement
// reuses `decoded` and leaves it out.
measure("decode + candles + 7-day average", () => prepareSeries(candlesFromChart(JSON.parse(text))));
measure("candles + 7-day average (decoded answer)", () => prepareSeries(candlesFromChart(decoded)));
/**
 * Built once outside the timing, so the last measurement covers `prepareSeries` alone.
 */
const candles = candlesFromChart(decoded);
measure("7-day average only", () => prepareSeries(candles));
