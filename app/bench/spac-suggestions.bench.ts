// The home page's SPAC search screen over a directory of 5,000 records: building its list once per
// opening, then the suggestions per keystroke and the match on submit. Prints medians.
// Run with `node app/bench/spac-suggestions.bench.ts`.
import { performance } from "node:perf_hooks";
import { demoEvents } from "@vexmora/demo-data/feeds";
import { demoSpacs } from "@vexmora/demo-data/spacs";
import { EventDetails } from "../src/models/events-model.ts";
import { SpacDetails } from "../src/models/spac-details.ts";
import { defaultWatchlist } from "../src/models/user-model.ts";
import {
  buildSuggestionData,
  exactMatch,
  suggestionPositions,
  type SuggestionData,
} from "../src/ui/pages/home/spac-suggestions.ts";

const RECORDS = 5_000;
const RUNS = 30;
const WARM_UP = 5;
const AIM_MS = 2;
const now = new Date();

/** The demo directory repeated under new tickers and names. */
function directory(): SpacDetails[] {
  // Copy 0 keeps its ticker and name. Later copies append their number to both, directly to the
  // ticker and after a space to the name, so copy 2 of "Name" becomes "Name 2".
  const base = Object.values(demoSpacs(now));
  return Array.from({ length: RECORDS }, (_, i) => {
    const source = base[i % base.length]!;
    const copy = Math.floor(i / base.length);
    const suffix = copy === 0 ? "" : String(copy);
    return SpacDetails.fromJson({
      ...source,
      ticker: `${String(source.ticker)}${suffix}`,
      name: `${String(source.name)}${suffix ? ` ${suffix}` : ""}`,
    });
  });
}

const events = demoEvents(now).map((doc) => EventDetails.fromJson(doc));

/** Typing a name, a ticker and a text that matches nothing, one keystroke at a time. */
const WORDS = ["apex bay tech", "astS", "zzzz"];
/**
 * Each word yields all its prefixes, from one letter to the whole: 13 + 4 + 4 = 21 queries, and
 * 630 samples over 30 measured runs. `typing` relies on a one-letter query marking the start of a
 * word.
 */
const KEYSTROKES = WORDS.flatMap((word) =>
  Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)),
);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Takes the sample at 95% of the sorted list without interpolating: index 28 of 30, or 598 of 630.
 * The cap keeps the index inside the list.
 */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]!;
}

/**
 * Prints one line and tells whether the median met the aim. Without an aim there is no verdict and
 * the answer is true.
 */
function report(label: string, times: number[], aim?: number): boolean {
  const m = median(times);
  const verdict =
    aim === undefined ? "" : m <= aim ? ` (aim ≤ ${aim} ms: met)` : ` (aim ≤ ${aim} ms: MISSED)`;
  console.log(
    `${label}: median ${m.toFixed(3)} ms, p95 ${p95(times).toFixed(3)} ms (${times.length} samples)${verdict}`,
  );
  return aim === undefined || m <= aim;
}

let checksum = 0;
const spacs = directory();

const building: number[] = [];
/**
 * Holds the result of the last build, which the typing and submit measurements below use. The
 * building loop therefore has to come before them, as their `data!` assumes.
 */
let data: SuggestionData | undefined;
for (let run = 0; run < WARM_UP + RUNS; run++) {
  const started = performance.now();
  data = buildSuggestionData(spacs, defaultWatchlist, events);
  if (run >= WARM_UP) building.push(performance.now() - started);
}

/** Each word typed letter by letter; `narrowing` hands each keystroke the last one's matches. */
function typing(narrowing: boolean): number[] {
  const times: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    let last: { query: string; positions: number[] } | undefined;
    for (const query of KEYSTROKES) {
      // A new word does not extend the previous one, so its matches must not be handed on: "a" of
      // "astS" would otherwise be searched within the matches of "apex bay tech".
      if (query.length === 1) last = undefined;
      const started = performance.now();
      const positions = suggestionPositions(data!, query, narrowing ? last : undefined);
      const elapsed = performance.now() - started;
      // Remembered after the clock has stopped, and also when not narrowing, where it goes unused.
      last = { query, positions };
      checksum += positions.length;
      if (run >= WARM_UP) times.push(elapsed);
    }
  }
  return times;
}

const submitting: number[] = [];
for (let run = 0; run < WARM_UP + RUNS; run++) {
  const started = performance.now();
  // Expected to find nothing, which adds 0 to the checksum; using the answer keeps the call from
  // being idle work.
  checksum += exactMatch(data!, "ZZZZ no such name") ? 1 : 0;
  if (run >= WARM_UP) submitting.push(performance.now() - started);
}

console.log(`SPAC search screen over ${RECORDS} records`);
report("building the sorted list and the event marks, once per opening", building);
/**
 * `typing` runs while the arguments are evaluated, so the afresh samples are complete before the
 * narrowing ones start.
 */
const fresh = report("suggestions per keystroke, each searched afresh", typing(false), AIM_MS);
const narrowed = report("suggestions per keystroke, narrowing the last matches", typing(true), AIM_MS);
report("submitting a query that matches nothing (the whole list compared)", submitting, AIM_MS);
if (checksum === 0) throw new Error("no keystroke found anything");
// Both reports have already printed by now, so a miss in the first does not hide the second. The
// exit code follows these two keystroke aims; the submit report prints its verdict without
// affecting it.
process.exitCode = fresh && narrowed ? 0 : 1;
