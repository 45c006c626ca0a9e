import { describe, expect, it, vi } from "vitest";
import { documentStoreContract } from "../../test-support/contracts/document-store-contract.ts";
import { LocalDocumentStore, NotFoundError } from "./local-document-store.ts";
import { MemoryStorage } from "./storage.ts";

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

documentStoreContract("LocalDocumentStore", () => {
  const store = new LocalDocumentStore();
  return {
    store,
    put: (path, data) => store.putDocument(path, data),
    failListeners: (collection, error) => store.failListeners(collection, error),
  };
});

function seeded() {
  return new LocalDocumentStore({
    seed: () => ({ spacs: { ABCD: { ticker: "ABCD", _price: 10 } } }),
  });
}

describe("LocalDocumentStore", () => {
  it("refuses to update a missing document with its not-found error", async () => {
    await expect(seeded().updateFields("spacs/NOPE", { _price: 1 })).rejects.toBeInstanceOf(NotFoundError);
  });

  it("keeps a listener open after an error", async () => {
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
