/*
 * Starts the gateway as a real child process and checks what shows only there: its output, exit
 * status, signal handling and ports. `run` starts a child and collects its output, `until` waits
 * for the address line, and the tests take the chosen port from that line. Children go into a
 * shared list, so the afterEach hook can kill any that a failed test left running.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createServer } from "node:net";
import { REPO_ROOT } from "../src/config.ts";
import { refusedPort } from "./fake-mongo-server.ts";

/**
 * Node is given the TypeScript source itself, so it must be able to run .ts files.
 */
const MAIN = join(REPO_ROOT, "gateway", "src", "main.ts");

interface Run {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

const running: ChildProcess[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no child is handled twice.
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
});

function run(env: Record<string, string>): Run {
  // Passes on PATH alone from the surrounding environment, so settings on the developer's machine
  // cannot change a result.
  const child = spawn(process.execPath, [MAIN], {
    env: { PATH: process.env["PATH"] ?? "", LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.push(child);
  let out = "";
  let err = "";
  child.stdout!.on("data", (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on("data", (chunk: Buffer) => (err += chunk.toString()));
  // The code is null when a signal ended the process. Expecting 0 after SIGTERM therefore proves
  // that the gateway shut itself down.
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  return { child, stdout: () => out, stderr: () => err, exited };
}

async function until(test: () => boolean, what: string): Promise<void> {
  // Checks up to 400 times, 25 ms apart, so it gives up after about 10 seconds.
  for (let i = 0; i < 400 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
  if (!test()) throw new Error(`Timed out waiting for ${what}`);
}

describe("main", () => {
  it("prints one line with the address, serves, and closes on SIGTERM", async () => {
    const gateway = run({ PORT: "0", STATIC_DIR: "/nonexistent-build" });
    await until(() => gateway.stdout().includes("\n"), "the address line");
    const lines = gateway.stdout().trimEnd().split("\n");
    expect(lines).toHaveLength(1);
    const address = /^Vexmora is running at (http:\/\/127\.0\.0\.1:\d+)$/.exec(lines[0]!)?.[1];
    expect(address).toBeDefined();
    const health = await fetch(`${address}/health`);
    expect(health.status).toBe(200);
    const news = await fetch(`${address}/v1/news?category=news&tickers=ASTS&sort=fetch_timestamp&limit=5`);
    expect(((await news.json()) as unknown[]).length).toBe(5);
    // The chart route answers a lower-case ticker with the symbol ASTS.
    const chart = await fetch(`${address}/v8/finance/chart/asts?interval=1d`);
    expect(
      ((await chart.json()) as { chart: { result: { meta: { symbol: string } }[] } }).chart.result[0]!.meta
        .symbol,
    ).toBe("ASTS");
    gateway.child.kill("SIGTERM");
    expect(await gateway.exited).toBe(0);
  });

  it("serves metrics on their own port when METRICS_PORT is set", async () => {
    // The metrics port has to be known in advance, because the test reads just the main address
    // from the output.
    const metricsPort = await refusedPort();
    const gateway = run({ PORT: "0", METRICS_PORT: String(metricsPort), STATIC_DIR: "/nonexistent-build" });
    await until(() => gateway.stdout().includes("\n"), "the address line");
    const address = /(http:\/\/\S+)/.exec(gateway.stdout())![1]!;
    expect((await fetch(`${address}/health`)).status).toBe(200);
    expect((await fetch(`${address}/metrics`)).status).toBe(404);
    const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
    // Exactly one /health request was made; the refused /metrics request must not be counted under
    // that route.
    expect(text).toMatch(
      /vexmora_gateway_http_requests_total\{method="GET",route="\/health",status_code="200"\} 1/,
    );
    expect(text).toContain("process_resident_memory_bytes");
    gateway.child.kill("SIGTERM");
    expect(await gateway.exited).toBe(0);
  });

  it("names METRICS_PORT when its port is taken", async () => {
    const taken = createServer();
    // The port must be occupied before the gateway starts, or the gateway could bind it first.
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
    const port = (taken.address() as { port: number }).port;
    try {
      const gateway = run({ PORT: "0", METRICS_PORT: String(port), STATIC_DIR: "/nonexistent-build" });
      expect(await gateway.exited).toBe(1);
      expect(gateway.stderr()).toContain(`Port ${port} on 127.0.0.1 is already in use; set METRICS_PORT`);
      // No address may be announced when one of the two ports could not be opened.
      expect(gateway.stdout()).toBe("");
    } finally {
      await new Promise<void>((resolve) => taken.close(() => resolve()));
    }
  });

  it("stops with a clear message and a failure status on a bad setting", async () => {
    const gateway = run({ PORT: "eighty", VEXMORA_STORE: "mongo" });
    expect(await gateway.exited).toBe(1);
    // Both faults must be named in one run, so the settings are not abandoned at the first bad
    // value.
    expect(gateway.stderr()).toContain("PORT must be a whole number");
    expect(gateway.stderr()).toContain("VEXMORA_MONGO_URI is required");
    expect(gateway.stdout()).toBe("");
  });
});
