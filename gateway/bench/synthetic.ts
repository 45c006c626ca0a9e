import { Random } from "../../demo-data/src/random.ts";
import { ObjectId } from "mongodb";

export const BENCH_TICKERS = ["ASTS", "CLOV", "IPOF", "LCID", "MILE", "PLBY", "PSFE", "PSTH", "SPCE"];
const CATEGORIES = ["news", "channels", "noise"];
const SOURCES = ["marketwire", "reddit", "twitter", "youtube", "spactrack"];

/** `count` feed items about the nine tickers over the last 30 days, as the demo shapes them. */
export function syntheticNews(count: number, now = Date.now()): Record<string, unknown>[] {
  const random = new Random("bench:news");
  const docs: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const ticker = random.pick(BENCH_TICKERS);
    const tickers = random.chance(0.2) ? [ticker, random.pick(BENCH_TICKERS)] : [ticker];
    const timestamp = now - Math.floor(random.next() * 30 * 86_400_000);
    docs.push({
      _id: ObjectId.createFromTime(Math.floor(timestamp / 1000)),
      source: random.pick(SOURCES),
      title: `${ticker} item ${i}: merger vote scheduled, sponsor extends the deadline`,
      data: { author: `Author ${i % 97}`, subreddit: "SPACs" },
      url: `https://news.example/${ticker.toLowerCase()}/${i}`,
      timestamp: new Date(timestamp),
      fetch_timestamp: new Date(timestamp + random.int(60_000, 1_800_000)),
      category: random.pick(CATEGORIES),
      tickers: [...new Set(tickers)],
    });
  }
  return docs;
}
