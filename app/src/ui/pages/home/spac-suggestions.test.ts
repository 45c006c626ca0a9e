/*
 * Checks the search screen's data from building to submitting. A small directory is sorted and
 * marked by buildSuggestionData, and its result is what the suggestion and exact-match cases
 * query. Positions refer to that sorted list, not to the directory, so the expected orders depend
 * on which tickers a case follows. Narrowing from an earlier query is compared with a fresh
 * search, which must give the same positions.
 */
import { describe, expect, it } from "vitest";
import { EventDetails, EventTicker } from "../../../models/events-model.ts";
import { SpacDetails } from "../../../models/spac-details.ts";
import {
  buildSuggestionData,
  exactMatch,
  needsRebuild,
  suggestionPositions,
  suggestionsAnnouncement,
} from "./spac-suggestions.ts";

function spac(ticker: string, name: string): SpacDetails {
  return SpacDetails.fromJson({
    ticker,
    name,
    leadership: "Sponsor",
    status: "Searching",
    timestamp: new Date(),
  });
}

/**
 * Called without tickers it makes an event that names no SPAC, which marking has to pass over.
 */
function event(...tickers: string[]): EventDetails {
  return new EventDetails(
    tickers.join("+"),
    "Meeting",
    new Date(),
    tickers.map((t) => new EventTicker(t, `${t} Corp.`)),
  );
}

// Directory order is newest first, not by ticker; "abc" sorts after the upper-case tickers.
const DIRECTORY = [
  spac("PSTH", "Pershing Square Tontine"),
  spac("ASTS", "AST SpaceMobile"),
  spac("abc", "Lower Case Holdings"),
  spac("ACTC", "ArcLight Clean Transition"),
  spac("AAC", "Ares Acquisition"),
  spac("SPCE", "Virgin Galactic"),
];

const tickers = (list: readonly SpacDetails[]) => list.map((s) => s.ticker);

describe("the search screen's list", () => {
  it.each([
    [
      "by ticker in code-unit order while the watchlist is unknown",
      undefined,
      ["AAC", "ACTC", "ASTS", "PSTH", "SPCE", "abc"],
    ],
    [
      "followed first, each group by ticker",
      ["SPCE", "ASTS"],
      ["ASTS", "SPCE", "AAC", "ACTC", "PSTH", "abc"],
    ],
    ["by ticker when nothing is followed", [], ["AAC", "ACTC", "ASTS", "PSTH", "SPCE", "abc"]],
  ])("is sorted %s", (_name, watchlist, order) => {
    const data = buildSuggestionData(DIRECTORY, watchlist, undefined);
    expect(tickers(data.spacs)).toEqual(order);
    // The shared directory must still start with PSTH: sorting it in place instead of a copy would
    // reorder it for the other cases.
    expect(tickers(DIRECTORY)[0]).toBe("PSTH");
  });

  // Tickers are compared with their letter case, so SPCE is marked by the first event and "spce"
  // adds nothing. When no ticker of the list is named the result is undefined, not an empty set.
  it.each([
    ["no events loaded", undefined, undefined],
    ["events naming none of the list", [event("ZZZZ"), event()], undefined],
    ["events naming some", [event("SPCE", "ZZZZ"), event("AAC"), event("spce")], ["AAC", "SPCE"]],
  ])("marks the tickers with events: %s", (_name, events, marked) => {
    const data = buildSuggestionData(DIRECTORY, [], events);
    expect(data.withEvents && [...data.withEvents].sort()).toEqual(marked);
  });

  // An empty watchlist counts as known, because it still makes a set. Events that mark nothing
  // leave `withEvents` undefined, so an empty events list asks for another build.
  it.each([
    ["nothing built yet", undefined, true],
    ["an empty directory", buildSuggestionData([], [], [event("AAC")]), true],
    ["an unknown watchlist", buildSuggestionData(DIRECTORY, undefined, [event("AAC")]), true],
    ["no ticker with events yet", buildSuggestionData(DIRECTORY, [], []), true],
    ["everything known", buildSuggestionData(DIRECTORY, [], [event("AAC")]), false],
  ])("is built again when something was missing: %s", (_name, data, again) => {
    expect(needsRebuild(data)).toBe(again);
  });
});

