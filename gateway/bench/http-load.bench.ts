/**
 * The gateway over loopback: autocannon with 50 connections for 10 s on /v1/news, the nine-ticker
 * News query that every signed-out phone sends, and a query for the most tickers one request may
 * name. The gateway runs in its own process. Budget: at least 3,000 answers per second with p99 at
 * most 40 ms.
 */
import autocannon from "autocannon";
import { DEFAULT_WATCHLIST, MAX_FEED_TICKERS } from "@vexmora/wire";
import { startGateway } from "./gateway-process.ts";
import { benchTickers } from "./synthetic.ts";

async function measure(label: string, args: string[], path: string, headers: Record<string, string> = {}) {
  const gateway = await startGateway(args);
  try {
    const url = `${gateway.url}${path}`;
    // fetch would ask for gzip by itself; ask for what autocannon asks for.
    const sample = await fetch(url, { headers: { "accept-encoding": "identity", ...headers } });
    await sample.arrayBuffer();
    // The size on the wire (fetch hands back the body decompressed).
    const bytes = Number(sample.headers.get("content-length"));
    // Warm up: the first answer fills the cache; the JIT settles.
    await autocannon({ url, connections: 50, duration: 2, headers });
    const cpuBefore = gateway.cpu();
    const result = await autocannon({ url, connections: 50, duration: 10, headers });
    const cpuAfter = gateway.cpu();
    const encoding = sample.headers.get("content-encoding") ?? "identity";
    console.log(`${label} (${bytes.toLocaleString("en-US")} bytes per answer, ${encoding})`);
    console.log(
      `  ${Math.round(result.requests.average).toLocaleString("en-US")} answers/s, ` +
        `latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms; ` +
        `${result.non2xx} non-2xx, ${result.errors} errors`,
    );
    if (cpuBefore !== undefined && cpuAfter !== undefined && result.requests.total > 0) {
      const perAnswer = ((cpuAfter - cpuBefore) / result.requests.total) * 1e6;
      // Less dependent on how busy the machine is than the rate (all the process's threads).
      console.log(`  gateway process CPU time: ${perAnswer.toFixed(0)} µs per answer`);
    }
  } finally {
    await gateway.stop();
  }
}

const newsOf = (tickers: readonly string[]) =>
  `/v1/news?category=news&tickers=${tickers.join(",")}&sort=fetch_timestamp`;
const news = newsOf(DEFAULT_WATCHLIST);
console.log("gateway over loopback, autocannon 50 connections x 10 s  (budget: >= 3,000/s, p99 <= 40 ms)");
await measure("/v1/news on 100,000 items, 500 per answer", [], news);
await measure("/v1/news on 100,000 items, 500 per answer", [], news, { "accept-encoding": "gzip" });
await measure("/v1/news on the demo data", ["--demo"], news);
await measure(
  `/v1/news for ${MAX_FEED_TICKERS.toLocaleString("en-US")} tickers on 100,000 items about them`,
  ["--wide"],
  newsOf(benchTickers(MAX_FEED_TICKERS)),
);
