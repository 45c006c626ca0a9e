import { describe, expect, it, vi } from "vitest";
import type { DocData, DocSnapshot } from "../ports.ts";
import { LocalDocumentStore, NotFoundError } from "./local-document-store.ts";
import { MemoryStorage } from "./storage.ts";

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function seeded() {
  return new LocalDocumentStore({
    seed: () => ({
      spacs: {
        ABCD: { ticker: "ABCD", timestamp: new Date("2024-01-02T03:04:05Z"), _price: 10 },
        WXYZ: { ticker: "WXYZ", timestamp: new Date("2024-02-02T00:00:00Z") },
      },
      users: { u1: { watchlist: ["ASTS"], tips: { a: true } } },
    }),
  });
}

describe("LocalDocumentStore", () => {
  it("answers a collection listener at start and after every change, with every document", async () => {
    const store = seeded();
    const answers: DocSnapshot[][] = [];
    store.listenCollection("spacs", (docs) => answers.push(docs), vi.fn());
    expect(answers).toHaveLength(0);
    await tick();
    expect(answers).toHaveLength(1);
    expect(answers[0]!.map((d) => d.id).sort()).toEqual(["ABCD", "WXYZ"]);
    expect(answers[0]!.find((d) => d.id === "ABCD")!.data.timestamp).toEqual(
      new Date("2024-01-02T03:04:05Z"),
    );

    await store.updateFields("spacs/ABCD", { _price: 11, _previousClose: 9 });
    expect(answers).toHaveLength(2);
    expect(answers[1]!.find((d) => d.id === "ABCD")!.data).toMatchObject({ _price: 11, _previousClose: 9 });
  });

  it("answers a document listener with none for a missing document, and a local write before it settles", async () => {
    const store = seeded();
    const answers: (DocData | undefined)[] = [];
    store.listenDocument("users", "nobody", (data) => answers.push(data), vi.fn());
    await tick();
    expect(answers).toEqual([undefined]);
    const write = store.setMerge("users/nobody", { watchlist: ["CLOV"] });
    await write;
    expect(answers).toEqual([undefined, { watchlist: ["CLOV"] }]);
  });

  it("merges map fields entry by entry, creates missing documents and keeps other fields", async () => {
    const store = seeded();
    await store.setMerge("users/u1", { tips: { b: true } });
    expect(store.peek("users/u1")).toEqual({ watchlist: ["ASTS"], tips: { a: true, b: true } });
    await store.setMerge("users/u1", { watchlist: ["CLOV", "PSTH"] });
    expect(store.peek("users/u1")).toEqual({ watchlist: ["CLOV", "PSTH"], tips: { a: true, b: true } });
    await store.setMerge("users/new", { fcm_topics: { news: false } });
    expect(store.peek("users/new")).toEqual({ fcm_topics: { news: false } });
  });

  it("refuses to update fields of a missing document and changes nothing", async () => {
    const store = seeded();
    await expect(store.updateFields("spacs/NOPE", { _price: 1 })).rejects.toBeInstanceOf(NotFoundError);
    expect(store.peek("spacs/NOPE")).toBeUndefined();
  });

  it("reads one document once, or none", async () => {
    const store = seeded();
    expect(await store.getDocument("spacs/ABCD")).toMatchObject({ _price: 10 });
    expect(await store.getDocument("spacs/NOPE")).toBeUndefined();
  });

  it("delivers listener errors to the listener and keeps it open", async () => {
    const store = seeded();
    const onNext = vi.fn();
    const onError = vi.fn();
    store.listenCollection("spacs", onNext, onError);
    await tick();
    store.failListeners("spacs", new Error("permission-denied"));
    expect(onError).toHaveBeenCalledWith(new Error("permission-denied"));
    await store.updateFields("spacs/ABCD", { _price: 12 });
    expect(onNext).toHaveBeenCalledTimes(2);
  });

  it("hands out copies, so a caller cannot change what it holds", async () => {
    const store = seeded();
    const data = (await store.getDocument("users/u1"))!;
    (data.watchlist as string[]).push("HACK");
    expect(store.peek("users/u1")!.watchlist).toEqual(["ASTS"]);
  });

  it("stops answering after unsubscribe", async () => {
    const store = seeded();
    const onNext = vi.fn();
    const stop = store.listenDocument("users", "u1", onNext, vi.fn());
    stop();
    await store.setMerge("users/u1", { watchlist: [] });
    await tick();
    expect(onNext).not.toHaveBeenCalled();
  });

  it("persists across instances and seeds only on first run", async () => {
    const storage = new MemoryStorage();
    const seed = vi.fn(() => ({ spacs: { ABCD: { ticker: "ABCD", timestamp: new Date(0) } } }));
    const first = new LocalDocumentStore({ storage, seed });
    await first.setMerge("users/u9", { tips: { x: true } });
    const second = new LocalDocumentStore({ storage, seed });
    expect(seed).toHaveBeenCalledTimes(1);
    expect(second.peek("users/u9")).toEqual({ tips: { x: true } });
    expect(second.peek("spacs/ABCD")!.timestamp).toEqual(new Date(0));
  });

  it("keeps answering other listeners when one throws", async () => {
    const store = seeded();
    const thrown: unknown[] = [];
    const onUncaught = (e: unknown) => thrown.push(e);
    process.on("uncaughtException", onUncaught);
    const good = vi.fn();
    store.listenCollection(
      "spacs",
      () => {
        throw new Error("bad listener");
      },
      vi.fn(),
    );
    store.listenCollection("spacs", good, vi.fn());
    await tick();
    await tick();
    process.off("uncaughtException", onUncaught);
    expect(good).toHaveBeenCalledTimes(1);
  });
});
