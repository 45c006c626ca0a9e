/**
 * The embedded store's news query on 100,000 items (limit 500): the default watchlist's News feed,
 * and a watchlist of 1,000 tickers over items about 1,000 tickers. Prints the median time per query
 * in process; budget 2 ms.
 */
import { DEFAULT_WATCHLIST, MAX_FEED_TICKERS, MAX_NEWS_LIMIT } from "@vexmora/wire";
import { BSON } from "mongodb";
import { EmbeddedStore } from "../src/store/embedded-store.ts";
import { benchTickers, syntheticNews } from "./synthetic.ts";

const DOCS = 100_000;
const RUNS = 300;

function median(values: number[]): number {
  // Sorts a copy, since sort works in place, and numerically, since the default order compares
  // text.
  const sorted = [...values].sort((a, b) => a - b);
  // With an even count this is the upper of the two middle values: for 300 runs, index 150, the
  // 151st smallest.
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function measure(tickers: readonly string[]): Promise<void> {
  const news = syntheticNews(DOCS, tickers);
  // The clock starts after the items are generated, so the figure covers only the store's
  // constructor.
  let started = performance.now();
  const store = new EmbeddedStore({ news, events: [], trending: [] });
  const indexMs = performance.now() - started;

  const query = {
    category: "news" as const,
    tickers,
    sort: "fetch_timestamp" as const,
    limit: MAX_NEWS_LIMIT,
  };
  // Uncounted runs, so that the JIT can settle before the timings begin.
  for (let i = 0; i < 50; i++) await store.news(query);

  const queryMs: number[] = [];
  const encodeMs: number[] = [];
  let answered = 0;
  for (let i = 0; i < RUNS; i++) {
    started = performance.now();
    const docs = await store.news(query);
    const queried = performance.now();
    // The text is thrown away; only its cost counts. It is timed from queried, so encoding never
    // enters the query's figure.
    BSON.EJSON.stringify(docs, { relaxed: true });
    encodeMs.push(performance.now() - queried);
    queryMs.push(queried - started);
    answered = docs.length;
  }

  console.log(
    `embedded news query, ${DOCS.toLocaleString("en-US")} items, ` +
      `${tickers.length.toLocaleString("en-US")} tickers, limit ${MAX_NEWS_LIMIT} (${answered} answered)`,
  );
  console.log(`  index at load:          ${indexMs.toFixed(0)} ms (once)`);
  console.log(`  query median:           ${median(queryMs).toFixed(3)} ms  (budget 2 ms)`);
  console.log(`  Extended JSON median:   ${median(encodeMs).toFixed(3)} ms  (once per cache period)`);
}

// Run one after the other, so the two measurements don't compete for the CPU.
await measure(DEFAULT_WATCHLIST);
await measure(benchTickers(MAX_FEED_TICKERS));
