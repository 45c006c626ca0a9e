/**
 * The gateway beside a bare Fastify 5 server sending the same bytes (captured from the gateway,
 * headers included): the nine-ticker News query from the cache, on the demo store and on the
 * 100,000-item store, identity and gzip. autocannon drives both over loopback with 50 connections
 * in alternating rounds, so that whatever else the machine does falls on both alike. Prints answers
 * per second, CPU µs per answer (the whole process) and p99 for each, and the ratios.
 * Budget: the gateway's CPU per answer at most 1.3 times the bare server's, its p99 at most 5 ms.
 */
import { request } from "node:http";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEFAULT_WATCHLIST } from "@vexmora/wire";
import { alternate, cpuMicros, p99, perSecond, type Tally } from "./alternating.ts";
import type { Capture, CapturedAnswer } from "./bare-server.ts";
import { startGateway, startServerProcess, type ServerProcess } from "./gateway-process.ts";

const CONNECTIONS = 50;
/**
 * autocannon keeps every answer's body as text, so one thread of it cannot keep up with large or
 * binary (compressed) answers and its own delays would count as the servers' latency. With two
 * threads the 100,000-item store's answers (190 KB) still queued in the client, the bare server's
 * p99 as much as the gateway's: four share the connections.
 */
const CLIENT_THREADS = 4;
const ROUNDS = 4;
const ROUND_SECONDS = 3;
const BUDGET_RATIO = 1.3;
const BUDGET_P99_MS = 5;
const PATH = `/v1/news?category=news&tickers=${DEFAULT_WATCHLIST.join(",")}&sort=fetch_timestamp`;
const ENCODINGS = ["", "gzip"] as const;
/** What the framework writes itself, per connection or per answer. */
const TRANSPORT_HEADERS = new Set([
  "date",
  "connection",
  "keep-alive",
  "content-length",
  "transfer-encoding",
]);

/** One answer as it came over the wire: no decompression, no header folded. */
function capture(url: string, acceptEncoding: string): Promise<CapturedAnswer> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding ? { "accept-encoding": acceptEncoding } : {};
    const req = request(`${url}${PATH}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const kept: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers))
          if (!TRANSPORT_HEADERS.has(name) && value !== undefined)
            kept[name] = Array.isArray(value) ? value.join(", ") : value;
        resolve({
          acceptEncoding,
          status: res.statusCode ?? 0,
          headers: kept,
          body: Buffer.concat(chunks).toString("base64"),
        });
      });
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

function describe(label: string, t: Tally): string {
  return (
    `    ${label.padEnd(8)} ${Math.round(perSecond(t)).toLocaleString("en-US").padStart(7)} answers/s, ` +
    `${cpuMicros(t).toFixed(1).padStart(5)} µs CPU per answer, p99 ${p99(t)} ms` +
    (t.failures > 0 ? `, ${t.failures} failed` : "")
  );
}

const work = mkdtempSync(join(tmpdir(), "vexmora-bench-"));
let failed = false;
console.log(
  `the gateway beside bare Fastify on the same bytes: ${CONNECTIONS} connections, ${ROUNDS} alternating ` +
    `rounds of ${ROUND_SECONDS} s each  (budget: CPU per answer <= ${BUDGET_RATIO}x bare, p99 <= ${BUDGET_P99_MS} ms)`,
);
try {
  for (const [store, args] of [
    ["the demo store", ["--demo"]],
    ["the 100,000-item store", []],
  ] as const) {
    const gateway = await startGateway([...args]);
    let bare: ServerProcess | undefined;
    try {
      const answers = await Promise.all(ENCODINGS.map((e) => capture(gateway.url, e)));
      const file = join(work, "capture.json");
      writeFileSync(file, JSON.stringify({ path: PATH, answers } satisfies Capture));
      bare = await startServerProcess("bare-server.ts", [file]);
      for (const answer of answers) {
        const encoding = answer.acceptEncoding || "identity";
        const bytes = Buffer.from(answer.body, "base64").length;
        // The reference must send what the gateway sends, or the ratio means nothing.
        const echoed = await capture(bare.url, answer.acceptEncoding);
        if (answer.status !== 200 || echoed.body !== answer.body)
          throw new Error(`The bare server does not send the gateway's ${encoding} answer`);
        // The warm-up lets the JIT settle and the gateway's cache take the answer.
        const headers: Record<string, string> = answer.acceptEncoding
          ? { "accept-encoding": answer.acceptEncoding }
          : {};
        const load = { path: PATH, connections: CONNECTIONS, workers: CLIENT_THREADS, headers };
        const [ours, theirs] = await alternate(gateway, bare, load, ROUNDS, ROUND_SECONDS);
        const ratio = cpuMicros(ours) / cpuMicros(theirs);
        const over = [
          ratio > BUDGET_RATIO ? `CPU ${ratio.toFixed(2)}x` : "",
          p99(ours) > BUDGET_P99_MS ? `p99 ${p99(ours)} ms` : "",
          ours.failures + theirs.failures > 0 ? "failed answers" : "",
        ].filter((o) => o !== "");
        if (over.length > 0) failed = true;
        console.log(`  ${store}, ${encoding} (${bytes.toLocaleString("en-US")} bytes per answer)`);
        console.log(describe("gateway", ours));
        console.log(describe("bare", theirs));
        console.log(
          `    ratio    ${(perSecond(ours) / perSecond(theirs)).toFixed(2)}x the answers/s, ` +
            `${ratio.toFixed(2)}x the CPU per answer${over.length > 0 ? `  OVER BUDGET: ${over.join(", ")}` : ""}`,
        );
      }
    } finally {
      await bare?.stop();
      await gateway.stop();
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
