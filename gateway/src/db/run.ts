/**
 * The database tools, for a real MongoDB: `indexes` creates the recommended indexes, `seed
 * [--replace]` loads the demo data. Both use VEXMORA_MONGO_URI, which for these must name a user
 * allowed to write (the gateway's own user only reads). Run through npm:
 * `npm run db:indexes -w gateway`, `npm run db:seed -w gateway [-- --replace]`.
 */
import { MongoClient } from "mongodb";
import { secretScrubber } from "../app.ts";
import { checkMongoUri } from "../config.ts";
import { describeError } from "../errors.ts";
import { mongoClientOptions } from "../store/mongo-store.ts";
import { createRecommendedIndexes } from "./indexes.ts";
import { SeedRefusedError, seedDemoData } from "./seed.ts";

const USAGE = "Usage: run.ts indexes | run.ts seed [--replace]";

export interface Output {
  log(line: string): void;
  error(line: string): void;
}

/** Runs one tool; resolves with the exit status. Every failure is one plain message, never the URI. */
export async function runDbTool(
  args: readonly string[],
  env: Record<string, string | undefined>,
  out: Output,
  now: () => Date = () => new Date(),
): Promise<number> {
  const [command, ...flags] = args;
  const replace = flags.includes("--replace");
  const unknown = flags.filter((flag) => flag !== "--replace");
  const known =
    command === "indexes" ? unknown.length === 0 && !replace : command === "seed" && unknown.length === 0;
  if (!known) {
    out.error(USAGE);
    return 2;
  }
  const uri = env["VEXMORA_MONGO_URI"]?.trim();
  const problem = uri ? checkMongoUri(uri) : "VEXMORA_MONGO_URI is required: the database to write to";
  const timeoutText = env["VEXMORA_MONGO_TIMEOUT_MS"]?.trim() || "5000";
  const timeoutMs = /^\d+$/.test(timeoutText) ? Number(timeoutText) : NaN;
  const problems = [
    ...(problem ? [problem] : []),
    ...(timeoutMs >= 100 && timeoutMs <= 60_000
      ? []
      : ["VEXMORA_MONGO_TIMEOUT_MS must be a whole number from 100 to 60000"]),
  ];
  if (problems.length > 0 || !uri) {
    for (const line of problems) out.error(line);
    return 1;
  }

  const scrub = secretScrubber({ mongoUri: uri });
  // The deadline bounds finding the server; index builds and inserts may take their time.
  const client = new MongoClient(uri, mongoClientOptions(timeoutMs));
  try {
    const db = client.db();
    if (command === "indexes") {
      for (const { collection, names } of await createRecommendedIndexes(db)) {
        out.log(`${collection}: ${names.join(", ")}`);
      }
    } else {
      for (const { collection, removed, inserted } of await seedDemoData(db, now(), { replace })) {
        out.log(`${collection}: ${replace ? `${removed} removed, ` : ""}${inserted} inserted`);
      }
    }
    return 0;
  } catch (error) {
    out.error(error instanceof SeedRefusedError ? error.message : `Failed: ${scrub(describeError(error))}`);
    return 1;
  } finally {
    await client.close().catch(() => undefined);
  }
}

if (import.meta.main) {
  process.exitCode = await runDbTool(process.argv.slice(2), process.env, {
    log: (line) => console.log(line),
    error: (line) => console.error(line),
  });
}
