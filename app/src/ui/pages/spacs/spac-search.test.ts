/*
 * Checks the SPAC browser's matching, filtering and row layout on small made-up records against a
 * fixed clock. The first groups pin single rules with exact borders: which fields a query looks
 * in, where each filter cuts off, and when the promoted record leaves the list. The last group
 * uses random input to hold the two faster paths, remembered matches and joined search texts, to
 * the results of simpler ones. Most comparisons go by ticker, in order, so a changed order fails
 * as well as a changed selection.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { SpacDetails } from "../../../models/spac-details.ts";
import type { DocData } from "../../../platform/ports.ts";
import {
  NO_FILTERS,
  SPAC_FILTERS,
  isFeatured,
  matchesQuery,
  searchSpacs,
  SpacSearch,
  spacBrowserRows,
  type SpacFilterFlags,
} from "./spac-search.ts";

/**
 * Passed in as the current time, so the IPO age cases do not depend on the day the tests run.
 */
const NOW = Date.parse("2026-03-10T15:30:00Z");
const DAY = 86_400_000;

/**
 * The extra fields are spread last, so a case can replace a default. Without extras a record has
 * no trust value, category, progress or IPO date, and every filter drops it.
 */
function spac(ticker: string, extra: DocData = {}): SpacDetails {
  return SpacDetails.fromJson({
    ticker,
    leadership: "Sponsor Group, Ann Lee, Bo Chan",
    status: "Searching",
    timestamp: new Date(NOW - DAY),
    ...extra,
  });
}

function only(key: keyof SpacFilterFlags): SpacFilterFlags {
  return { ...NO_FILTERS, [key]: true };
}

function tickers(list: readonly SpacDetails[]): string[] {
  return list.map((s) => s.ticker);
}

describe("matchesQuery", () => {
  const record = spac("ABCD", {
    name: "Harbor Ridge Acquisition Corp",
    target_focus: "Healthcare",
    leadership: "Calder Capital, Ann Lee",
  });

  // The name ends in "Corp" and the ticker is ABCD, so "corpabcd" would match if the fields were
  // simply run together. The empty query matches because every string contains the empty string.
  it.each([
    ["a lower-case name", "harbor ridge", true],
    ["the first four letters of the industry", "heal", true],
    ["part of the ticker", "bc", true],
    ["the sponsor in mixed case", "cALDER", true],
    ["an empty query", "", true],
    ["a management team member (not searched)", "ann lee", false],
    ["text spanning the name and the ticker", "corpabcd", false],
    ["text in none of the fields", "fintech", false],
  ])("%s: %s → %s", (_what, query, expected) => {
    expect(matchesQuery(record, query)).toBe(expected);
  });

  it("treats a missing industry as empty text", () => {
    const placeholder = SpacDetails.fromTicker("ZZZZ");
    expect(matchesQuery(placeholder, "zz")).toBe(true);
    expect(matchesQuery(placeholder, "n/a")).toBe(true); // an empty sponsor reads "N/A"
    expect(matchesQuery(placeholder, "x")).toBe(false);
  });
});

