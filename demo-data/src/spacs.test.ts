/*
 * Builds the demo directory once for a fixed instant and checks it as a data set: its size, field
 * types, links between records and stability for the same clock. A table of predicates then
 * demands at least one record for each state listed, including values right at a limit. The
 * promotions and users are built for the same instant and checked against the directory's tickers.
 */
import { DEFAULT_WATCHLIST } from "@vexmora/wire";
import { describe, expect, it } from "vitest";
import { demoPromotions } from "./promotions.ts";
import { DAY_MS, HOUR_MS } from "./random.ts";
import { demoSpacs, RETIRED_SPAC_TICKERS } from "./spacs.ts";
import type { DemoDoc } from "./types.ts";
import { demoUsers } from "./users.ts";

const NOW = new Date("2026-03-10T15:30:00Z");
const docs = demoSpacs(NOW);
const all = Object.values(docs);
const at = NOW.getTime();

/**
 * A missing field or one that is not a Date gives undefined, and comparisons with undefined are
 * false, so a predicate fails to match instead of throwing.
 */
const time = (doc: DemoDoc, key: string) =>
  doc[key] instanceof Date ? (doc[key] as Date).getTime() : undefined;
/**
 * An empty string, zero and false count as present; only undefined and null do not.
 */
const has = (doc: DemoDoc, key: string) => doc[key] !== undefined && doc[key] !== null;

describe("demo directory", () => {
  it("is the same for the same now, and moves with now", () => {
    expect(demoSpacs(new Date(NOW))).toEqual(docs);
    const later = demoSpacs(new Date(at + 7 * DAY_MS));
    expect(Object.keys(later)).toEqual(Object.keys(docs));
    // The seeded time of day is drawn the same way in both runs, so moving the clock by seven days
    // moves the stamp by exactly seven days.
    expect(time(later.PSTH!, "timestamp")! - time(docs.PSTH!, "timestamp")!).toBe(7 * DAY_MS);
  });

  it("holds about 150 SPACs, each keyed by its own ticker", () => {
    // The directory holds 36 hand-written records and 112 generated ones, 148 in all, which leaves
    // some room to add or drop a few.
    expect(all.length).toBeGreaterThanOrEqual(140);
    expect(all.length).toBeLessThanOrEqual(160);
    for (const [key, doc] of Object.entries(docs)) expect(doc.ticker).toBe(key);
  });

  it("includes every default watchlist ticker", () => {
    for (const ticker of DEFAULT_WATCHLIST) expect(docs[ticker], ticker).toBeDefined();
  });

  it("gives every record the types the app reads", () => {
    const texts = ["ticker", "name", "category", "leadership", "status", "underwriter", "target_focus"];
    const dates = [
      "timestamp",
      "ipo_date",
      "est_completion_deadline",
      "merger_meeting",
      "merger_completion_date",
    ];
    const numbers = [
      "trust_value",
      "deadline_progress",
      "_price",
      "_previousClose",
      "_volume",
      "week_52_high",
    ];
    for (const doc of all) {
      // These three must exist on every record, though leadership may be empty. The other fields
      // are checked only where present.
      for (const key of ["leadership", "status", "timestamp"])
        expect(has(doc, key), `${doc.ticker} ${key}`).toBe(true);
      for (const key of texts)
        if (has(doc, key)) expect(typeof doc[key], `${doc.ticker} ${key}`).toBe("string");
      for (const key of dates)
        if (has(doc, key)) expect(doc[key], `${doc.ticker} ${key}`).toBeInstanceOf(Date);
      for (const key of numbers)
        if (has(doc, key)) expect(typeof doc[key], `${doc.ticker} ${key}`).toBe("number");
      // A field that does not apply must have no key at all, not a key holding undefined.
      expect(Object.values(doc)).not.toContain(undefined);
    }
  });

  // Each predicate describes one state that some record has to show. The IPO rows depend on dates
  // being cut to midnight: at 15:30 UTC, an IPO set 13 days back is 13 days and 15.5 hours old and
  // counts as recent, while one set 15 days back is 15 days and 15.5 hours old and lands in the 14
  // to 16 day row.
  const states: [string, (doc: DemoDoc) => boolean][] = [
    ["pre-IPO without an IPO date", (d) => d.status === "Pre IPO" && !has(d, "ipo_date")],
    ["searching", (d) => d.category === "searching"],
    [
      "agreed with a set vote",
      (d) => d.category === "agreed" && d.expected_close === "Vote Set" && has(d, "merger_meeting"),
    ],
    ["agreed without a set vote", (d) => d.category === "agreed" && d.expected_close !== "Vote Set"],
    ["category Agreed with a capital A", (d) => d.category === "Agreed"],
    ["IPO within 14 days", (d) => has(d, "ipo_date") && time(d, "ipo_date")! > at - 14 * DAY_MS],
    [
      "IPO just over 14 days ago",
      (d) =>
        has(d, "ipo_date") &&
        time(d, "ipo_date")! <= at - 14 * DAY_MS &&
        time(d, "ipo_date")! > at - 16 * DAY_MS,
    ],
    ["trust above $500M", (d) => (d.trust_value as number) > 500_000_000],
    ["trust exactly $500M", (d) => d.trust_value === 500_000_000],
    ["trust in billions", (d) => (d.trust_value as number) >= 1_000_000_000],
    [
      "trust stored as a real number",
      (d) => typeof d.trust_value === "number" && !Number.isInteger(d.trust_value),
    ],
    ["no trust value", (d) => !has(d, "trust_value")],
    ["progress exactly 90", (d) => d.deadline_progress === 90],
    ["progress above 90", (d) => (d.deadline_progress as number) > 90],
    [
      "progress just under 90",
      (d) => (d.deadline_progress as number) > 89 && (d.deadline_progress as number) < 90,
    ],
    ["no progress", (d) => !has(d, "deadline_progress")],
    ["short interest text", (d) => typeof d._shortPercent === "string"],
    ["no short interest text", (d) => !has(d, "_shortPercent")],
    ["short and float texts", (d) => typeof d._short === "string" && typeof d._float === "string"],
    ["no short or float texts", (d) => !has(d, "_short") && !has(d, "_float")],
    ["profit and 52-week texts", (d) => typeof d._profit === "string" && typeof d._price52w === "string"],
    ["no profit text", (d) => !has(d, "_profit")],
    [
      "prices and volumes",
      (d) =>
        ["_price", "_previousClose", "_volume", "_previousDayVolume"].every((k) => typeof d[k] === "number"),
    ],
    ["no price", (d) => !has(d, "_price")],
    ["52-week high and low", (d) => typeof d.week_52_high === "number" && typeof d.week_52_low === "number"],
    [
      "every filing link",
      (d) =>
        ["filing_link", "sec_filing", "investor_presentation_link", "definitive_agreement_link"].every(
          (k) => typeof d[k] === "string" && d[k] !== "",
        ),
    ],
    ["an empty filing link", (d) => d.filing_link === ""],
    [
      "leadership of one name",
      (d) => typeof d.leadership === "string" && d.leadership !== "" && !d.leadership.includes(","),
    ],
    [
      "leadership of several names",
      (d) => typeof d.leadership === "string" && d.leadership.split(", ").length >= 3,
    ],
    ["empty leadership", (d) => d.leadership === ""],
    ["added within the last 24 hours", (d) => at - time(d, "timestamp")! < 24 * HOUR_MS],
    [
      "added just over 24 hours ago",
      (d) => at - time(d, "timestamp")! > 24 * HOUR_MS && at - time(d, "timestamp")! < 26 * HOUR_MS,
    ],
    ["merger completed", (d) => d.merger_completed === true],
    [
      "the revision and filing timestamps",
      (d) =>
        [
          "definitive_agreement",
          "preliminary_filing",
          "first_revision",
          "second_revision",
          "third_revision",
          "definitive_filing",
        ].every((k) => d[k] instanceof Date),
    ],
  ];

  it.each(states)("covers: %s", (_label, matches) => {
    // One match is enough, and for several rows a single hand-written record supplies it, so
    // changing that record can break just its own row.
    expect(all.some(matches)).toBe(true);
  });

  it("links merged pairs both ways", () => {
    const pairs = all.filter((d) => typeof d.trading_as === "string");
    // Without this check the loop below would pass on an empty list.
    expect(pairs.length).toBeGreaterThan(0);
    for (const spac of pairs) {
      const merged = docs[spac.trading_as as string];
      expect(merged?.former_spac_ticker, String(spac.ticker)).toBe(spac.ticker);
      expect(merged?.merger_completed).toBe(true);
    }
  });

  it("has merged companies whose former tickers have no record any more", () => {
    // A record created under a retired ticker would drop its company from this list, which is why
    // the directory reserves those tickers.
    const orphans = all.filter(
      (d) => typeof d.former_spac_ticker === "string" && !docs[d.former_spac_ticker],
    );
    expect(orphans.map((d) => d.former_spac_ticker).sort()).toEqual([...RETIRED_SPAC_TICKERS].sort());
  });

  it("has two records added at the same instant whose tickers are a prefix pair", () => {
    // Groups tickers by their exact millisecond, since only a true tie shows how equal timestamps
    // are ordered.
    const byTime = new Map<number, string[]>();
    for (const d of all)
      byTime.set(time(d, "timestamp")!, [...(byTime.get(time(d, "timestamp")!) ?? []), d.ticker as string]);
    // The a !== b test is needed because every string starts with itself. "ALP" and "ALPH" are the
    // intended match.
    const prefixPair = [...byTime.values()].some((tickers) =>
      tickers.some((a) => tickers.some((b) => a !== b && b.startsWith(a))),
    );
    expect(prefixPair).toBe(true);
  });
});

