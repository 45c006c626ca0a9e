/**
 * The app's side of one feed load: decoding a full answer (500 documents of relaxed Extended JSON)
 * and turning it into entries, plus merging a day of trending rows. Prints medians, the client's
 * decoder beside bson's own parse (the decoder it replaced) in the same run.
 * Run: node app/bench/feed.bench.ts
 */
import * as bson from "bson";
import { EJSON } from "bson";
import { demoNews, demoTrending } from "@vexmora/demo-data/feeds";
import { NewsEntry } from "../src/feed/news-entry.ts";
import { decodeDocuments } from "../src/platform/feed-gateway-client.ts";
import { mergeByTicker, TrendingSpac } from "../src/models/trending-model.ts";

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function measure(name: string, runs: number, work: () => unknown): number {
  for (let i = 0; i < 20; i++) work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  const result = median(samples);
  console.log(`${name}: median ${result.toFixed(3)} ms over ${runs} runs`);
  return result;
}

/** Trending's whole load after the answer's text is in: decode, convert, merge. */
function trendingLoad(decode: (text: string) => unknown[], text: string): TrendingSpac[] {
  return mergeByTicker(decode(text).map((doc) => TrendingSpac.fromJson(doc as Record<string, unknown>)));
}

const bsonDecode = (text: string) => EJSON.parse(text, { relaxed: true }) as unknown[];
const clientDecode = (text: string) => decodeDocuments(text, bson);

const now = new Date();
const news = demoNews(now);
const fiveHundred = Array.from({ length: 500 }, (_, i) => news[i % news.length]!);
const newsAnswer = EJSON.stringify(fiveHundred, { relaxed: true });

const trendingRows = Array.from({ length: 20 }, () => demoTrending(now)).flat();
const trendingAnswer = EJSON.stringify(trendingRows, { relaxed: true });

console.log(`news answer: ${fiveHundred.length} documents, ${(newsAnswer.length / 1024).toFixed(0)} KiB`);
const newsBefore = measure("decode 500 news documents, bson's parse", 200, () => bsonDecode(newsAnswer));
const newsAfter = measure("decode 500 news documents, the client's decoder", 200, () =>
  clientDecode(newsAnswer),
);
console.log(`  ratio ${(newsAfter / newsBefore).toFixed(2)}`);
const decoded = EJSON.parse(newsAnswer, { relaxed: true }) as Record<string, unknown>[];
measure("NewsEntry.fromJson x500", 200, () => decoded.map((doc) => NewsEntry.fromJson(doc)));
const entries = decoded.map((doc) => NewsEntry.fromJson(doc));
measure("subtitle of 500 entries", 200, () => entries.map((entry) => entry.subtitle));

console.log(`trending answer: ${trendingRows.length} rows, ${(trendingAnswer.length / 1024).toFixed(0)} KiB`);
const before = measure("decode, convert and merge trending rows, bson's parse", 200, () =>
  trendingLoad(bsonDecode, trendingAnswer),
);
const after = measure("decode, convert and merge trending rows, the client's decoder", 200, () =>
  trendingLoad(clientDecode, trendingAnswer),
);
console.log(`  ratio ${(after / before).toFixed(2)} (aim: at most 3 ms)`);
