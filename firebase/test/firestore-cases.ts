/**
 * The allowed and refused requests of firestore.rules, as one table. The offline evaluator runs it on
 * every test run; the emulator suite runs the same table against the real rules engine.
 */
import { ProfileKeys, SpacPriceKeys } from "../../app/src/models/document-keys.ts";
import { WATCHLIST_MAX } from "../rules/firestore-rules.ts";

/** Marks a field that the write removes. */
export const REMOVE = Symbol("remove");

/**
 * One request and its expected verdict. `before` is left out when the document does not exist yet,
 * as in the create rows, and `write` is left out for get and delete. The emulator test stores
 * `before` with the rules switched off, then sends the request as `uid`, so `before` may hold
 * fields that the rules would not let a client write.
 */
export interface RulesCase {
  name: string;
  allowed: boolean;
  /**
   * Null means signed out, which is a different request from being signed in as the wrong user;
   * the profile rows try both.
   */
  uid: string | null;
  /**
   * Decides which client call the emulator test makes. An update goes through `updateDoc`, which
   * needs an existing document, so update rows must have a `before`.
   */
  method: "get" | "create" | "update" | "delete";
  path: string;
  /** Stored before the request. */
  before?: Record<string, unknown>;
  /** The fields the write sets (merged into `before`), REMOVE for a removed field. */
  write?: Record<string, unknown>;
}

/**
 * Used as computed keys in the fixtures and rows below, so the table follows the field names the
 * app itself uses instead of repeating them as strings.
 */
const { watchlist, tips, fcmTopics } = ProfileKeys;
const { price, previousClose } = SpacPriceKeys;

/**
 * Each field holds a value of the accepted shape, so when a row is refused the cause lies in its
 * write or its user and not in what was stored.
 */
const profile = {
  [watchlist]: ["ASTS", "PSTH"],
  [tips]: { news_card_dismissed: true },
  [fcmTopics]: { news: false },
};
// Fields the app never writes stay where they are (set by an administrator, say).
const stored = { ...profile, plan: "beta" };
/**
 * Shared by the rows on an existing record. It has fields beside the two prices so that a row can
 * try to change one of them: writing `name` together with a valid price must still be refused.
 */
const spac = {
  ticker: "PSTH",
  name: "Pershing Square Tontine",
  status: "Trading",
  [price]: 20.1,
  [previousClose]: 20,
};
/**
 * Makes n distinct short strings: `tickers(3)` gives T0, T1, T2. Called with WATCHLIST_MAX and
 * with one more, it tests both sides of the length limit, and the length is then the only thing
 * that differs between the two rows.
 */
const tickers = (n: number) => Array.from({ length: n }, (_, i) => `T${i}`);

/**
 * Many refused rows mirror an allowed one with a single thing changed, which shows which condition
 * refuses them: the owner may write `["ASTS"]` to the watchlist, while u2 sending the same write
 * may not. Keep that pairing when adding rows, because a row with two faults still passes after
 * one of the two checks is lost. Rows do not build on each other; each brings its own `before`,
 * and the emulator test clears the database ahead of every one.
 */
