/**
 * The embedded store's news query on 100,000 items about nine tickers: the default watchlist's
 * News feed (limit 500). Prints the median time per query in process; budget 2 ms.
 */
import { BSON } from "mongodb";
import { EmbeddedStore } from "../src/store/embedded-store.ts";
import { BENCH_TICKERS, syntheticNews } from "./synthetic.ts";

const DOCS = 100_000;
const RUNS = 300;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const news = syntheticNews(DOCS);
let started = performance.now();
const store = new EmbeddedStore({ news, events: [], trending: [] });
const indexMs = performance.now() - started;

const query = {
  category: "news" as const,
  tickers: BENCH_TICKERS,
  sort: "fetch_timestamp" as const,
  limit: 500,
};
for (let i = 0; i < 50; i++) await store.news(query);

const queryMs: number[] = [];
const encodeMs: number[] = [];
let answered = 0;
for (let i = 0; i < RUNS; i++) {
  started = performance.now();
  const docs = await store.news(query);
  const queried = performance.now();
  BSON.EJSON.stringify(docs, { relaxed: true });
  encodeMs.push(performance.now() - queried);
  queryMs.push(queried - started);
  answered = docs.length;
}

console.log(
  `embedded news query, ${DOCS.toLocaleString("en-US")} items, 9 tickers, limit 500 (${answered} answered)`,
);
console.log(`  index at load:          ${indexMs.toFixed(0)} ms (once)`);
console.log(`  query median:           ${median(queryMs).toFixed(3)} ms  (budget 2 ms)`);
console.log(`  Extended JSON median:   ${median(encodeMs).toFixed(3)} ms  (once per cache period)`);
