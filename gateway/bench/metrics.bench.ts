/**
 * What the metrics cost a request: the nine-ticker News query over loopback (autocannon, 50
 * connections x 10 s, after a 2 s warm-up), the gateway without metrics and with them, one after
 * the other in this run. Prints the gateway's CPU time per answer for each and their ratio.
 * Budget: metrics on costs at most 1.1 times metrics off.
 */
import autocannon from "autocannon";
import { DEFAULT_WATCHLIST } from "@vexmora/wire";
import { startGateway } from "./gateway-process.ts";

const PATH = `/v1/news?category=news&tickers=${DEFAULT_WATCHLIST.join(",")}&sort=fetch_timestamp`;

async function cpuPerAnswer(args: string[]): Promise<{ micros: number; rate: number; p99: number }> {
  const gateway = await startGateway(args);
  try {
    const url = `${gateway.url}${PATH}`;
    await autocannon({ url, connections: 50, duration: 2 });
    const before = gateway.cpu() ?? NaN;
    const result = await autocannon({ url, connections: 50, duration: 10 });
    const micros = (((gateway.cpu() ?? NaN) - before) / result.requests.total) * 1e6;
    return { micros, rate: result.requests.average, p99: result.latency.p99 };
  } finally {
    await gateway.stop();
  }
}

console.log("metrics' cost per answer, /v1/news nine tickers on 100,000 items (budget: on <= 1.1 x off)");
const off = await cpuPerAnswer([]);
const on = await cpuPerAnswer(["--metrics"]);
for (const [label, run] of [
  ["metrics off", off],
  ["metrics on ", on],
] as const) {
  console.log(
    `  ${label}: ${run.micros.toFixed(1)} µs CPU per answer, ${Math.round(run.rate).toLocaleString("en-US")} answers/s, p99 ${run.p99} ms`,
  );
}
const ratio = on.micros / off.micros;
console.log(`  on / off: ${ratio.toFixed(2)}${ratio <= 1.1 ? "" : "  OVER BUDGET"}`);
