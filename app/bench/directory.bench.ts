// One directory answer of 5,000 documents: parsed, sorted and installed. Run with
// `node app/bench/directory.bench.ts`; prints the median of 50 runs.
import { performance } from "node:perf_hooks";
import { demoSpacs } from "@vexmora/demo-data/spacs";
import { SpacDetailsList } from "../src/models/spac-details-list.ts";
import type { DocSnapshot, DocumentStore } from "../src/platform/ports.ts";

const DOCUMENTS = 5_000;
const RUNS = 50;
const WARM_UP = 10;

/** The demo directory repeated under new tickers, in document-id order as the real store answers. */
function answer(): DocSnapshot[] {
  // The demo records are cycled through: the first pass keeps its tickers, the second appends 1,
  // the third 2, so that a repeated record gets a ticker of its own.
  const base = Object.values(demoSpacs(new Date()));
  const docs: DocSnapshot[] = [];
  for (let i = 0; i < DOCUMENTS; i++) {
    const source = base[i % base.length]!;
    const copy = Math.floor(i / base.length);
    const ticker = copy === 0 ? String(source.ticker) : `${String(source.ticker)}${copy}`;
    // Each copy is a minute older than the one before it; copy 2 lies 120,000 ms before its
    // source.
    const timestamp = new Date((source.timestamp as Date).getTime() - copy * 60_000);
    docs.push({ id: ticker, data: { ...source, ticker, timestamp } });
  }
  // Compares by UTF-16 code units, not by locale or number, so an id ending in 10 sorts before the
  // same id ending in 2.
  return docs.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** Hands the answer straight to the model, as a store's listener would. */
function storeDelivering(): { store: DocumentStore; deliver: (docs: DocSnapshot[]) => void } {
  // Filled when the model calls `listenCollection`. `deliver` relies on that and would throw if it
  // ran before the subscription.
  let onNext: ((docs: DocSnapshot[]) => void) | undefined;
  const unused = () => Promise.reject(new Error("not used by the benchmark"));
  const store: DocumentStore = {
    listenCollection: (_name, next) => {
      onNext = next;
      return () => {};
    },
    listenDocument: () => () => {},
    setMerge: unused,
    updateFields: unused,
    getDocument: unused,
  };
  return { store, deliver: (docs) => onNext!(docs) };
}

const docs = answer();
const { store, deliver } = storeDelivering();
const list = new SpacDetailsList({ store });
let notifications = 0;
list.addListener(() => notifications++);

const times: number[] = [];
for (let run = 0; run < WARM_UP + RUNS; run++) {
  const started = performance.now();
  // The callback runs synchronously, so the elapsed time covers the work done before `deliver`
  // returns and nothing deferred past it.
  deliver(docs);
  const elapsed = performance.now() - started;
  if (run >= WARM_UP) times.push(elapsed);
}

// Expects one notification per delivery, 60 for 10 warm-up and 50 measured runs; a skipped or
// doubled one fails the benchmark.
if (list.spacs.length !== DOCUMENTS || notifications !== WARM_UP + RUNS) {
  throw new Error(
    `benchmark did not install every answer (${list.spacs.length} records, ${notifications} notifications)`,
  );
}
times.sort((a, b) => a - b);
/**
 * Averages the two middle samples, indexes 24 and 25 of 50. RUNS must stay even: an odd value
 * gives fractional indexes and a median of NaN.
 */
const median = (times[RUNS / 2 - 1]! + times[RUNS / 2]!) / 2;
console.log(
  `directory answer, ${DOCUMENTS} documents parsed, sorted and installed: median ${median.toFixed(2)} ms over ${RUNS} runs`,
);
