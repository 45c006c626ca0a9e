// Runs every benchmark script and reports the initial JavaScript of the built web app against its budget.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const root = join(import.meta.dirname, "..");
const only = process.argv[2];

function benchScripts(dir: string): string[] {
  const full = join(root, dir);
  if (!existsSync(full)) return [];
  return readdirSync(full)
    .filter((f) => f.endsWith(".bench.ts"))
    .map((f) => join(dir, f));
}

/** The gzip size of the scripts a first visit loads: the entry and what index.html preloads. */
export function initialJavaScript(dist: string): { files: string[]; gzipBytes: number } {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const files = [...html.matchAll(/(?:src|href)="\/([^"]+\.js)"/g)].map((m) => m[1]!);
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

const dist = join(root, "app", "dist");
if (!only && existsSync(join(dist, "index.html"))) {
  const { files, gzipBytes } = initialJavaScript(dist);
  const kb = gzipBytes / 1024;
  console.log(
    `\n== initial JavaScript of app/dist: ${kb.toFixed(1)} KB gzip (budget 250 KB) in ${files.join(", ")}`,
  );
  if (kb > 250) failed = true;
} else if (!only) {
  console.log("\n(no app/dist: run `npm run build` first to measure the initial JavaScript)");
}
process.exit(failed ? 1 : 0);
