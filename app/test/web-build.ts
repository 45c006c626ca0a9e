import { execFile } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join, posix } from "node:path";
import { promisify } from "node:util";
import { gzipSync } from "node:zlib";

const app = join(import.meta.dirname, "..");

/**
 * Builds the web app into `outDir`, in a process of its own: the settings come from its
 * environment, and Vite's command line refuses a second build of the project while another test
 * runs one, which its programming interface does not.
 */
export async function buildWebApp(
  mode: "embedded" | "production",
  outDir: string,
  env: Record<string, string>,
) {
  await promisify(execFile)(
    process.execPath,
    [
      "--input-type=module",
      "-e",
      `import { build } from "vite";
       await build({ root: process.cwd(), mode: ${JSON.stringify(mode)}, logLevel: "error",
         build: { outDir: ${JSON.stringify(outDir)}, emptyOutDir: true } });`,
    ],
    { cwd: app, env: { ...process.env, ...env } },
  );
}

/**
 * The scripts a first visit runs before the first screen: the entry, what index.html preloads, the
 * backend chunk that start-up imports before anything else, and every script these import
 * statically (a dynamic `import()` is left out: it loads on use). Paths relative to `dist`.
 */
export function startupScripts(dist: string): string[] {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const roots = [...html.matchAll(/(?:src|href)="\/([^"]+\.js)"/g)].map((m) => m[1]!);
  for (const f of readdirSync(join(dist, "static")))
    if (/^backend-.*\.js$/.test(f)) roots.push(`static/${f}`);
  const found = new Set<string>();
  const waiting = [...roots];
  while (waiting.length > 0) {
    const file = waiting.pop()!;
    if (found.has(file)) continue;
    found.add(file);
    const text = readFileSync(join(dist, file), "utf8");
    // Bundled chunks name each other relatively: `import{a as b}from"./x.js"` or `import"./x.js"`.
    for (const m of text.matchAll(/(?:\bfrom\s*|\bimport\s*)["'](\.\.?\/[^"']+\.js)["']/g)) {
      waiting.push(posix.join(posix.dirname(file), m[1]!));
    }
  }
  return [...found].sort();
}

/** The gzip size of `startupScripts`, the figure the budgets are in. */
export function startupScriptBytes(dist: string): { files: string[]; gzipBytes: number } {
  const files = startupScripts(dist);
  const gzipBytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f))).length, 0);
  return { files, gzipBytes };
}
