/*
 * Registers a suite of tests that any DocumentStore adapter can be run through, given a harness
 * that pairs the store with its backend. Each test starts from seeded(), acts through the store or
 * through put(), which writes from outside it, and compares what listeners and reads answer.
 * Awaiting settled() gives listeners time to answer. Where a test leaves that wait out, the answer
 * must already be there, so adding or removing one changes what the test demands.
 */
import { describe, expect, it, vi } from "vitest";
import type { DocData, DocSnapshot, DocumentStore } from "../../platform/ports.ts";
import { settled } from "./settled.ts";

/** A store under test and the backend behind it; each test gets a fresh, empty backend. */
export interface DocumentStoreHarness {
  store: DocumentStore;
  /** Writes a whole document from elsewhere (another device, the server). */
  put(path: string, data: DocData): Promise<void>;
  /** The backend fails the listeners of a collection and of its documents. */
  failListeners(collection: string, error: Error): void;
}

const JAN_2 = new Date("2024-01-02T03:04:05.678Z");
const FEB_2 = new Date("2024-02-02T00:00:00Z");

/**
 * Keys the documents by id so that a comparison does not depend on the order in which a listener
 * gets them. The stored ticker plays no part in the key.
 */
function byId(docs: DocSnapshot[]): Record<string, DocData> {
  return Object.fromEntries(docs.map((d) => [d.id, d.data]));
}