export const firestoreCases: RulesCase[] = [
  // users/{uid}
  {
    name: "the owner reads the profile",
    allowed: true,
    uid: "u1",
    method: "get",
    path: "users/u1",
    before: stored,
  },
  {
    name: "another user reads it",
    allowed: false,
    uid: "u2",
    method: "get",
    path: "users/u1",
    before: stored,
  },
  { name: "a signed-out reader", allowed: false, uid: null, method: "get", path: "users/u1", before: stored },
  {
    name: "the owner creates the profile with a watchlist",
    allowed: true,
    uid: "u1",
    method: "create",
    path: "users/u1",
    write: { [watchlist]: ["ASTS", "CLOV", "PSTH"] },
  },
  {
    name: "the owner changes the watchlist beside a field the app never writes",
    allowed: true,
    uid: "u1",
    method: "update",
    path: "users/u1",
    before: stored,
    write: { [watchlist]: ["ASTS"] },
  },
  {
    name: "the owner empties the watchlist",
    allowed: true,
    uid: "u1",
    method: "update",
    path: "users/u1",
    before: stored,
    write: { [watchlist]: [] },
  },
  {
    name: "the owner dismisses a tip",
    allowed: true,
    uid: "u1",
    method: "update",
    path: "users/u1",
    before: stored,
    write: { [tips]: { news_card_dismissed: true, watchlist_card_dismissed: true } },
  },
  {
    name: "the owner switches categories",
    allowed: true,
    uid: "u1",
    method: "update",
    path: "users/u1",
    before: stored,
    write: { [fcmTopics]: { news: true, "noise-reddit": true, "price-alert": false } },
  },
  {
    name: `a watchlist of ${WATCHLIST_MAX} tickers`,
    allowed: true,
    uid: "u1",
    method: "update",
    path: "users/u1",
    before: stored,
    write: { [watchlist]: tickers(WATCHLIST_MAX) },
  },
  {
    name: "another user writes the profile",
    allowed: false,
    uid: "u2",
    method: "update",
    path: "users/u1",
    before: stored,
    write: { [watchlist]: ["ASTS"] },
  },
  {
    name: "a signed-out writer",
    allowed: false,
    uid: null,
    method: "create",
    path: "users/u1",
    write: { [watchlist]: ["ASTS"] },
  },
  {
    name: "an extra key on update",
    allowed: false,
    uid: "u1",
    method: "update",
    path: "users/u1",
    before: stored,
    write: { [watchlist]: ["ASTS"], admin: true },
  },
  {
    name: "an extra key on create",
    allowed: false,
    uid: "u1",
    method: "create",
    path: "users/u1",
    write: { [watchlist]: ["ASTS"], admin: true },
  },
  {
    name: "the owner changes a field the app never writes",
    allowed: false,
    uid: "u1",
    method: "update",
    path: "users/u1",
    before: stored,
    write: { plan: "pro" },
  },
  {
    name: `a watchlist of ${WATCHLIST_MAX + 1} tickers`,
    allowed: false,
    uid: "u1",
    method: "update",
    path: "users/u1",
    before: stored,
    write: { [watchlist]: tickers(WATCHLIST_MAX + 1) },
  },
  {
    name: "a number in the watchlist",
    allowed: false,
    uid: "u1",
    method: "update",
    path: "users/u1",
    before: stored,
    write: { [watchlist]: ["ASTS", 42] },
  },
  {
    name: "two tickers in one watchlist element",
    allowed: false,
    uid: "u1",
    method: "update",
    path: "users/u1",
    before: stored,
    write: { [watchlist]: ["ASTS PSTH"] },
  },
  {
    name: "a watchlist that is not a list",
    allowed: false,
    uid: "u1",
    method: "update",
    path: "users/u1",
    before: stored,
    write: { [watchlist]: "ASTS" },
  },
  {
    name: "a tip that is not a boolean",
    allowed: false,
    uid: "u1",
    method: "update",
    path: "users/u1",
    before: stored,
    write: { [tips]: { news_card_dismissed: "yes" } },
  },
  {
    name: "a category that is not a boolean",
    allowed: false,
    uid: "u1",
    method: "update",
    path: "users/u1",
    before: stored,
    write: { [fcmTopics]: { news: 1 } },
  },
  {
    name: "the owner deletes the profile",
    allowed: false,
    uid: "u1",
    method: "delete",
    path: "users/u1",
    before: stored,
  },

  // spacs/{ticker}
  {
    name: "a signed-out reader of the directory",
    allowed: true,
    uid: null,
    method: "get",
    path: "spacs/PSTH",
    before: spac,
  },
  {
    name: "a quote refresh of an existing record",
    allowed: true,
    uid: null,
    method: "update",
    path: "spacs/PSTH",
    before: spac,
    write: { [price]: 21.37, [previousClose]: 20.1 },
  },
  {
    name: "a quote refresh by a signed-in user",
    allowed: true,
    uid: "u1",
    method: "update",
    path: "spacs/PSTH",
    before: spac,
    write: { [price]: 9.99, [previousClose]: 10 },
  },
  {
    name: "a string price",
    allowed: false,
    uid: null,
    method: "update",
    path: "spacs/PSTH",
    before: spac,
    write: { [price]: "21.37", [previousClose]: 20.1 },
  },
  {
    name: "a negative previous close",
    allowed: false,
    uid: null,
    method: "update",
    path: "spacs/PSTH",
    before: spac,
    write: { [price]: 21.37, [previousClose]: -1 },
  },
  {
    name: "a price that is not a number at all (NaN)",
    allowed: false,
    uid: null,
    method: "update",
    path: "spacs/PSTH",
    before: spac,
    write: { [price]: Number.NaN, [previousClose]: 20.1 },
  },
  {
    name: "an infinite price",
    allowed: false,
    uid: null,
    method: "update",
    path: "spacs/PSTH",
    before: spac,
    write: { [price]: Number.POSITIVE_INFINITY, [previousClose]: 20.1 },
  },
  {
    name: "a price removed",
    allowed: false,
    uid: null,
    method: "update",
    path: "spacs/PSTH",
    before: spac,
    write: { [price]: REMOVE },
  },
  {
    name: "a change of another directory field",
    allowed: false,
    uid: "u1",
    method: "update",
    path: "spacs/PSTH",
    before: spac,
    write: { [price]: 21.37, name: "Something else" },
  },
  {
    name: "a new directory record",
    allowed: false,
    uid: "u1",
    method: "create",
    path: "spacs/NEWT",
    write: { [price]: 10, [previousClose]: 10 },
  },
  {
    name: "a directory record deleted",
    allowed: false,
    uid: "u1",
    method: "delete",
    path: "spacs/PSTH",
    before: spac,
  },

  // promotions and everything else
  {
    name: "a signed-out reader of a promotion",
    allowed: true,
    uid: null,
    method: "get",
    path: "promotions/p1",
    before: { ticker: "PSTH", line1: "a", line2: "b", line3: "c" },
  },
  {
    name: "a promotion written by a client",
    allowed: false,
    uid: "u1",
    method: "create",
    path: "promotions/p2",
    write: { ticker: "PSTH" },
  },
  {
    name: "a collection without rules",
    allowed: false,
    uid: "u1",
    method: "get",
    path: "secrets/s1",
    before: { a: 1 },
  },
];

/** The document after the write: `before` with the written fields set or removed. */
export function afterWrite(testCase: RulesCase): Record<string, unknown> | undefined {
  // Get and delete rows have no `write`, so there is no resulting document to judge.
  if (!testCase.write) return undefined;
  // The copy matters because `stored` and `spac` are shared by many rows, and setting or deleting
  // keys on them directly would leak into later ones. For a create, `before` is undefined and the
  // spread gives an empty object.
  const after: Record<string, unknown> = { ...testCase.before };
  // Works on top-level fields only: a written map replaces the stored map whole. Writing `{ news:
  // true }` to the topics field drops any other topic stored there, just as `updateDoc` does with
  // a plain field name.
  for (const [key, value] of Object.entries(testCase.write)) {
    // The marker is a symbol compared by identity, so no string or number in a row can be mistaken
    // for it. The emulator test turns the same marker into `deleteField()`. For the removed price,
    // `spac` loses its 20.1 while the previous close stays at 20.
    if (value === REMOVE) delete after[key];
    else after[key] = value;
  }
  // Fields the write does not mention come through unchanged: `stored` with a watchlist write of
  // `["ASTS"]` still has its tips, its topics and `plan: "beta"`.
  return after;
}
