import { expect, test } from "@playwright/test";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

test("no database credential or connection string reaches the app bundle", () => {
  const dist = join(import.meta.dirname, "..", "dist");
  const texts = files(dist)
    .filter((f) => /\.(js|html|css|map|json)$/.test(f))
    .map((f) => [f, readFileSync(f, "utf8")] as const);
  expect(texts.length).toBeGreaterThan(0);
  const secrets = [/mongodb(\+srv)?:\/\//i, /VEXMORA_MONGO_URI/, process.env.VEXMORA_MONGO_URI].filter(
    Boolean,
  );
  for (const [file, text] of texts) {
    for (const secret of secrets) {
      const found = typeof secret === "string" ? text.includes(secret) : secret!.test(text);
      expect(found, `${secret} in ${file}`).toBe(false);
    }
  }
});
