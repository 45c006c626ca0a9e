/**
 * The gateway over loopback: autocannon with 50 connections for 10 s on /v1/news, the nine-ticker
 * News query that every signed-out phone sends, and a query for the most tickers one request may
 * name. The gateway runs in its own process. Budget: at least 3,000 answers per second with p99 at
 * most 40 ms.
 */
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import autocannon from "autocannon";
import { DEFAULT_WATCHLIST, MAX_FEED_TICKERS } from "@vexmora/wire";
import { benchTickers } from "./synthetic.ts";

/** CPU seconds the process has used (Linux; undefined elsewhere). */
function cpuSeconds(pid: number | undefined): number | undefined {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
    // utime and stime, in clock ticks of 1/100 s.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

async function startGateway(
  args: string[],
): Promise<{ url: string; cpu: () => number | undefined; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, [join(import.meta.dirname, "serve.ts"), ...args], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (\S+)/.exec(out);
      if (match) resolve(match[1]!);
    });
    child.once("exit", (code) => reject(new Error(`The gateway exited with ${code}`)));
  });
  return {
    url,
    cpu: () => cpuSeconds(child.pid),
    stop: () =>
      new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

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
