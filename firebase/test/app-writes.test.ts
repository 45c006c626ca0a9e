/**
 * What the app writes, the rules allow: the real UserModel and PriceUpdater write through a store
 * that judges every write with the committed firestore.rules before applying it.
 */
import { readFile } from "node:fs/promises";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setLogToConsole } from "../../app/src/core/log.ts";
import { PriceUpdater } from "../../app/src/models/price-updater.ts";
import { TipIds, UserModel } from "../../app/src/models/user-model.ts";
import { LocalDocumentStore } from "../../app/src/platform/local/local-document-store.ts";
import { createTestServices } from "../../app/src/platform/local/test-services.ts";
import type { DocData } from "../../app/src/platform/ports.ts";
import { isAllowed, parseRules, type RulesRequest } from "../rules/rules-language.ts";
import { FIRESTORE_RULES_FILE } from "../rules/write-rules.ts";

/**
 * Reads and parses at module load, so a rules file that is missing or does not parse fails the
 * whole file before a test starts.
 */
const rules = parseRules(await readFile(FIRESTORE_RULES_FILE, "utf8"));
setLogToConsole(false);

/**
 * Judges a write first, then hands it to the ordinary local store. A refusal is only recorded, not
 * thrown, so the model under test carries on and the tests must look at `refused` to notice it.
 */
class RulesCheckedStore extends LocalDocumentStore {
  readonly refused: string[] = [];
  readonly allowed: string[] = [];
  /**
   * Stands for the signed-in user at the moment of each write; null makes the request's `auth`
   * null. Set it before the model writes, since it is read anew for every verdict.
   */
  uid: string | null = null;

  override async setMerge(path: string, data: DocData): Promise<void> {
    const before = await this.getDocument(path);
    // The rules need the whole document as it would be after the merge. A throwaway store seeded
    // with just the current document works that out with the same merge code, leaving the real
    // store untouched. Only the first two path segments are used, so this fits `collection/id`
    // paths.
    const probe = new LocalDocumentStore({
      seed: () => (before ? { [path.split("/")[0]!]: { [path.split("/")[1]!]: before } } : {}),
    });
    await probe.setMerge(path, data);
    this.#judge(
      before === undefined ? "create" : "update",
      path,
      before,
      await probe.getDocument(path),
      data,
    );
    return super.setMerge(path, data);
  }

  override async updateFields(path: string, data: DocData): Promise<void> {
    const before = await this.getDocument(path);
    // With no stored document `after` is undefined too, and the request carries neither side.
    this.#judge("update", path, before, before && { ...before, ...data }, data);
    return super.updateFields(path, data);
  }

  #judge(
    method: RulesRequest["method"],
    path: string,
    before: DocData | undefined,
    after: DocData | undefined,
    data: DocData,
  ) {
    const request: RulesRequest = {
      method,
      path,
      auth: this.uid === null ? null : { uid: this.uid },
      ...(before && { before }),
      ...(after && { after }),
    };
    (isAllowed(rules, request) ? this.allowed : this.refused).push(
      `${method} ${path} ${JSON.stringify(data)}`,
    );
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
let store: RulesCheckedStore;

beforeEach(() => {
  store = new RulesCheckedStore({
    seed: () => ({
      spacs: {
        PSTH: { ticker: "PSTH", name: "Pershing", status: "Trading", _price: 20, _previousClose: 19.5 },
      },
    }),
  });
});

describe("the app's writes under the rules", () => {
  it("every UserModel write, from a missing profile on, is allowed for its owner", async () => {
    store.uid = "u1";
    const model = new UserModel(await createTestServices({ store }), "u1");
    await tick();
    // The tick after this lets the creating write finish, so the later ones are judged as updates.
    model.toggleWatchlist("CLOV"); // creates the document
    await tick();
    model.toggleWatchlist("PSTH");
    model.toggleTopic("noise-reddit", true);
    model.toggleTopic("news", false);
    for (const id of Object.values(TipIds)) model.dismissTip(id);
    await tick();
    expect(store.refused).toEqual([]);
    // Two watchlist toggles and two topic toggles make the 4, plus one write per tip id. The exact
    // count catches writes that never reached the store, which an empty `refused` alone would
    // miss.
    expect(store.allowed).toHaveLength(4 + Object.values(TipIds).length);
    model.dispose();
  });

  it("the same writes are refused when the signed-in user is someone else", async () => {
    store.uid = "u2";
    const model = new UserModel(await createTestServices({ store }), "u1");
    await tick();
    model.toggleWatchlist("CLOV");
    await tick();
    expect(store.refused).toHaveLength(1);
    model.dispose();
  });

  it("the quote refresh of PriceUpdater is allowed signed out", async () => {
    const meta = { symbol: "PSTH", regularMarketPrice: 21.37, chartPreviousClose: 20.1 };
    const http = vi.fn(async () => new Response(JSON.stringify({ chart: { result: [{ meta }] } })));
    await new PriceUpdater({ http, store }, { chartEndpointBase: "https://chart.test" }).fetch("PSTH");
    expect(store.refused).toEqual([]);
    // The comparison is on JSON text, so the order of the two fields matters as well as their
    // values.
    expect(store.allowed).toEqual([
      `update spacs/PSTH ${JSON.stringify({ _price: 21.37, _previousClose: 20.1 })}`,
    ]);
  });
});