describe("filters", () => {
  // The page draws one pill per entry in array order, so this also pins what the user sees from
  // left to right.
  it("lists the pills in their order of application", () => {
    expect(SPAC_FILTERS.map((f) => [f.label, f.tooltip])).toEqual([
      ["$500M+", "over $500M in funding"],
      ["Agreed", "agreed with a merge target"],
      ["90%+", "over 90% completion in progress"],
      ["Recent IPO", "became public in the past 14 days"],
    ]);
  });

  // The borders differ: funding must be above 500,000,000, while progress of exactly 90 is enough.
  // The IPO cut-off is NOW minus 14 × 86,400,000 = 1,209,600,000 ms; a date on it is dropped and
  // one a millisecond later is kept. There is no upper limit, so a future date passes.
  it.each<[string, keyof SpacFilterFlags, DocData, boolean]>([
    ["exactly $500,000,000", "over500M", { trust_value: 500_000_000 }, false],
    ["$500,000,001", "over500M", { trust_value: 500_000_001 }, true],
    ["no trust value", "over500M", {}, false],
    ["category agreed", "agreed", { category: "agreed" }, true],
    ["category Agreed (capital A)", "agreed", { category: "Agreed" }, false],
    ["no category", "agreed", {}, false],
    ["progress 90.0", "progress90", { deadline_progress: 90.0 }, true],
    ["progress 89.99", "progress90", { deadline_progress: 89.99 }, false],
    ["no progress", "progress90", {}, false],
    ["IPO 13 days ago", "recentIpo", { ipo_date: new Date(NOW - 13 * DAY) }, true],
    ["IPO exactly 14 days ago", "recentIpo", { ipo_date: new Date(NOW - 14 * DAY) }, false],
    ["IPO 14 days less 1 ms ago", "recentIpo", { ipo_date: new Date(NOW - 14 * DAY + 1) }, true],
    ["IPO date in the future", "recentIpo", { ipo_date: new Date(NOW + DAY) }, true],
    ["no IPO date", "recentIpo", {}, false],
  ])("%s with %s on: kept %s", (_what, key, extra, kept) => {
    // The empty query lets the record through, so the one flag alone decides between one result
    // and none.
    const result = searchSpacs([spac("ABCD", extra)], "", only(key), NOW);
    expect(result.length).toBe(kept ? 1 : 0);
  });

  it("narrows by every flag that is on, together with the query, in directory order", () => {
    const big = { trust_value: 600_000_000 };
    const spacs = [
      spac("AAA", { ...big, category: "agreed", name: "Alpha" }),
      spac("BBB", { ...big, category: "searching", name: "Alpha" }),
      spac("CCC", { category: "agreed", name: "Alpha" }),
      spac("DDD", { ...big, category: "agreed", name: "Beta" }),
      spac("EEE", { ...big, category: "agreed", name: "Alphabet" }),
    ];
    // BBB fails on category and CCC on its missing trust value, which counts as 0. DDD passes both
    // flags but its name lacks "alpha", so it comes back only with the empty query.
    const flags = { ...NO_FILTERS, over500M: true, agreed: true };
    expect(tickers(searchSpacs(spacs, "alpha", flags, NOW))).toEqual(["AAA", "EEE"]);
    expect(tickers(searchSpacs(spacs, "", flags, NOW))).toEqual(["AAA", "DDD", "EEE"]);
  });
});

describe("spacBrowserRows", () => {
  const directory = [spac("NEWR"), spac("PROM"), spac("OLDR")];
  const base = { spacs: directory, searchMode: false, query: "", flags: NO_FILTERS, atMs: NOW };

  it("lifts the promoted record out of the list outside search mode", () => {
    const rows = spacBrowserRows({ ...base, promotedTicker: "PROM" });
    expect(rows.featured?.ticker).toBe("PROM");
    expect(tickers(rows.results)).toEqual(["NEWR", "OLDR"]);
  });

  it.each([
    ["no promotion", undefined],
    ["a promoted ticker the directory lacks", "GONE"],
    ["a promoted ticker in another letter case", "prom"],
  ])("with %s: no featured row and nothing removed", (_what, promotedTicker) => {
    const rows = spacBrowserRows({ ...base, promotedTicker });
    expect(rows.featured).toBeUndefined();
    // The very same array, not just an equal one: with nothing to lift out, no copy is made.
    expect(rows.results).toBe(directory);
  });

  it("leaves an empty list when the directory holds only the featured SPAC", () => {
    const rows = spacBrowserRows({ ...base, spacs: [spac("PROM")], promotedTicker: "PROM" });
    expect(rows.featured?.ticker).toBe("PROM");
    expect(rows.results).toEqual([]);
  });

  it("shows no featured row on an empty directory", () => {
    expect(spacBrowserRows({ ...base, spacs: [], promotedTicker: "PROM" })).toEqual({
      featured: undefined,
      results: [],
    });
  });

  // NEWR has no category, so the agreed filter drops it, while PROM keeps its place ahead of OLDR
  // as an ordinary result.
  it("keeps the promoted record in place while searching and applies the filters", () => {
    const spacs = [spac("NEWR"), spac("PROM", { category: "agreed" }), spac("OLDR", { category: "agreed" })];
    const rows = spacBrowserRows({ ...base, spacs, promotedTicker: "PROM", searchMode: true });
    expect(rows.featured).toBeUndefined();
    expect(tickers(rows.results)).toEqual(["NEWR", "PROM", "OLDR"]);

    const agreed = spacBrowserRows({
      ...base,
      spacs,
      promotedTicker: "PROM",
      searchMode: true,
      flags: only("agreed"),
    });
    expect(tickers(agreed.results)).toEqual(["PROM", "OLDR"]);
  });

  // The page keeps its flags when search closes, so the full directory must come back even with
  // one still on.
  it("ignores the flags outside search mode", () => {
    const rows = spacBrowserRows({ ...base, promotedTicker: undefined, flags: only("agreed") });
    expect(tickers(rows.results)).toEqual(["NEWR", "PROM", "OLDR"]);
  });

  it("marks list rows as featured by exact ticker", () => {
    expect(isFeatured(spac("PROM"), "PROM")).toBe(true);
    expect(isFeatured(spac("PROM"), "prom")).toBe(false);
    expect(isFeatured(spac("PROM"), undefined)).toBe(false);
  });
});

