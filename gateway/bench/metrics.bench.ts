/**
 * What the metrics cost a request: the nine-ticker News query over loopback (autocannon, 50
 * connections), a gateway without metrics beside one with them, both running in this run and driven
 * in alternating rounds, so that whatever else the machine does falls on both alike. Prints each
 * one's CPU time per answer and their ratio.
 * Budget: metrics on costs at most 1.1 times metrics off.
 */
import { DEFAULT_WATCHLIST } from "@vexmora/wire";
import { alternate, cpuMicros, p99, perSecond, type Tally } from "./alternating.ts";
import { startGateway } from "./gateway-process.ts";

const PATH = `/v1/news?category=news&tickers=${DEFAULT_WATCHLIST.join(",")}&sort=fetch_timestamp`;
const ROUNDS = 4;
const ROUND_SECONDS = 3;
const BUDGET = 1.1;

console.log(
  `metrics' cost per answer, /v1/news nine tickers on 100,000 items, ${ROUNDS} alternating rounds of ` +
    `${ROUND_SECONDS} s each (budget: on <= ${BUDGET} x off)`,
);
const off = await startGateway([]);
const on = await startGateway(["--metrics"]);
try {
  const [withoutMetrics, withMetrics] = await alternate(
    off,
    on,
    { path: PATH, connections: 50 },
    ROUNDS,
    ROUND_SECONDS,
  );
  const describe = (label: string, t: Tally) =>
    `  ${label}: ${cpuMicros(t).toFixed(1)} µs CPU per answer, ${Math.round(perSecond(t)).toLocaleString("en-US")} answers/s, p99 ${p99(t)} ms`;
  console.log(describe("metrics off", withoutMetrics));
  console.log(describe("metrics on ", withMetrics));
  const ratio = cpuMicros(withMetrics) / cpuMicros(withoutMetrics);
  console.log(`  on / off: ${ratio.toFixed(2)}${ratio <= BUDGET ? "" : "  OVER BUDGET"}`);
} finally {
  await Promise.all([off.stop(), on.stop()]);
}
