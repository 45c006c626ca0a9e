/**
 * What the metrics cost a request: the nine-ticker News query over loopback (autocannon, 50
 * connections), a gateway without metrics beside one with them, both running in this run and driven
 * in alternating rounds, so that whatever else the machine does falls on both alike. Prints each
 * one's CPU time per answer and their ratio.
 * Budget: metrics on costs at most 1.1 times metrics off.
 */
import autocannon from "autocannon";
import { DEFAULT_WATCHLIST } from "@vexmora/wire";
import { startGateway, type ServerProcess } from "./gateway-process.ts";

const PATH = `/v1/news?category=news&tickers=${DEFAULT_WATCHLIST.join(",")}&sort=fetch_timestamp`;
const ROUNDS = 4;
const ROUND_SECONDS = 3;
const BUDGET = 1.1;

interface Tally {
  answers: number;
  seconds: number;
  cpuSeconds: number;
  p99: number;
}

async function round(server: ServerProcess, tally: Tally, duration: number, counted: boolean): Promise<void> {
  const before = server.cpu() ?? NaN;
  const result = await autocannon({ url: `${server.url}${PATH}`, connections: 50, duration });
  if (!counted) return;
  tally.answers += result.requests.total;
  tally.seconds += duration;
  tally.cpuSeconds += (server.cpu() ?? NaN) - before;
  tally.p99 = Math.max(tally.p99, result.latency.p99);
}

console.log(
  `metrics' cost per answer, /v1/news nine tickers on 100,000 items, ${ROUNDS} alternating rounds of ` +
    `${ROUND_SECONDS} s each (budget: on <= ${BUDGET} x off)`,
);
const off = await startGateway([]);
const on = await startGateway(["--metrics"]);
try {
  const tallies = new Map<ServerProcess, Tally>([
    [off, { answers: 0, seconds: 0, cpuSeconds: 0, p99: 0 }],
    [on, { answers: 0, seconds: 0, cpuSeconds: 0, p99: 0 }],
  ]);
  // A warm-up each, not counted.
  for (const server of [off, on]) await round(server, tallies.get(server)!, 2, false);
  for (let i = 0; i < ROUNDS; i++) {
    // Each round starts with the other one, so neither always runs second.
    const order = i % 2 === 0 ? [off, on] : [on, off];
    for (const server of order) await round(server, tallies.get(server)!, ROUND_SECONDS, true);
  }
  const micros = (t: Tally) => (t.cpuSeconds / t.answers) * 1e6;
  for (const [label, server] of [
    ["metrics off", off],
    ["metrics on ", on],
  ] as const) {
    const t = tallies.get(server)!;
    console.log(
      `  ${label}: ${micros(t).toFixed(1)} µs CPU per answer, ${Math.round(t.answers / t.seconds).toLocaleString("en-US")} answers/s, p99 ${t.p99} ms`,
    );
  }
  const ratio = micros(tallies.get(on)!) / micros(tallies.get(off)!);
  console.log(`  on / off: ${ratio.toFixed(2)}${ratio <= BUDGET ? "" : "  OVER BUDGET"}`);
} finally {
  await Promise.all([off.stop(), on.stop()]);
}
