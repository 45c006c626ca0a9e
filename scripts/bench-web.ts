// Lighthouse on the embedded build as the gateway serves it, on the first screen and on a chart page:
// mobile, default throttling, three runs each, the median of each figure; then the initial JavaScript
// of the embedded build and of a production build made here. Needs `npm run build` first; Chromium
// from CHROME_PATH or /usr/bin/chromium. BENCH_WEB_REPORT=<file> keeps the last run's whole report
// (JSON) of each page, as <file>.<page>.json, for a closer look.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEFAULT_WATCHLIST } from "@vexmora/wire";
import { buildWebApp, startupScriptBytes } from "../app/test/web-build.ts";
import { chartPath, TABS } from "../app/src/ui/shell/tabs.ts";

const root = join(import.meta.dirname, "..");
const chrome = process.env.CHROME_PATH ?? "/usr/bin/chromium";
const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 3);

interface LighthouseReport {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { id: string; score: number | null; numericValue?: number; title: string }>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function startGateway(port: number): Promise<ChildProcess> {
  const gateway = spawn(process.execPath, ["gateway/src/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", VEXMORA_STORE: "embedded" },
    stdio: ["ignore", "ignore", "ignore"],
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/health`)).ok) return gateway;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  gateway.kill();
  throw new Error("the gateway did not start");
}

/** Lighthouse now and then loses the trace of a load (NO_NAVSTART): such a run is tried again. */
const ATTEMPTS = 3;

function lighthouse(url: string, attempt = 1): LighthouseReport {
  const run = spawnSync(
    "npx",
    [
      "lighthouse",
      url,
      "--quiet",
      "--output=json",
      "--output-path=stdout",
      "--only-categories=performance,accessibility,best-practices",
      `--chrome-path=${chrome}`,
      "--chrome-flags=--headless=new --no-sandbox --disable-gpu",
    ],
    { cwd: root, encoding: "utf8", maxBuffer: 256 * 1024 * 1024 },
  );
  if (run.status === 0) return JSON.parse(run.stdout) as LighthouseReport;
  if (attempt < ATTEMPTS) {
    console.log(`  (a Lighthouse run on ${url} failed; trying again)`);
    return lighthouse(url, attempt + 1);
  }
  throw new Error(`lighthouse failed: ${run.stderr}`);
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const figures: { label: string; read: (r: LighthouseReport) => number; unit: string }[] = [
  { label: "performance", read: (r) => (r.categories.performance?.score ?? 0) * 100, unit: "" },
  { label: "accessibility", read: (r) => (r.categories.accessibility?.score ?? 0) * 100, unit: "" },
  { label: "best practices", read: (r) => (r.categories["best-practices"]?.score ?? 0) * 100, unit: "" },
  { label: "FCP", read: (r) => r.audits["first-contentful-paint"]?.numericValue ?? NaN, unit: " ms" },
  { label: "LCP", read: (r) => r.audits["largest-contentful-paint"]?.numericValue ?? NaN, unit: " ms" },
  { label: "TBT", read: (r) => r.audits["total-blocking-time"]?.numericValue ?? NaN, unit: " ms" },
  { label: "CLS", read: (r) => r.audits["cumulative-layout-shift"]?.numericValue ?? NaN, unit: "" },
];

/** The audits of the two scored categories that did not pass, so a lost point names its cause. */
function failedAudits(report: LighthouseReport): string[] {
  const scored = ["accessibility", "best-practices"];
  const ids = new Set(
    scored.flatMap(
      (c) =>
        (report.categories[c] as { auditRefs?: { id: string; weight: number }[] } | undefined)?.auditRefs
          ?.filter((a) => a.weight > 0)
          .map((a) => a.id) ?? [],
    ),
  );
  return [...ids]
    .filter((id) => (report.audits[id]?.score ?? 1) < 1)
    .map((id) => `${id}: ${report.audits[id]!.title}`);
}

/** The pages measured: the first screen, and the chart of the first followed SPAC in the first tab. */
const PAGES: readonly { name: string; path: string }[] = [
  { name: "home", path: "/" },
  { name: "chart", path: chartPath(TABS[0], DEFAULT_WATCHLIST[0]!) },
];

function printMedians(reports: readonly LighthouseReport[]): void {
  for (const { label, read, unit } of figures) {
    const value = median(reports.map(read));
    const shown = label === "CLS" ? value.toFixed(3) : Math.round(value).toString();
    console.log(`  ${label.padEnd(15)} ${shown}${unit}`);
  }
}

async function printInitialJavaScript(): Promise<void> {
  const sizes: [string, string][] = [["embedded", join(root, "app/dist")]];
  const production = mkdtempSync(join(tmpdir(), "vexmora-production-"));
  try {
    await buildWebApp("production", production, {});
    sizes.push(["production", production]);
    console.log("Initial JavaScript (gzip)");
    for (const [label, dist] of sizes) {
      const { gzipBytes } = startupScriptBytes(dist);
      console.log(`  ${label.padEnd(15)} ${(gzipBytes / 1024).toFixed(1)} KB`);
    }
  } finally {
    rmSync(production, { recursive: true, force: true });
  }
}

if (!existsSync(join(root, "app/dist/index.html"))) {
  console.error("No build in app/dist: run `npm run build` first.");
  process.exit(1);
}
const port = await freePort();
const gateway = await startGateway(port);
try {
  const reports = new Map(PAGES.map((page) => [page.name, [] as LighthouseReport[]]));
  // Rounds over both pages, so a busy spell on the machine does not land on one page only.
  for (let i = 0; i < RUNS; i++)
    for (const page of PAGES)
      reports.get(page.name)!.push(lighthouse(`http://127.0.0.1:${port}${page.path}`));
  for (const page of PAGES) {
    const runs = reports.get(page.name)!;
    console.log(`Lighthouse on ${page.path}, mobile, default throttling: median of ${RUNS} runs`);
    printMedians(runs);
    const keep = process.env.BENCH_WEB_REPORT;
    if (keep) writeFileSync(`${keep}.${page.name}.json`, JSON.stringify(runs.at(-1)));
    const failed = [...new Set(runs.flatMap(failedAudits))];
    if (failed.length > 0) console.log(`Not passed in some run:\n  ${failed.join("\n  ")}`);
  }
} finally {
  gateway.kill();
}
await printInitialJavaScript();
