/**
 * One client floods the gateway while another uses it normally: autocannon over loopback, the
 * flooder with 50 connections for 60 s (limits such as `Infinity`, the rate limit's bypasses, the
 * heaviest real query), the normal client at 40 requests a second on the nine-ticker News query,
 * each named by X-Forwarded-For behind a trusted proxy, on the 100,000-item store with a rate limit
 * of 3,000 requests a minute. The normal client is measured alone first, then beside the flood.
 * Budget: the normal client's p99 under 40 ms beside the flood, no failed answer, and no answer of
 * more than 500 items, ever.
 */
import { spawn } from "node:child_process";
import { join } from "node:path";
import autocannon from "autocannon";
import { DEFAULT_WATCHLIST, MAX_NEWS_LIMIT } from "@vexmora/wire";
import { startGateway } from "./gateway-process.ts";

const FLOOD_SECONDS = 60;
const FLOOD_CONNECTIONS = 50;
const NORMAL_RATE = 40;
const BUDGET_P99_MS = 40;
const news = `/v1/news?category=news&tickers=${DEFAULT_WATCHLIST.join(",")}&sort=fetch_timestamp`;

interface FloodResult {
  total: number;
  perSecond: number;
  statuses: Record<string, number>;
  mostItems: number;
  errors: number;
}

function flood(url: string): Promise<FloodResult> {
  const child = spawn(
    process.execPath,
    [join(import.meta.dirname, "flood-client.ts"), url, String(FLOOD_CONNECTIONS), String(FLOOD_SECONDS)],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  let out = "";
  child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.once("exit", (code) =>
      code === 0
        ? resolve(JSON.parse(out.trim().split("\n").at(-1)!) as FloodResult)
        : reject(new Error(`flooder exited ${code}`)),
    ),
  );
}

async function normal(url: string, seconds: number, client: string) {
  let mostItems = 0;
  const result = await autocannon({
    url,
    connections: 2,
    duration: seconds,
    overallRate: NORMAL_RATE,
    requests: [
      {
        method: "GET",
        path: news,
        headers: { "x-forwarded-for": client },
        onResponse: (status, body) => {
          if (status === 200) mostItems = Math.max(mostItems, (JSON.parse(body) as unknown[]).length);
        },
      },
    ],
  });
  return { result, mostItems };
}

function line(label: string, { result, mostItems }: Awaited<ReturnType<typeof normal>>): string {
  const { latency } = result;
  return (
    `  ${label}: ${result.requests.total.toLocaleString("en-US")} answers, latency p50 ${latency.p50} ms, ` +
    `p99 ${latency.p99} ms, max ${latency.max} ms; ${result.non2xx} non-2xx, ${result.errors} errors; ` +
    `at most ${mostItems} items`
  );
}

const gateway = await startGateway(["--rate-limit=3000", "--trust-proxy=127.0.0.1"]);
try {
  console.log(
    `a flood beside a normal client: ${FLOOD_CONNECTIONS} connections x ${FLOOD_SECONDS} s against ` +
      `${NORMAL_RATE} requests/s, 100,000 items  (budget: normal p99 < ${BUDGET_P99_MS} ms, no answer over ${MAX_NEWS_LIMIT} items)`,
  );
  // Warm up: the first answers fill the cache; the JIT settles.
  await normal(gateway.url, 3, "203.0.113.5");
  const alone = await normal(gateway.url, 10, "203.0.113.6");
  console.log(line("normal client alone, 10 s", alone));

  const cpuBefore = gateway.cpu();
  const [flooded, beside] = await Promise.all([
    flood(gateway.url),
    normal(gateway.url, FLOOD_SECONDS, "203.0.113.7"),
  ]);
  const cpuAfter = gateway.cpu();
  console.log(line(`normal client beside the flood, ${FLOOD_SECONDS} s`, beside));
  const statuses = Object.entries(flooded.statuses)
    .map(([status, n]) => `${n.toLocaleString("en-US")} x ${status}`)
    .join(", ");
  console.log(
    `  the flood: ${flooded.total.toLocaleString("en-US")} answers (${Math.round(flooded.perSecond).toLocaleString("en-US")}/s): ` +
      `${statuses}; ${flooded.errors} errors; at most ${flooded.mostItems} items`,
  );
  if (cpuBefore !== undefined && cpuAfter !== undefined) {
    const answers = flooded.total + beside.result.requests.total;
    console.log(
      `  gateway process CPU time: ${(((cpuAfter - cpuBefore) / answers) * 1e6).toFixed(1)} µs per answer`,
    );
  }
  const p99 = beside.result.latency.p99;
  const capped = Math.max(flooded.mostItems, beside.mostItems, alone.mostItems) <= MAX_NEWS_LIMIT;
  const clean = beside.result.non2xx === 0 && beside.result.errors === 0;
  const failed = !(p99 < BUDGET_P99_MS && capped && clean);
  process.exitCode = failed ? 1 : 0;
  console.log(
    failed
      ? `  OVER BUDGET: p99 ${p99} ms${capped ? "" : ", an answer over the cap"}${clean ? "" : ", failed normal answers"}`
      : `  within budget: p99 ${p99} ms < ${BUDGET_P99_MS} ms, every answer at most ${MAX_NEWS_LIMIT} items`,
  );
} finally {
  await gateway.stop();
}
