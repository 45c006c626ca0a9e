import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";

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
