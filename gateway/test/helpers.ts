import { mkdtempSync, mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { ObjectId } from "mongodb";
import { loadConfig, type Config } from "../src/config.ts";

type Doc = Record<string, unknown>;

/** A configuration as the environment would give it, quiet and without a web build unless asked. */
export function testConfig(env: Record<string, string> = {}): Config {
  return loadConfig({ LOG_LEVEL: "silent", STATIC_DIR: join(tmpdir(), "vexmora-no-build"), ...env });
}

/** Listens on a free loopback port; resolves with the port. */
export async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ host: "127.0.0.1", port: 0 });
  return (app.server.address() as AddressInfo).port;
}

/** Log lines written by the app, as text. */
export function logCapture(): { stream: { write(line: string): void }; text(): string } {
  const lines: string[] = [];
  return { stream: { write: (line) => void lines.push(line) }, text: () => lines.join("") };
}

/** An object id whose order follows `n`, so tie-breaks are predictable. */
export function oid(n: number): ObjectId {
  return ObjectId.createFromHexString(n.toString(16).padStart(24, "0"));
}

const MINUTE = 60_000;
const BASE = Date.UTC(2026, 4, 10, 12, 0, 0);

/** A news item `minutesAgo` before a fixed instant, collected `fetchDelay` minutes later. */
export function newsDoc(
  n: number,
  fields: { category?: unknown; tickers?: unknown; minutesAgo?: number; fetchDelay?: number } & Doc = {},
): Doc {
  const { category = "news", tickers = ["ASTS"], minutesAgo = n, fetchDelay = 1, ...rest } = fields;
  const timestamp = new Date(BASE - minutesAgo * MINUTE);
  return {
    _id: oid(n),
    source: "marketwire",
    title: `Item ${n}`,
    data: { author: "A. Writer" },
    url: `https://marketwire.example/${n}`,
    timestamp,
    fetch_timestamp: new Date(timestamp.getTime() + fetchDelay * MINUTE),
    category,
    tickers,
    ...rest,
  };
}

/** A folder with a small web app build: the page, a hashed script and a picture. */
export function webBuild(): string {
  const root = mkdtempSync(join(tmpdir(), "vexmora-build-"));
  mkdirSync(join(root, "static"));
  mkdirSync(join(root, "assets"));
  writeFileSync(join(root, "index.html"), '<!doctype html><html><body><div id="root"></div></body></html>');
  writeFileSync(join(root, "static", "index-AbC123.js"), `console.log(${JSON.stringify("x".repeat(2000))});`);
  writeFileSync(join(root, "assets", "speaker.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return root;
}
