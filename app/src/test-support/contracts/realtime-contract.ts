/*
 * Registers one vitest suite that an adapter of the realtime database port runs against itself.
 * Each test takes a new harness, subscribes through `listenValue` and waits on `settled` before it
 * checks what the callbacks got. The wait covers first answers only: later writes and failures are
 * checked with no further wait, so a harness has to deliver them before `write` or `failListeners`
 * returns.
 */
import { describe, expect, it, vi } from "vitest";
import type { RealtimeDatabase } from "../../platform/ports.ts";
import { settled } from "./settled.ts";

/** A database under test and the tree behind it; each test gets a fresh, empty tree. */
export interface RealtimeHarness {
  db: RealtimeDatabase;
  /** Sets a node from elsewhere; undefined removes it. */
  write(path: string, value: unknown): void;
  /** The backend fails the listeners of a path. */
  failListeners(path: string, error: Error): void;
}

/** What `RealtimeDatabase` promises (platform/ports.ts), the same for every adapter. */
export function realtimeContract(
  name: string,
  harness: () => RealtimeHarness | Promise<RealtimeHarness>,
): void {
  describe(`${name} keeps the RealtimeDatabase contract`, () => {
    it("answers with the current value at start, then with every change, and none once the node is gone", async () => {
      const { db, write } = await harness();
      write("yahoo/A", { regular: { price: 1 } });
      const values: unknown[] = [];
      db.listenValue("yahoo/A", (v) => values.push(v), vi.fn());
      // The first answer may come in a later task. Without this wait the write of price 2 could
      // overtake it, and price 1 would be missing from the list.
      await settled();
      write("yahoo/A", { regular: { price: 2 } });
      write("yahoo/A", undefined);
      // The removal has to arrive as a call of its own with undefined: a list of two values fails
      // on its length.
      expect(values).toEqual([{ regular: { price: 1 } }, { regular: { price: 2 } }, undefined]);
    });

    // Zero and false are here because an adapter that tests for truthiness would turn them into
    // undefined, the answer for a missing node.
    it.each<[string, unknown]>([
      ["zero", 0],
      ["a text", "halted"],
      ["false", false],
      ["a list", [1, 2]],
    ])("hands on %s as it is", async (_what, value) => {
      const { db, write } = await harness();
      write("yahoo/A", value);
      const onValue = vi.fn();
      db.listenValue("yahoo/A", onValue, vi.fn());
      await settled();
      expect(onValue).toHaveBeenCalledExactlyOnceWith(value);
    });

    it("answers none for a node that does not exist", async () => {
      const { db } = await harness();
      const onValue = vi.fn();
      db.listenValue("yahoo/NONE", onValue, vi.fn());
      await settled();
      expect(onValue).toHaveBeenCalledExactlyOnceWith(undefined);
    });

    it("answers each listener of a path, and only those of its own path", async () => {
      const { db, write } = await harness();
      const [first, second, other] = [vi.fn(), vi.fn(), vi.fn()];
      db.listenValue("yahoo/A", first, vi.fn());
      const stopSecond = db.listenValue("yahoo/A", second, vi.fn());
      db.listenValue("yahoo/B", other, vi.fn());
      await settled();
      // Both listeners share a path, so an adapter that unsubscribes by path alone would silence
      // `first` too, and its `{ n: 1 }` call would be missing.
      stopSecond();
      write("yahoo/A", { n: 1 });
      expect(first.mock.calls).toEqual([[undefined], [{ n: 1 }]]);
      expect(second.mock.calls).toEqual([[undefined]]);
      expect(other.mock.calls).toEqual([[undefined]]);
    });

    it("stops answering after unsubscribe, even before the first answer", async () => {
      const { db, write } = await harness();
      write("yahoo/A", { n: 1 });
      const onValue = vi.fn();
      // Subscribes and unsubscribes in one statement, so an adapter that answers inside
      // `listenValue` itself fails here.
      db.listenValue("yahoo/A", onValue, vi.fn())();
      await settled();
      write("yahoo/A", { n: 2 });
      expect(onValue).not.toHaveBeenCalled();
    });

    it("hands a listener error to the listeners of that path", async () => {
      const { db, failListeners } = await harness();
      const [onError, onOtherError] = [vi.fn(), vi.fn()];
      db.listenValue("yahoo/A", vi.fn(), onError);
      db.listenValue("yahoo/B", vi.fn(), onOtherError);
      await settled();
      const failure = new Error("permission_denied");
      failListeners("yahoo/A", failure);
      expect(onError).toHaveBeenCalledExactlyOnceWith(failure);
      expect(onOtherError).not.toHaveBeenCalled();
    });
  });
}
