// Runs every benchmark script and reports the initial JavaScript of the built web app against its budget.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startupScriptBytes } from "../app/test/web-build.ts";

const root = join(import.meta.dirname, "..");
const only = process.argv[2];

function benchScripts(dir: string): string[] {
  const full = join(root, dir);
  if (!existsSync(full)) return [];
  return readdirSync(full)
    .filter((f) => f.endsWith(".bench.ts"))
    .map((f) => join(dir, f));
}

/** Benchmarks that need the built app in Chromium: Playwright specs under app/e2e/perf/. */
const PERF_DIR = "app/e2e/perf";
const perfSpecs = readdirSync(join(root, PERF_DIR))
  .filter((f) => f.endsWith(".perf.ts"))
  .map((f) => `${PERF_DIR}/${f}`)
  .filter((f) => !only || f.includes(only));

let failed = false;
for (const script of [...benchScripts("app/bench"), ...benchScripts("gateway/bench")]) {
  if (only && !script.includes(only)) continue;
  console.log(`\n== ${script}`);
  const run = spawnSync(process.execPath, [join(root, script)], { stdio: "inherit", cwd: root });
  if (run.status !== 0) failed = true;
}

/** Runs the browser benchmarks against a build (the gateway serves it from `dist`). */
function runBrowserBenchmarks(dist: string): void {
  if (perfSpecs.length === 0) return;
  console.log(`\n== ${perfSpecs.join(", ")} (Chromium, E2E_PORT ${process.env.E2E_PORT ?? "default"})`);
  const run = spawnSync(
    "npx",
    ["playwright", "test", "-c", `${PERF_DIR}/playwright.perf.config.ts`, ...perfSpecs],
    {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, STATIC_DIR: dist },
    },
  );
  if (run.status !== 0) failed = true;
}

function build(mode: string): string | undefined {
  const out = mkdtempSync(join(tmpdir(), `vexmora-${mode}-`));
  const run = spawnSync("npx", ["vite", "build", "--mode", mode, "--outDir", out, "--emptyOutDir"], {
    cwd: join(root, "app"),
    stdio: "ignore",
  });
  if (run.status === 0) return out;
  rmSync(out, { recursive: true, force: true });
  return undefined;
}

function reportInitial(label: string, dist: string, budgetKb: number, targetKb: number): void {
  const { files, gzipBytes } = startupScriptBytes(dist);
  const kb = gzipBytes / 1024;
  console.log(
    `\n== initial JavaScript, ${label}: ${kb.toFixed(1)} KB gzip (budget ${budgetKb} KB, target ${targetKb} KB)`,
  );
  console.log(`   ${files.join(", ")}`);
  if (kb > budgetKb) failed = true;
}

// The budgets hold what the first-screen split reached; the targets are where it is going.
for (const [label, mode, budgetKb, targetKb] of [
  ["embedded build", "embedded", 176, 170],
  ["production build", "production", 296, 300],
] as const) {
  const wanted = !only || (mode === "embedded" && perfSpecs.length > 0);
  if (!wanted) continue;
  const out = build(mode);
  if (!out) {
    console.log(`\n== the ${label} failed`);
    failed = true;
    continue;
  }
  if (!only) reportInitial(label, out, budgetKb, targetKb);
  if (mode === "embedded") runBrowserBenchmarks(out);
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
