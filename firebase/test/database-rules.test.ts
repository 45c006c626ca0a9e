/*
 * Runs tables of reads and writes against database.rules.json in targaryen, which evaluates the
 * rules in process without an emulator. The rules and a small data tree are loaded once into one
 * database; each row picks an auth with `as`, tries a path and compares the `allowed` verdict. The
 * write rows expect refusal throughout, so they carry no expected value.
 */
import { readFile } from "node:fs/promises";
import targaryen from "targaryen";
import { describe, expect, it } from "vitest";

const rules: unknown = JSON.parse(await readFile(new URL("../database.rules.json", import.meta.url), "utf8"));
const quote = { price: 21.37, price_change: 1.2, price_change_percent: 5.95, timestamp: 1_700_000_000_000 };
/**
 * `admin` holds real data, so the refusals there come from the rules and not from an empty node.
 */
const data = { yahoo: { PSTH: { regular: quote }, ASTS: { pre: quote } }, admin: { note: "x" } };
const database = targaryen.database(rules, data);

type Auth = { uid: string } | null;
const signedIn: Auth = { uid: "u1" };

describe("database.rules.json", () => {
  const reads: [what: string, auth: Auth, path: string, allowed: boolean][] = [
    ["a ticker's quotes, signed out", null, "yahoo/PSTH", true],
    ["a ticker's quotes, signed in", signedIn, "yahoo/PSTH", true],
    ["one session of a ticker", null, "yahoo/ASTS/pre", true],
    ["a ticker without quotes yet", null, "yahoo/NEWT", true],
    ["every ticker at once", signedIn, "yahoo", false],
    ["the root", signedIn, "", false],
    ["a node without rules", signedIn, "admin", false],
  ];
  it.each(reads)("read of %s: allowed %s", (_what, auth, path, allowed) => {
    expect(database.as(auth).read(path).allowed).toBe(allowed);
  });

  // A null value is how the Realtime Database expresses a deletion, so the removal row covers
  // deletes.
  const writes: [what: string, auth: Auth, path: string, value: unknown][] = [
    ["a quote, signed out", null, "yahoo/PSTH/regular", quote],
    ["a quote, signed in", signedIn, "yahoo/PSTH/regular/price", 1],
    ["a new ticker", signedIn, "yahoo/NEWT", { regular: quote }],
    ["a ticker removed", signedIn, "yahoo/PSTH", null],
    ["the whole node", signedIn, "yahoo", {}],
    ["a node without rules", signedIn, "admin/note", "y"],
  ];
  it.each(writes)("write of %s: refused", (_what, auth, path, value) => {
    expect(database.as(auth).write(path, value).allowed).toBe(false);
  });
});