/** What `DocumentStore` promises (platform/ports.ts), the same for every adapter. */
export function documentStoreContract(
  name: string,
  harness: () => DocumentStoreHarness | Promise<DocumentStoreHarness>,
): void {
  // Fills the backend through put() and not through the store, so the store under test has made no
  // write of its own before a test begins. The tests rely on these exact values: two documents in
  // "spacs", of which only ABCD has a price, and one user with both a list and a map field.
  async function seeded(): Promise<DocumentStoreHarness> {
    const h = await harness();
    await h.put("spacs/ABCD", { ticker: "ABCD", timestamp: JAN_2, _price: 10 });
    await h.put("spacs/WXYZ", { ticker: "WXYZ", timestamp: FEB_2 });
    await h.put("users/u1", { watchlist: ["ASTS"], tips: { a: true } });
    return h;
  }

  describe(`${name} keeps the DocumentStore contract`, () => {
    it("answers a collection listener at start and after every change, each time with every document", async () => {
      const { store, put } = await seeded();
      const answers: DocSnapshot[][] = [];
      store.listenCollection("spacs", (docs) => answers.push(docs), vi.fn());
      await settled();
      expect(answers.map(byId)).toEqual([
        {
          ABCD: { ticker: "ABCD", timestamp: JAN_2, _price: 10 },
          WXYZ: { ticker: "WXYZ", timestamp: FEB_2 },
        },
      ]);

      await store.updateFields("spacs/ABCD", { _price: 11, _previousClose: 9 });
      // No settled() comes before this check: a local write must have reached the listener by the
      // time its promise resolves. The count of 2 also rules out a repeated answer for the same
      // write.
      expect(answers).toHaveLength(2);
      expect(byId(answers[1]!)).toEqual({
        ABCD: { ticker: "ABCD", timestamp: JAN_2, _price: 11, _previousClose: 9 },
        WXYZ: { ticker: "WXYZ", timestamp: FEB_2 },
      });

      await put("spacs/NEW", { ticker: "NEW" });
      await settled();
      // Only the newest answer is looked at here, because a write from elsewhere is not held to an
      // exact number of answers.
      expect(Object.keys(byId(answers.at(-1)!)).sort()).toEqual(["ABCD", "NEW", "WXYZ"]);
    });

    it("answers a document listener with none when missing, and a local write before the write settles", async () => {
      const { store } = await seeded();
      const answers: (DocData | undefined)[] = [];
      store.listenDocument("users", "nobody", (data) => answers.push(data), vi.fn());
      await settled();
      // A missing document is an answer in itself: the listener is called once with undefined and
      // is not left waiting.
      expect(answers).toEqual([undefined]);
      await store.setMerge("users/nobody", { watchlist: ["CLOV"] });
      expect(answers).toEqual([undefined, { watchlist: ["CLOV"] }]);
    });

    it("answers a document listener for its own document only", async () => {
      const { store, put } = await seeded();
      const answers: (DocData | undefined)[] = [];
      store.listenDocument("users", "u1", (data) => answers.push(data), vi.fn());
      await settled();
      // One write goes to a neighbour in the same collection and the other to another collection.
      // Neither may wake the listener on users/u1, so the single first answer stays the only one.
      await store.setMerge("users/u2", { watchlist: ["A"] });
      await put("spacs/ABCD", { ticker: "ABCD" });
      await settled();
      expect(answers).toEqual([{ watchlist: ["ASTS"], tips: { a: true } }]);
    });

    it("merges map fields entry by entry, creates missing documents and keeps other fields", async () => {
      const { store } = await seeded();
      // The stored map { a: true } merged with { b: true } gives both entries, while the list
      // written next replaces the old one whole: ["ASTS"] becomes ["CLOV", "PSTH"] and is not
      // joined to it.
      await store.setMerge("users/u1", { tips: { b: true } });
      expect(await store.getDocument("users/u1")).toEqual({
        watchlist: ["ASTS"],
        tips: { a: true, b: true },
      });
      await store.setMerge("users/u1", { watchlist: ["CLOV", "PSTH"] });
      expect(await store.getDocument("users/u1")).toEqual({
        watchlist: ["CLOV", "PSTH"],
        tips: { a: true, b: true },
      });
      await store.setMerge("users/new", { fcm_topics: { news: false } });
      expect(await store.getDocument("users/new")).toEqual({ fcm_topics: { news: false } });
    });

    it("replaces the named fields whole, a map field included", async () => {
      const { store } = await seeded();
      // The same input as in the merge test, with the opposite result: updateFields drops entry a,
      // because the map is replaced as one value. The watchlist stays, since it is not named.
      await store.updateFields("users/u1", { tips: { b: true } });
      expect(await store.getDocument("users/u1")).toEqual({ watchlist: ["ASTS"], tips: { b: true } });
    });

    it("refuses to update fields of a missing document and creates nothing", async () => {
      const { store } = await seeded();
      await expect(store.updateFields("spacs/NOPE", { _price: 1 })).rejects.toThrow();
      // The rejection alone is not enough; a store that created the document before failing would
      // be caught here.
      expect(await store.getDocument("spacs/NOPE")).toBeUndefined();
    });

    it("reads one document once, or none", async () => {
      const { store } = await seeded();
      expect(await store.getDocument("spacs/ABCD")).toEqual({ ticker: "ABCD", timestamp: JAN_2, _price: 10 });
      expect(await store.getDocument("spacs/NOPE")).toBeUndefined();
    });

    it("hands back instants as Date at any depth", async () => {
      const { store } = await seeded();
      // Covers an instant at the top level, inside a map and inside a list, so a conversion that
      // handles top-level fields alone fails.
      await store.setMerge("events/e1", { start: JAN_2, at: { when: FEB_2 }, times: [JAN_2] });
      const data = (await store.getDocument("events/e1"))!;
      expect(data).toEqual({ start: JAN_2, at: { when: FEB_2 }, times: [JAN_2] });
      expect(data.start).toBeInstanceOf(Date);
      expect((data.at as DocData).when).toBeInstanceOf(Date);
      expect((data.times as unknown[])[0]).toBeInstanceOf(Date);
    });

    it("hands out copies and keeps its own, so no caller can change what it holds", async () => {
      const { store } = await seeded();
      const read = (await store.getDocument("users/u1"))!;
      (read.watchlist as string[]).push("HACK");
      const written = { watchlist: ["A"], tips: { x: true } };
      // The promise is held back on purpose. The changes below happen after the call but before
      // the await, so the store has to copy its input during the call itself; a copy taken later
      // would contain "LATE" and x: false.
      const writing = store.setMerge("users/u2", written);
      written.watchlist.push("LATE");
      written.tips.x = false;
      await writing;
      expect((await store.getDocument("users/u1"))!.watchlist).toEqual(["ASTS"]);
      expect(await store.getDocument("users/u2")).toEqual({ watchlist: ["A"], tips: { x: true } });
    });

    it("hands a listener error to that listener", async () => {
      const { store, failListeners } = await seeded();
      const onError = vi.fn();
      const onDocError = vi.fn();
      const onOtherError = vi.fn();
      store.listenCollection("spacs", vi.fn(), onError);
      store.listenDocument("spacs", "ABCD", vi.fn(), onDocError);
      store.listenDocument("users", "u1", vi.fn(), onOtherError);
      await settled();
      const failure = new Error("permission-denied");
      failListeners("spacs", failure);
      // Checked straight after failListeners, with no wait, so the harness has to deliver the
      // error synchronously. Both the collection listener and the listener on one of its documents
      // get it, once each.
      expect(onError).toHaveBeenCalledExactlyOnceWith(failure);
      expect(onDocError).toHaveBeenCalledExactlyOnceWith(failure);
      expect(onOtherError).not.toHaveBeenCalled();
    });

    it("stops answering after unsubscribe, even before the first answer", async () => {
      const { store } = await seeded();
      const early = vi.fn();
      const late = vi.fn();
      // The second pair of parentheses calls the returned unsubscribe function at once, before the
      // first answer can arrive.
      store.listenCollection("spacs", early, vi.fn())();
      const stop = store.listenDocument("users", "u1", late, vi.fn());
      await settled();
      stop();
      await store.setMerge("users/u1", { watchlist: [] });
      await store.updateFields("spacs/ABCD", { _price: 1 });
      await settled();
      expect(early).not.toHaveBeenCalled();
      // The one call is the first answer, received before stop(); the write to users/u1 after it
      // adds none.
      expect(late).toHaveBeenCalledTimes(1);
    });
  });
}
