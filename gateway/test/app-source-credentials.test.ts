/**
 * The database credential belongs to the gateway alone: the app's sources may not carry a
 * connection string with a user and password, or read the gateway's setting. The built app, with
 * the public files the build copies into it, is checked after the build by the browser suite
 * (app/e2e/bundle.spec.ts).
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { REPO_ROOT } from "../src/config.ts";

const TEXT_FILES = /\.(ts|tsx|js|mjs|cjs|json|html|map|css|env)$|^\.env/;

function filesUnder(root: string, deep = true): string[] {
  if (!existsSync(root)) return [];
  const out: string[] = [];
  for (const name of readdirSync(root)) {
    if (name === "node_modules") continue;
    const path = join(root, name);
    if (statSync(path).isDirectory()) {
      if (deep) out.push(...filesUnder(path));
    } else if (TEXT_FILES.test(name)) out.push(path);
  }
  return out;
}

const APP = join(REPO_ROOT, "app");

/** A connection string that carries a password, other than the documentation's placeholder. */
const CREDENTIAL = /mongodb(?:\+srv)?:\/\/(?!user:password@)[^\s"'`/@:]+:[^\s"'`/@]+@/;

function credentialLeaks(files: readonly string[]): string[] {
  const leaks: string[] = [];
  for (const file of files) {
    const text = readFileSync(file, "utf8");
    if (CREDENTIAL.test(text) || text.includes("VEXMORA_MONGO_URI")) leaks.push(relative(REPO_ROOT, file));
  }
  return leaks;
}

describe("the app's sources", () => {
  it.each([
    ["the app's sources", () => filesUnder(join(APP, "src"))],
    ["the app's build settings and page", () => filesUnder(APP, false)],
  ])("hold no database credential in %s", (_name, files) => {
    const scanned = files();
    // A folder that moved would otherwise pass with nothing read.
    expect(scanned.length).toBeGreaterThan(0);
    expect(credentialLeaks(scanned)).toEqual([]);
  });

  it.each([
    ["a connection string with a password", 'const uri = "mongodb://reader:hunter2@db:27017/vexmora";', true],
    ["an SRV string with a password", "fetch(`mongodb+srv://app:pw@cluster0.example.net/vexmora`)", true],
    ["the gateway's setting", "const uri = process.env.VEXMORA_MONGO_URI;", true],
    ["the documented placeholder", "// like mongodb://user:password@host:27017/vexmora", false],
    ["a string without credentials", 'const local = "mongodb://127.0.0.1:27017/vexmora";', false],
  ])("tells %s (%s) apart", (_name, text, leaks) => {
    const file = join(mkdtempSync(join(tmpdir(), "vexmora-leak-")), "bundle.js");
    writeFileSync(file, text);
    expect(credentialLeaks([file])).toHaveLength(leaks ? 1 : 0);
  });
});
