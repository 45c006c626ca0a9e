/*
 * Runs PromotionModel against the local test store with the date frozen at one instant, so that
 * started and future promotions are fixed offsets from it. Tests seed the collection through a
 * shared helper, which builds the model, attaches a listener and waits for the first answer; later
 * writes to the store trigger further answers. Two outcomes are kept apart: documents that are
 * passed over in silence, and malformed ones that make the model discard a whole answer and report
 * it. Reports land in a recorder installed anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installCrashReporter } from "../core/errors.ts";
import { createTestServices, type TestServices } from "../platform/local/test-services.ts";
import type { CrashReporter, DocData } from "../platform/ports.ts";
import { PromotionModel } from "./promotion-model.ts";

/**
 * The frozen present. Starts are written relative to it, so at(-DAY) is 2026-03-09T15:30:00Z.
 */
const NOW = new Date("2026-03-10T15:30:00Z");
const DAY = 86_400_000;
const at = (offsetMs: number) => new Date(NOW.getTime() + offsetMs);

/**
 * Keeps the text of each report, so a test can check both how many there were and what they said.
 */
class CrashRecorder implements CrashReporter {
  readonly messages: string[] = [];
  recordNonFatal(error: Error): void {
    this.messages.push(error.message);
  }
}

let services: TestServices;
let crashes: CrashRecorder;

beforeEach(async () => {
  // Only the clock is faked: the local store answers through microtasks.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  services = await createTestServices();
  crashes = new CrashRecorder();
  installCrashReporter(crashes);
});

afterEach(() => {
  // The reporter is installed globally, so it is taken out again before the next test brings its
  // own.
  installCrashReporter(undefined);
  vi.useRealTimers();
});

/**
 * Resolves in the second of two nested microtasks, so work queued before the call has run, along
 * with one further round.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(() => queueMicrotask(resolve)));

/**
 * The documents go in before the model exists, so its first answer already holds them. The
 * listener is added before the flush so that this answer is counted, and the check in between
 * shows that nothing is current until the store has answered.
 */
async function promotionsOf(docs: Record<string, DocData>) {
  await services.store.putCollection("promotions", docs);
  const model = new PromotionModel(services);
  const listener = vi.fn();
  model.addListener(listener);
  expect(model.current).toBeUndefined();
  await flush();
  return { model, listener };
}

