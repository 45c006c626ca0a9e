/**
 * The embedded backend's seeding of one demo quote, a merged company with history since 2000: from
 * its last bars (what `demoLiveQuote` does) against the reference, a quote made from the whole
 * history. Each run is a day of its own, so no cache answers; the directory and the trading days,
 * which a task of their own makes first, are made outside the timing. Run with
 * `node app/bench/demo-quotes.bench.ts`; prints medians and their ratio.
 */
import { demoDailyHistory, prepareDemoHistory } from "@vexmora/demo-data/history";
import { demoLiveQuote, demoLiveQuoteFromHistory } from "@vexmora/demo-data/quotes";

const RUNS = 200;
const WARM_UP = 20;
const TICKERS = ["LCID", "ASTS", "PSFE"];
const FIRST = Date.parse("2026-03-10T15:30:00Z");
const DAY_MS = 86_400_000;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const recent: number[] = [];
const whole: number[] = [];
for (let i = 0; i < WARM_UP + RUNS; i++) {
  const now = new Date(FIRST + i * DAY_MS);
  prepareDemoHistory(now);
  const ticker = TICKERS[i % TICKERS.length]!;
  let start = performance.now();
  const quote = demoLiveQuote(ticker, now);
  const recentMs = performance.now() - start;
  start = performance.now();
  const reference = demoLiveQuoteFromHistory(ticker, demoDailyHistory(ticker, now)!, now);
  const wholeMs = performance.now() - start;
  if (JSON.stringify(quote) !== JSON.stringify(reference)) throw new Error(`${ticker}: the quotes differ`);
  if (i >= WARM_UP) {
    recent.push(recentMs);
    whole.push(wholeMs);
  }
}
const [r, w] = [median(recent), median(whole)];
console.log(`first demo quote of ${TICKERS.join(", ")} (${RUNS} runs, a new day each)`);
console.log(`from the last bars: median ${r.toFixed(3)} ms`);
console.log(`from the whole history (reference): median ${w.toFixed(3)} ms`);
console.log(`ratio: ${(w / r).toFixed(1)}x faster`);
