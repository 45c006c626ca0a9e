/*
 * Runs precompress on a small temporary site and checks which copies it writes and that they
 * unpack to the original. The files cover both sides of the choice: two long texts that shrink
 * well, and a source map, a very short script and a picture that must get no copies.
 */
import { mkdtemp, mkdir, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { precompress } from "../precompress.ts";

describe("precompress", () => {
  it("writes brotli and gzip copies of the text files worth it, and of nothing else", async () => {
    const dir = await mkdtemp(join(tmpdir(), "vexmora-precompress-"));
    // writeFile does not create folders, so this one must exist before the loop below.
    await mkdir(join(dir, "static"));
    const script = `console.log(${JSON.stringify("spac ".repeat(1000))});`;
    const files: Record<string, string | Buffer> = {
      "index.html": `<!doctype html><title>${"x".repeat(2000)}</title>`,
      "static/index-AbC123.js": script,
      "static/index-AbC123.js.map": script,
      "static/tiny-0001.js": "export {};",
      "speaker.png": Buffer.alloc(4096, 7),
    };
    for (const [name, content] of Object.entries(files)) await writeFile(join(dir, name), content);

    const written = await precompress(dir);
    // Cutting the folder and its separator leaves relative names. The full list in order also
    // proves that nothing else was reported.
    expect(written.map((f) => f.slice(dir.length + 1))).toEqual([
      "index.html.br",
      "index.html.gz",
      "static/index-AbC123.js.br",
      "static/index-AbC123.js.gz",
    ]);
    const js = join(dir, "static/index-AbC123.js");
    expect(brotliDecompressSync(await readFile(`${js}.br`)).toString()).toBe(script);
    expect(gunzipSync(await readFile(`${js}.gz`)).toString()).toBe(script);
  });
});