describe("SpacSearch", () => {
  // "he" is found in all four records, through industry, name or sponsor. One record passes the
  // funding filter and another the agreed filter, so having both on leaves nothing.
  const directory = [
    spac("HRBR", { name: "Harbor Ridge", target_focus: "Healthcare" }),
    spac("HLIX", { name: "Helix Bay", target_focus: "Fintech", trust_value: 700_000_000 }),
    spac("CBLT", { name: "Cobalt Point", target_focus: "Energy", leadership: "Heron Partners, Al Ray" }),
    spac("ZPHR", { name: "Zephyr Crest", target_focus: "Health Tech", category: "agreed" }),
  ];

  it("gives what a full search gives over any sequence of keystrokes, filters and directories", async () => {
    // Few letters and short queries make it likely that one query contains the one before, which
    // is when the remembered matches are reused. The line break brings in the field-by-field path.
    const queries = fc.string({
      unit: fc.constantFrom("h", "e", "a", "l", "r", "x", " ", "\n"),
      maxLength: 5,
    });
    const step = fc.record({
      query: queries,
      over500M: fc.boolean(),
      agreed: fc.boolean(),
      newDirectory: fc.boolean(),
    });
    await fc.assert(
      fc.property(fc.array(step, { maxLength: 12 }), (steps) => {
        // This searcher lives through all steps of a run, while searchSpacs makes a new one per
        // call, so a difference points to what was remembered.
        const search = new SpacSearch();
        let spacs: readonly SpacDetails[] = directory;
        for (const { query, newDirectory, ...rest } of steps) {
          // Moves the first record to the end in a new array. Positions remembered for the old
          // order would now point at other records.
          if (newDirectory) spacs = spacs.slice(1).concat(spacs[0]!);
          const flags = { ...NO_FILTERS, ...rest };
          expect(tickers(search.search(spacs, query, flags, NOW))).toEqual(
            tickers(searchSpacs(spacs, query, flags, NOW)),
          );
        }
      }),
    );
  });

  // The joined text of the first record contains "RIDGE", a line break, then "HRBR", so the query
  // "e", line break, "h" would match it across the border. No single field holds a line break, so
  // the expected answer is no match.
  it("matches what a field-by-field comparison matches, across field borders too", async () => {
    const letters = fc.constantFrom("h", "e", "a", "l", "t", "x", " ", "\n", "p", "c");
    await fc.assert(
      fc.property(fc.string({ unit: letters, maxLength: 6 }), (query) => {
        expect(tickers(searchSpacs(directory, query, NO_FILTERS, NOW))).toEqual(
          tickers(directory.filter((s) => matchesQuery(s, query))),
        );
      }),
    );
  });

  // "heal" contains "hea", so only positions 0 and 3 are searched again. "he" does not contain
  // "healt", so the whole directory is searched and the two dropped records return.
  it("finds more again when a letter is deleted", () => {
    const search = new SpacSearch();
    expect(tickers(search.search(directory, "hea", NO_FILTERS, NOW))).toEqual(["HRBR", "ZPHR"]);
    expect(tickers(search.search(directory, "heal", NO_FILTERS, NOW))).toEqual(["HRBR", "ZPHR"]);
    expect(tickers(search.search(directory, "healt", NO_FILTERS, NOW))).toEqual(["HRBR", "ZPHR"]);
    expect(tickers(search.search(directory, "he", NO_FILTERS, NOW))).toEqual([
      "HRBR",
      "HLIX",
      "CBLT",
      "ZPHR",
    ]);
  });
});