describe("suggestions", () => {
  // Following SPCE and PSTH puts them at positions 0 and 1 in ticker order, PSTH first, with AAC,
  // ACTC, ASTS and abc after them at 2 to 5.
  const data = buildSuggestionData(DIRECTORY, ["SPCE", "PSTH"], undefined);
  // Turns positions back into tickers, so the table also shows the order in which matches are
  // returned.
  const suggest = (query: string) => suggestionPositions(data, query).map((i) => data.spacs[i]!.ticker);

  it.each([
    ["", ["PSTH", "SPCE", "AAC", "ACTC", "ASTS", "abc"]],
    ["a", ["AAC", "ACTC", "ASTS", "abc"]],
    ["A", ["AAC", "ACTC", "ASTS", "abc"]],
    ["ac", ["ACTC"]],
    // By name: "Ares Acquisition" and "ArcLight ..." both start with "ar".
    ["ar", ["AAC", "ACTC"]],
    ["virgin", ["SPCE"]],
    ["p", ["PSTH"]],
    // Starts with, not contains: "Galactic" is inside a name.
    ["galactic", []],
    ["zz", []],
  ])("for %j: %j", (query, expected) => {
    expect(suggest(query)).toEqual(expected);
  });

  // Narrowing loses nothing because whatever starts with the longer query also starts with the
  // shorter one. The pair "A" and "aRe" shows that the extension is judged in lower case: "are"
  // extends "a".
  it("narrows the last query's matches when the query grows, with the same result as a fresh search", () => {
    for (const [from, to] of [
      ["a", "ar"],
      ["", "ac"],
      ["A", "aRe"],
    ] as const) {
      const last = { query: from, positions: suggestionPositions(data, from) };
      expect(suggestionPositions(data, to, last)).toEqual(suggestionPositions(data, to));
    }
  });

  // "ac" matched ACTC alone. Looking only there for "a" would miss AAC, ASTS and abc, and for "ar"
  // it would miss AAC, found by its name.
  it("searches everything again when the query does not extend the last one", () => {
    const last = { query: "ac", positions: suggestionPositions(data, "ac") };
    expect(suggestionPositions(data, "a", last)).toEqual(suggestionPositions(data, "a"));
    expect(suggestionPositions(data, "ar", last)).toEqual(suggestionPositions(data, "ar"));
  });

  it.each([
    [0, "Search term must be a ticker."],
    [1, "1 SPAC found"],
    [12, "12 SPACs found"],
  ])("announces %i results as %j", (count, text) => {
    expect(suggestionsAnnouncement(count)).toBe(text);
  });
});

describe("submitting", () => {
  // Two names are now shared. VGAC is followed and so sorts ahead of SPCE, which makes it the
  // answer for "virgin galactic"; ASTS and ASTS2 are both unfollowed, and the shorter ticker sorts
  // first.
  const data = buildSuggestionData(
    [...DIRECTORY, spac("VGAC", "Virgin Galactic"), spac("ASTS2", "ast spacemobile")],
    ["VGAC"],
    undefined,
  );

  // Unlike the suggestions, where an empty query matches every SPAC, submitting needs the whole
  // ticker or name to be equal, so an empty query selects none.
  it.each([
    ["a full name in another case", "virgin galactic", "VGAC"],
    ["a ticker in lower case", "spce", "SPCE"],
    ["a lower-case ticker as stored", "ABC", "abc"],
    ["a name two SPACs share: the first of the list", "AST SPACEMOBILE", "ASTS"],
    ["a partial ticker", "SPC", undefined],
    ["a partial name", "virgin", undefined],
    ["nothing", "", undefined],
  ])("%s selects %s", (_name, query, ticker) => {
    expect(exactMatch(data, query)?.ticker).toBe(ticker);
  });
});
