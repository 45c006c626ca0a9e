// Brotli and gzip copies of the build's text files, made once at build time at the highest levels
// (too slow to make per request), for the gateway to send as they are.
import { readdir, readFile, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text kinds; pictures and fonts are compressed already, and source maps are never served. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml|ico)$/i;
/** Below this, compressing saves nothing worth a file. */
const MIN_BYTES = 1024;

/** Writes `<file>.br` and `<file>.gz` beside every text file of `dir` that gets smaller; returns them. */
export async function precompress(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const written: string[] = [];
  await Promise.all(
    entries
      .filter((e) => e.isFile() && COMPRESSIBLE.test(e.name))
      .map(async (entry) => {
        const path = join(entry.parentPath, entry.name);
        const data = await readFile(path);
        if (data.length < MIN_BYTES) return;
        const forms = await Promise.all([
          brotli(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }).then((bytes) => [`${path}.br`, bytes] as const),
          gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }).then(
            (bytes) => [`${path}.gz`, bytes] as const,
          ),
        ]);
        for (const [file, bytes] of forms) {
          if (bytes.length >= data.length) continue;
          await writeFile(file, bytes);
          written.push(file);
        }
      }),
  );
  return written.sort();
}

/** Runs `precompress` on the output folder once the build has written everything, the public files included. */
export function precompressPlugin(): Plugin {
  let outDir = "";
  return {
    name: "vexmora-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // Last, after the other plugins' own closing writes (the service worker).
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        // A failed build may have written nothing.
        if (existsSync(outDir)) await precompress(outDir);
      },
    },
  };
}
