/**
 * The gateway for the load benchmarks: the embedded store seeded with 100,000 synthetic items about
 * the default watchlist (about 1,000 tickers with --wide, or the demo data with --demo), on a free
 * loopback port. No rate limit worth the name, unless --rate-limit=N (per minute) asks for one;
 * --trust-proxy=ADDRESS lets the benchmark's clients name themselves in X-Forwarded-For; --metrics
 * keeps the Prometheus metrics (unscraped). Prints the address line like main.
 */
import { demoEvents, demoNews, demoTrending } from "@vexmora/demo-data/feeds";
import { MAX_FEED_TICKERS } from "@vexmora/wire";
import { buildApp } from "../src/app.ts";
import { loadConfig } from "../src/config.ts";
import { GatewayMetrics } from "../src/metrics.ts";
import { startServer } from "../src/server.ts";
import { EmbeddedStore } from "../src/store/embedded-store.ts";
import { benchTickers, syntheticNews } from "./synthetic.ts";

const demo = process.argv.includes("--demo");
const wide = process.argv.includes("--wide");
const option = (name: string) =>
  process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const now = new Date();
const config = loadConfig({
  PORT: "0",
  LOG_LEVEL: "error",
  RATE_LIMIT_MAX: option("rate-limit") ?? "100000000",
  TRUST_PROXY: option("trust-proxy") ?? "false",
  STATIC_DIR: "/nonexistent-build",
});
const store = new EmbeddedStore(
  demo
    ? { news: demoNews(now), events: demoEvents(now), trending: demoTrending(now) }
    : {
        news: syntheticNews(100_000, wide ? benchTickers(MAX_FEED_TICKERS) : undefined),
        events: [],
        trending: [],
      },
);
const app = await buildApp(config, {
  store,
  history: { dailyHistory: () => undefined, quote: () => undefined },
  logStream: process.stderr,
  ...(process.argv.includes("--metrics") ? { metrics: new GatewayMetrics() } : {}),
});
console.log(`Vexmora is running at ${await startServer(app, config)}`);
process.once("SIGTERM", () => void app.close().then(() => process.exit(0)));