describe("demo promotions", () => {
  const promotions = Object.values(demoPromotions(NOW));

  it("has one current promotion for a directory ticker, with its three lines", () => {
    const started = promotions.filter((p) => (p.start as Date).getTime() < at);
    expect(started).toHaveLength(1);
    const current = started[0]!;
    expect(at - (current.start as Date).getTime()).toBe(DAY_MS);
    // Directory keys are upper case, so the promotion's ticker is raised before the lookup and may
    // be stored in either case.
    expect(docs[(current.ticker as string).toUpperCase()]).toBeDefined();
    for (const line of ["line1", "line2", "line3"]) expect(typeof current[line]).toBe("string");
  });

  it("has one promotion that starts in the future", () => {
    expect(promotions.filter((p) => (p.start as Date).getTime() > at)).toHaveLength(1);
  });
});

describe("demo users", () => {
  const users = demoUsers(NOW);

  it("gives demo-ava a custom watchlist, dismissed tips and some categories off", () => {
    const ava = users["demo-ava"]!;
    const watchlist = ava.watchlist as string[];
    expect(watchlist.some((t) => !DEFAULT_WATCHLIST.includes(t))).toBe(true);
    // Sorts a copy. Sorting the list in place would compare it with itself and always pass.
    expect([...watchlist].sort()).toEqual(watchlist);
    for (const ticker of watchlist) expect(docs[ticker], ticker).toBeDefined();
    expect(Object.values(ava.tips as Record<string, boolean>)).toContain(true);
    expect(Object.values(ava.fcm_topics as Record<string, boolean>)).toContain(false);
  });

  it("has no document for demo-max", () => {
    expect(users["demo-max"]).toBeUndefined();
  });
});
