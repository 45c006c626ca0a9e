// The leaderboard's four rankings recomputed for one directory notification of 5,000 records, as the
// page does on each one (fresh records, so no trading-as lookup is cached yet).
// Run with `node app/bench/rankings.bench.ts`; prints the median and the 95th percentile.
import { performance } from "node:perf_hooks";
import type { SpacDetails } from "../src/models/spac-details.ts";
import { COMPLETION_WINDOW_MS, computeRankings } from "../src/ui/pages/leaderboard/rankings.ts";
import { demoDirectory } from "./demo-directory.ts";

const RECORDS = 5_000;
const RUNS = 60;
const WARM_UP = 10;
const AIM_MS = 5;
const now = new Date();

/** Each copy's trading-as ticker names the copy of its merged company: every one is looked up. */
function directory(): SpacDetails[] {
  return demoDirectory(RECORDS, now, { copyTradingAs: true });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

const threshold = now.getTime() - COMPLETION_WINDOW_MS;
const times: number[] = [];
let rows = 0;
for (let run = 0; run < WARM_UP + RUNS; run++) {
  const records = directory();
  const started = performance.now();
  const rankings = computeRankings(records, threshold);
  const elapsed = performance.now() - started;
  rows += rankings.volume.length + rankings.short.length + rankings.profit.length + rankings.week52.length;
  if (run >= WARM_UP) times.push(elapsed);
}
if (rows !== (WARM_UP + RUNS) * 4 * 30) throw new Error(`rankings came out short: ${rows} rows`);

console.log(
  `four rankings over ${RECORDS} records per directory notification (aim: median at most ${AIM_MS} ms)`,
);
console.log(
  `  median ${percentile(times, 50).toFixed(3)} ms, p95 ${percentile(times, 95).toFixed(3)} ms (${RUNS} notifications)`,
);
if (percentile(times, 50) > AIM_MS) process.exitCode = 1;
