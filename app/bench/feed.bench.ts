/**
 * The app's side of one feed load: decoding a full answer (500 documents of relaxed Extended JSON)
 * and turning it into entries, plus merging a day of trending rows. Prints medians.
 * Run: node app/bench/feed.bench.ts
 */
import { EJSON } from "bson";
import { demoNews, demoTrending } from "@vexmora/demo-data/feeds";
import { NewsEntry } from "../src/feed/news-entry.ts";
import { mergeByTicker, TrendingSpac } from "../src/models/trending-model.ts";

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function measure(name: string, runs: number, work: () => unknown): void {
  for (let i = 0; i < 20; i++) work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  console.log(`${name}: median ${median(samples).toFixed(3)} ms over ${runs} runs`);
}

const now = new Date();
const news = demoNews(now);
const fiveHundred = Array.from({ length: 500 }, (_, i) => news[i % news.length]!);
const newsAnswer = EJSON.stringify(fiveHundred, { relaxed: true });

const trendingRows = Array.from({ length: 20 }, () => demoTrending(now)).flat();
const trendingAnswer = EJSON.stringify(trendingRows, { relaxed: true });

console.log(`news answer: ${fiveHundred.length} documents, ${(newsAnswer.length / 1024).toFixed(0)} KiB`);
measure("decode 500 news documents", 200, () => EJSON.parse(newsAnswer, { relaxed: true }));
const decoded = EJSON.parse(newsAnswer, { relaxed: true }) as Record<string, unknown>[];
measure("NewsEntry.fromJson x500", 200, () => decoded.map((doc) => NewsEntry.fromJson(doc)));
const entries = decoded.map((doc) => NewsEntry.fromJson(doc));
measure("subtitle of 500 entries", 200, () => entries.map((entry) => entry.subtitle));

console.log(`trending answer: ${trendingRows.length} rows`);
measure("decode, convert and merge trending rows", 200, () => {
  const rows = (EJSON.parse(trendingAnswer, { relaxed: true }) as Record<string, unknown>[]).map((doc) =>
    TrendingSpac.fromJson(doc),
  );
  return mergeByTicker(rows);
});
