// Runs every benchmark script, the browser measurements in app/e2e/perf against an embedded build,
// and reports the initial JavaScript of the built web app against its budget.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const root = join(import.meta.dirname, "..");
const only = process.argv[2];

function benchScripts(dir: string, suffix = ".bench.ts"): string[] {
  const full = join(root, dir);
  if (!existsSync(full)) return [];
  return readdirSync(full)
    .filter((f) => f.endsWith(suffix))
    .map((f) => join(dir, f));
}

/**
 * The gzip size of the scripts a first visit loads: the entry, what index.html preloads, and the
 * backend chunk that start-up imports before anything else.
 */
export function initialJavaScript(dist: string): { files: string[]; gzipBytes: number } {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const files = [...html.matchAll(/(?:src|href)="\/([^"]+\.js)"/g)].map((m) => m[1]!);
  for (const f of readdirSync(join(dist, "static")))
    if (/^backend-.*\.js$/.test(f)) files.push(`static/${f}`);
  const gzipBytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f))).length, 0);
  return { files, gzipBytes };
}

let failed = false;
for (const script of [...benchScripts("app/bench"), ...benchScripts("gateway/bench")]) {
  if (only && !script.includes(only)) continue;
  console.log(`\n== ${script}`);
  const run = spawnSync(process.execPath, [join(root, script)], { stdio: "inherit", cwd: root });
  if (run.status !== 0) failed = true;
}

/** The browser measurements chosen by the argument (all without one), as paths from the root. */
function perfSpecs(): string[] {
  return benchScripts("app/e2e/perf", ".perf.ts").filter((file) => !only || file.includes(only));
}

/**
 * Runs the given browser measurements in Chromium against the gateway serving `dist`, on the port in
 * E2E_PORT (a gateway already listening there is used as it is).
 */
function runBrowserPerf(specs: string[], dist: string): void {
  console.log(`\n== ${specs.join(", ")}`);
  const run = spawnSync(
    "npx",
    [
      "playwright",
      "test",
      "-c",
      "app/e2e/perf/playwright.perf.config.ts",
      ...specs.map((s) => join(root, s)),
    ],
    { cwd: root, stdio: "inherit", env: { ...process.env, STATIC_DIR: dist } },
  );
  if (run.status !== 0) failed = true;
}

function reportInitial(label: string, dist: string, budgetKb: number): void {
  const { files, gzipBytes } = initialJavaScript(dist);
  const kb = gzipBytes / 1024;
  console.log(`\n== initial JavaScript, ${label}: ${kb.toFixed(1)} KB gzip (budget ${budgetKb} KB)`);
  console.log(`   ${files.join(", ")}`);
  if (kb > budgetKb) failed = true;
}

const browserSpecs = perfSpecs();
if (!only || browserSpecs.length > 0) {
  for (const [label, mode, budgetKb] of [
    ["embedded build", "embedded", 250],
    ["production build", "production", 400],
  ] as const) {
    if (only && mode !== "embedded") continue;
    const out = mkdtempSync(join(tmpdir(), `vexmora-${mode}-`));
    const build = spawnSync("npx", ["vite", "build", "--mode", mode, "--outDir", out, "--emptyOutDir"], {
      cwd: join(root, "app"),
      stdio: "ignore",
    });
    if (build.status === 0) {
      if (mode === "embedded" && browserSpecs.length > 0) runBrowserPerf(browserSpecs, out);
      if (!only) reportInitial(label, out, budgetKb);
    } else {
      console.log(`\n== the ${label} failed`);
      failed = true;
    }
    rmSync(out, { recursive: true, force: true });
  }
}
process.exit(failed ? 1 : 0);
