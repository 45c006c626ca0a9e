/*
 * Makes the benchmarks' feed in memory: made-up ticker names, and news documents about whichever
 * tickers are passed in. All draws of one call come from a single generator, so adding or
 * reordering one shifts those after it. The documents come out in no time order.
 */
import { DEFAULT_WATCHLIST, FEED_CATEGORIES } from "@vexmora/wire";
import { ObjectId } from "mongodb";
import { Random } from "../../demo-data/src/random.ts";

const SOURCES = ["marketwire", "reddit", "twitter", "youtube", "spactrack"];

/** `count` four-letter tickers ("B000", "B001", ...), none of them a default one. */
export function benchTickers(count: number): string[] {
  // 7 becomes B007; from 1000 on the names grow to five characters.
  return Array.from({ length: count }, (_, i) => `B${String(i).padStart(3, "0")}`);
}

/** `count` feed items about `tickers` over the last 30 days, as the demo shapes them. */
export function syntheticNews(
  count: number,
  tickers: readonly string[] = DEFAULT_WATCHLIST,
  now = Date.now(),
): Record<string, unknown>[] {
  const random = new Random("bench:news");
  const docs: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const ticker = random.pick(tickers);
    // About one item in five draws a second ticker, which may equal the first; the Set below then
    // keeps one.
    const about = random.chance(0.2) ? [ticker, random.pick(tickers)] : [ticker];
    const timestamp = now - Math.floor(random.next() * 30 * 86_400_000);
    docs.push({
      _id: ObjectId.createFromTime(Math.floor(timestamp / 1000)),
      source: random.pick(SOURCES),
      title: `${ticker} item ${i}: merger vote scheduled, sponsor extends the deadline`,
      data: { author: `Author ${i % 97}`, subreddit: "SPACs" },
      url: `https://news.example/${ticker.toLowerCase()}/${i}`,
      timestamp: new Date(timestamp),
      fetch_timestamp: new Date(timestamp + random.int(60_000, 1_800_000)),
      category: random.pick(FEED_CATEGORIES),
      tickers: [...new Set(about)],
    });
  }
  return docs;
}
