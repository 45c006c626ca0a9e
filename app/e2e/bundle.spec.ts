import { expect, test } from "@playwright/test";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";

// The database credential belongs to the gateway alone. This runs after the build, on what the
// gateway serves these tests: the build, or the folder STATIC_DIR names (relative to the root).
const root = join(import.meta.dirname, "..", "..");
const served = resolve(root, process.env.STATIC_DIR ?? "app/dist");

/** Any connection string, the gateway's setting by name, and the setting's value where one is set. */
const FORBIDDEN: readonly (RegExp | string)[] = [
  /mongodb(?:\+srv)?:\/\//i,
  "VEXMORA_MONGO_URI",
  ...(process.env.VEXMORA_MONGO_URI ? [process.env.VEXMORA_MONGO_URI] : []),
];

function forbiddenIn(text: string): string[] {
  return FORBIDDEN.filter((f) => (typeof f === "string" ? text.includes(f) : f.test(text))).map(String);
}

test.describe("the built app", () => {
  test("carries no connection string and never names the database setting", () => {
    expect(existsSync(join(served, "index.html")), `no build in ${served}: run npm run build first`).toBe(
      true,
    );
    const files = readdirSync(served, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name));
    expect(files.filter((f) => f.endsWith(".js")).length, "scripts in the build").toBeGreaterThan(0);

    const found = files.flatMap((file) =>
      // latin1 reads any file, text or not, byte for byte.
      forbiddenIn(readFileSync(file, "latin1")).map((what) => `${relative(root, file)}: ${what}`),
    );
    expect(found).toEqual([]);
  });

  test("the scan finds each form it looks for", () => {
    for (const [text, hits] of [
      ['const uri = "mongodb://reader:hunter2@db:27017/vexmora";', 1],
      ["fetch(`MONGODB+SRV://cluster0.example.net/vexmora`)", 1],
      ["const uri = process.env.VEXMORA_MONGO_URI;", 1],
      ['const store = "embedded"; // VEXMORA_STORE, mongo', 0],
    ] as const) {
      expect(forbiddenIn(text), text).toHaveLength(hits);
    }
  });
});
