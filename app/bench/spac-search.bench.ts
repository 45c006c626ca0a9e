// The SPAC browser's search and filters over a directory of 5,000 records, timed per keystroke.
// Run with `node app/bench/spac-search.bench.ts`; prints medians.
import { performance } from "node:perf_hooks";
import type { SpacDetails } from "../src/models/spac-details.ts";
import {
  NO_FILTERS,
  prepareSearch,
  spacBrowserRows,
  SpacSearch,
  type SpacFilterFlags,
} from "../src/ui/pages/spacs/spac-search.ts";
import { demoDirectory } from "./demo-directory.ts";

const RECORDS = 5_000;
const RUNS = 30;
const WARM_UP = 5;
/**
 * One instant serves both the demo records and the `atMs` of each search, so date-based filters
 * see the same ages however long the benchmark runs.
 */
const now = new Date();

function directory(): SpacDetails[] {
  return demoDirectory(RECORDS, now);
}

/** Typing a name, an industry prefix and a text that matches nothing, one keystroke at a time. */
const KEYSTROKES = ["harbor ridge", "heal", "zzzz"].flatMap((word) =>
  Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)),
);

const ALL_FILTERS: SpacFilterFlags = { over500M: true, agreed: true, progress90: true, recentIpo: true };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Adds up the result counts of all keystrokes. It keeps the results in use and lets the last line
 * detect a benchmark that matched nothing at all.
 */
let checksum = 0;
function keystroke(
  spacs: readonly SpacDetails[],
  query: string,
  flags: SpacFilterFlags,
  search: SpacSearch | undefined,
): number {
  // The clock spans `spacBrowserRows` alone; counting the results comes after it stops.
  const started = performance.now();
  const rows = spacBrowserRows({
    spacs,
    promotedTicker: "BRKV",
    searchMode: true,
    query,
    flags,
    atMs: now.getTime(),
    search,
  });
  const elapsed = performance.now() - started;
  checksum += rows.results.length;
  return elapsed;
}

function report(label: string, times: number[]): void {
  console.log(`${label}: median ${median(times).toFixed(3)} ms (${times.length} samples)`);
}

/** Types each word letter by letter; with `typing`, the page's SpacSearch carries matches over. */
function typingWords(label: string, flags: SpacFilterFlags, typing: boolean): void {
  const spacs = directory();
  // Done before the loop, so the samples leave out the cost of preparing the search texts, which
  // `coldKeystroke` measures separately.
  prepareSearch(spacs);
  const times: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    // A new search per run keeps matches of the previous run from helping this one. Within a run
    // it lives across all the words, so the step from "harbor ridge" to "h" of "heal" is measured
    // too.
    const search = typing ? new SpacSearch() : undefined;
    for (const query of KEYSTROKES) {
      const elapsed = keystroke(spacs, query, flags, search);
      // The three words give 12 + 4 + 4 = 20 keystrokes, so 30 measured runs yield 600 samples.
      if (run >= WARM_UP) times.push(elapsed);
    }
  }
  report(label, times);
}

/** A new directory answer (a price written into one record) whose search texts nobody prepared. */
function coldKeystroke(): void {
  const keystrokes: number[] = [];
  const preparing: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    // Two separate directories are built in every run: `warm` is prepared under the clock, while
    // `cold` reaches its keystroke without ever being passed to `prepareSearch`. Using one for
    // both would time an already prepared search.
    const cold = directory();
    const warm = directory();
    const started = performance.now();
    prepareSearch(warm);
    const prepared = performance.now() - started;
    // No SpacSearch is passed, so there are no earlier matches to narrow and the whole directory
    // is searched.
    const elapsed = keystroke(cold, "h", NO_FILTERS, undefined);
    if (run >= WARM_UP) {
      keystrokes.push(elapsed);
      preparing.push(prepared);
    }
  }
  report("first keystroke on an unprepared directory", keystrokes);
  report("preparing the search texts of a new directory (done off the keystroke)", preparing);
}

console.log(`search and filters over ${RECORDS} records, per keystroke (aim: at most 2 ms)`);
typingWords("whole directory, query only", NO_FILTERS, false);
typingWords("whole directory, query and all four filters", ALL_FILTERS, false);
typingWords("whole directory, query and $500M+", { ...NO_FILTERS, over500M: true }, false);
typingWords("typing with SpacSearch, query only", NO_FILTERS, true);
typingWords("typing with SpacSearch, query and all four filters", ALL_FILTERS, true);
coldKeystroke();
// A single hit in any of the runs is enough to pass; this guards against an empty search, not
// against wrong results.
if (checksum === 0) throw new Error("no keystroke found anything");