describe("PromotionModel", () => {
  it("picks the promotion that started yesterday over one starting tomorrow", async () => {
    const { model, listener } = await promotionsOf({
      past: { start: at(-DAY), ticker: "PSTH", line1: "One", line2: "Two", line3: "Three" },
      future: { start: at(DAY), ticker: "IPOF" },
    });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(model.ticker).toBe("PSTH");
    expect(model.current).toMatchObject({ line1: "One", line2: "Two", line3: "Three" });
    expect(model.current!.start).toEqual(at(-DAY));
  });

  it("lets a future promotion become current only with the next answer after its start", async () => {
    const { model } = await promotionsOf({
      past: { start: at(-DAY), ticker: "PSTH" },
      future: { start: at(DAY), ticker: "IPOF" },
    });
    // Moves the clock one second past the start of IPOF. The model reads the time only while
    // handling an answer, so PSTH stays.
    vi.setSystemTime(at(DAY + 1000));
    expect(model.ticker).toBe("PSTH");
    // This document has no start and can never be current; it is written only to make the store
    // answer again.
    await services.store.putDocument("promotions/unrelated", { ticker: "XXXX" });
    expect(model.ticker).toBe("IPOF");
  });

  // The latest start sits in the middle, so taking simply the first or the last document would
  // fail.
  it("takes the latest of several started promotions", async () => {
    const { model } = await promotionsOf({
      a: { start: at(-3 * DAY), ticker: "AAAA" },
      b: { start: at(-1000), ticker: "BBBB" },
      c: { start: at(-DAY), ticker: "CCCC" },
    });
    expect(model.ticker).toBe("BBBB");
  });

  it("does not count a promotion starting exactly now", async () => {
    const { model } = await promotionsOf({ now: { start: at(0), ticker: "NOWW" } });
    expect(model.current).toBeUndefined();
  });

  it("upper-cases the ticker", async () => {
    const { model } = await promotionsOf({ p: { start: at(-DAY), ticker: "psth" } });
    expect(model.ticker).toBe("PSTH");
  });

  // Where these documents have a valid start, it is one second ago and would beat the day-old PSTH
  // if the missing ticker were overlooked.
  it.each([
    ["without start", { ticker: "NEWR" }],
    ["with a null start", { start: null, ticker: "NEWR" }],
    ["without ticker", { start: at(-1000) }],
    ["with a null ticker", { start: at(-1000), ticker: null }],
    // Absence is decided before types: a document without a ticker is no promotion at all.
    ["without ticker, with a text start", { start: "2026-03-09T00:00:00Z" }],
    ["without start, with a number ticker", { ticker: 42 }],
  ])("ignores the newest document when it is %s", async (_label, newest) => {
    const { model } = await promotionsOf({ old: { start: at(-DAY), ticker: "PSTH" }, newest });
    expect(model.ticker).toBe("PSTH");
    // A missing field is not an error, so nothing may be reported, unlike the wrong types further
    // down.
    expect(crashes.messages).toEqual([]);
  });

  it.each([
    ["all promotions in the future", { f: { start: at(DAY), ticker: "IPOF" } }],
    ["an empty collection", {}],
  ])("has no current promotion with %s", async (_label, docs) => {
    const { model, listener } = await promotionsOf(docs);
    expect(model.current).toBeUndefined();
    expect(model.ticker).toBeUndefined();
    // An answer that yields no promotion still notifies.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("notifies on every answer, also when the current promotion stays", async () => {
    const { model, listener } = await promotionsOf({ p: { start: at(-DAY), ticker: "PSTH" } });
    // The new document lies in the future and is skipped, yet its answer brings the second
    // notification after the initial one.
    await services.store.putDocument("promotions/q", { start: at(DAY), ticker: "LATER" });
    expect(listener).toHaveBeenCalledTimes(2);
    expect(model.ticker).toBe("PSTH");
  });

  it("drops the promotion when its document is deleted", async () => {
    const { model } = await promotionsOf({ p: { start: at(-DAY), ticker: "PSTH" } });
    // Undefined data deletes the document. Each answer picks the latest from nothing, so no
    // earlier promotion lingers.
    await services.store.putDocument("promotions/p", undefined);
    expect(model.current).toBeUndefined();
  });

  // Each row has both start and ticker, so parsing gets past the absence check and throws on the
  // type.
  const malformed: [string, DocData][] = [
    ["a text start", { start: "2026-03-09T00:00:00Z", ticker: "BAD" }],
    ["a number start", { start: NOW.getTime() - DAY, ticker: "BAD" }],
    ["a map start", { start: { seconds: 1, nanoseconds: 0 }, ticker: "BAD" }],
    ["an invalid date start", { start: new Date(Number.NaN), ticker: "BAD" }],
    ["a number ticker", { start: at(-1000), ticker: 42 }],
    ["a list ticker", { start: at(-1000), ticker: ["BAD"] }],
    ["a number line1", { start: at(-1000), ticker: "BAD", line1: 1 }],
    ["a map line3", { start: at(-1000), ticker: "BAD", line3: { text: "x" } }],
  ];

  it.each(malformed)(
    "an answer with %s keeps the current promotion and reports once",
    async (_label, bad) => {
      const { model, listener } = await promotionsOf({ p: { start: at(-DAY), ticker: "PSTH" } });
      // Kept for an identity check: a completed answer would have built a new PromotionItem, even
      // from the same document.
      const before = model.current;
      await services.store.putDocument("promotions/bad", bad);
      expect(model.current).toBe(before);
      // The error ends the handling before the assignment and the notification, so the count stays
      // at the one from the first answer.
      expect(listener).toHaveBeenCalledTimes(1);
      expect(crashes.messages).toHaveLength(1);
      expect(crashes.messages[0]).toContain("promotions/bad");
      expect(crashes.messages[0]).toMatch(/^promotions\/bad: "(start|ticker|line1|line3)" must be /);
    },
  );

  it("reports a listener error and keeps the current promotion", async () => {
    const { model, listener } = await promotionsOf({ p: { start: at(-DAY), ticker: "PSTH" } });
    // Drives the error callback of the subscription, which only reports and leaves the current
    // promotion alone.
    services.store.failListeners("promotions", new Error("unavailable"));
    expect(crashes.messages).toEqual(["unavailable"]);
    expect(model.ticker).toBe("PSTH");
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
