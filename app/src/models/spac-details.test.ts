/*
 * Checks how one store document becomes a `SpacDetails` record, and what the record's derived
 * texts and flags then show. `doc` supplies a minimal readable document and `spac` parses it with
 * a case's additions, so a table row states just the key it is about. Accepted values and
 * fallbacks come first, then refused values with their messages, then the getters, placeholders,
 * the trading-as lookup and the text form. Cases that depend on the time zone or the clock change
 * process-wide state, and put it back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DocData } from "../platform/ports.ts";
import { DocumentError } from "../core/document-reader.ts";
import { SpacDetails } from "./spac-details.ts";

/**
 * Serves both as the default timestamp and as the faked current time, so the ages in the clock
 * tests come out exact to the millisecond.
 */
const NOW = new Date("2026-03-10T15:30:00Z");

/** The smallest readable document, plus whatever a case adds. */
function doc(extra: DocData = {}): DocData {
  // `leadership`, `status` and `timestamp` are required. `ticker` is not, and would read as "N/A"
  // if left out.
  return { ticker: "ABCD", leadership: "Sponsor", status: "Searching", timestamp: NOW, ...extra };
}

/**
 * Parses without an id, so an error from here would name `spacs/?`. The tests that compare
 * messages call `fromJson` with an id instead.
 */
function spac(extra: DocData = {}): SpacDetails {
  return SpacDetails.fromJson(doc(extra));
}

describe("SpacDetails.fromJson", () => {
  it("keeps every member of a full document", () => {
    const ipo = new Date("2024-05-01T00:00:00Z");
    const record = spac({
      name: "Alpha Acquisition Corp",
      category: "agreed",
      underwriter: "Calder Securities",
      est_completion_deadline: new Date("2026-05-01T00:00:00Z"),
      ipo_date: ipo,
      deadline_progress: 95.5,
      target_focus: "Fintech",
      target_company: "Paylane",
      sec_filing: "https://sec.example/a",
      filing_link: "",
      investor_presentation_link: "https://ir.example/p.pdf",
      definitive_agreement_link: "https://sec.example/da",
      trust_value: 345_000_000,
      merger_meeting: new Date("2026-03-20T00:00:00Z"),
      expected_close: "Vote Set",
      merger_completion_date: new Date("2026-04-01T00:00:00Z"),
      _previousClose: 10.01,
      _previousDayVolume: 12_000,
      _price: 10.2,
      _volume: 3_000,
      _short: "1.2M",
      _float: "34.5M",
      _shortPercent: "3.4%",
      _profit: "-12%",
      _price52w: "4.5%",
      former_spac_ticker: "OLDT",
      trading_as: "NEWT",
      merger_completed: true,
      week_52_high: 11,
      week_52_low: 9,
      definitive_agreement: new Date("2026-01-01T00:00:00Z"),
    });
    // `filing_link` went in as an empty text and must come out empty: links have no "N/A"
    // fallback.
    expect(record).toMatchObject({
      ticker: "ABCD",
      name: "Alpha Acquisition Corp",
      category: "agreed",
      leadership: "Sponsor",
      underwriter: "Calder Securities",
      ipo_date: ipo,
      timestamp: NOW,
      deadline_progress: 95.5,
      target_focus: "Fintech",
      target_company: "Paylane",
      filing_link: "",
      trust_value: 345_000_000,
      status: "Searching",
      expected_close: "Vote Set",
      _previousClose: 10.01,
      _previousDayVolume: 12_000,
      _price: 10.2,
      _volume: 3_000,
      _short: "1.2M",
      _float: "34.5M",
      _shortPercent: "3.4%",
      _profit: "-12%",
      _price52w: "4.5%",
      former_spac_ticker: "OLDT",
      trading_as: "NEWT",
      merger_completed: true,
    });
    // Read for their type only.
    expect(record).not.toHaveProperty("week_52_high");
    expect(record).not.toHaveProperty("definitive_agreement");
  });

  // Three fallbacks meet in this table. Descriptive texts such as `name` turn missing, null and ""
  // into "N/A"; market texts such as `_short` do so for missing and null; plain optional keys
  // become undefined when missing or null. `merger_completed` is the exception and becomes false.
  it.each([
    ["ticker", undefined, "N/A"],
    ["ticker", null, "N/A"],
    ["ticker", "", "N/A"],
    ["name", "", "N/A"],
    ["category", undefined, "N/A"],
    ["underwriter", null, "N/A"],
    ["target_focus", "", "N/A"],
    ["target_company", undefined, "N/A"],
    ["_short", undefined, "N/A"],
    ["_float", null, "N/A"],
    ["_profit", undefined, "N/A"],
    ["_price52w", undefined, "N/A"],
    // These four fall back only when missing; an empty text stays.
    ["_short", "", ""],
    ["_profit", "", ""],
    ["_shortPercent", undefined, undefined],
    ["sec_filing", undefined, undefined],
    ["filing_link", "", ""],
    ["trading_as", null, undefined],
    ["merger_completed", undefined, false],
    ["merger_completed", null, false],
    ["ipo_date", null, undefined],
    ["_price", null, undefined],
  ])("%s given %o reads as %o", (key, value, expected) => {
    // An undefined row stands for an absent key, so the key is removed; a null row is stored as
    // null.
    const data = doc();
    if (value === undefined) delete data[key];
    else data[key] = value;
    expect((SpacDetails.fromJson(data) as unknown as Record<string, unknown>)[key]).toEqual(expected);
  });

  // Progress is kept as given and is not capped at 100. The text for 150 has no decimals, while
  // the smaller values here show two.
  it.each([
    [45, 45, "45.00%"],
    [90, 90, "90.00%"],
    [85.5, 85.5, "85.50%"],
    [150, 150, "150%"],
  ])("takes deadline_progress %d as %d, shown as %s", (value, stored, text) => {
    const record = spac({ deadline_progress: value });
    expect(record.deadline_progress).toBe(stored);
    expect(record.progressString).toBe(text);
  });

  it("shows no progress as N/A", () => {
    expect(spac().progressString).toBe("N/A");
  });

  // The cut is a truncation, not a floor or a rounding: -5.7 gives -5 where a floor would give -6,
  // and 999.9 stays at 999.
  it.each([
    [230_000_000.7, 230_000_000],
    [-5.7, -5],
    [999.9, 999],
  ])("cuts trust_value %d toward zero to %d", (value, stored) => {
    expect(spac({ trust_value: value }).trust_value).toBe(stored);
  });
});

describe("unreadable documents", () => {
  // Keys are grouped by the way `fromJson` treats them. The groups are joined again below wherever
  // the same wrong values apply.
  const texts = [
    "ticker",
    "name",
    "category",
    "leadership",
    "underwriter",
    "target_focus",
    "target_company",
    "status",
  ];
  const optionalTexts = [
    "sec_filing",
    "filing_link",
    "investor_presentation_link",
    "definitive_agreement_link",
  ];
  // These are texts even where the content looks numeric: `_short` holds something like "1.2M", so
  // a bare 42 is refused.
  const marketTexts = ["_short", "_float", "_shortPercent", "_profit", "_price52w", "expected_close"];
  const tickers = ["former_spac_ticker", "trading_as"];
  const dates = [
    "est_completion_deadline",
    "ipo_date",
    "timestamp",
    "merger_meeting",
    "merger_completion_date",
  ];
  // Checked but not kept on the record; a wrong type here still makes the document unreadable.
  const checkedDates = ["definitive_agreement", "preliminary_filing", "first_revision", "second_revision"];
  const numbers = [
    "deadline_progress",
    "trust_value",
    "_previousClose",
    "_previousDayVolume",
    "_price",
    "_volume",
  ];
  const checkedNumbers = ["week_52_high", "week_52_low"];

  // Pairs each key with each value that is wrong for its kind: 20 text keys with 5 values, 11 date
  // keys with 4 and 8 number keys with 3, plus 4 single rows, make 172 cases. The date rows show
  // that ISO texts, epoch milliseconds and plain seconds objects are not converted, and that an
  // invalid `Date` is refused although it is a `Date` object.
  const wrongTypes: [string, unknown][] = [
    ...[...texts, ...optionalTexts, ...marketTexts, ...tickers].flatMap((k): [string, unknown][] => [
      [k, 42],
      [k, true],
      [k, ["x"]],
      [k, { a: 1 }],
      [k, NOW],
    ]),
    ...[...dates, ...checkedDates, "third_revision", "definitive_filing"].flatMap(
      (k): [string, unknown][] => [
        [k, "2021-03-05"],
        [k, 1_614_902_400_000],
        [k, { seconds: 1, nanoseconds: 0 }],
        [k, new Date(Number.NaN)],
      ],
    ),
    ...[...numbers, ...checkedNumbers].flatMap((k): [string, unknown][] => [
      [k, "10.5"],
      [k, false],
      [k, [1]],
    ]),
    ["merger_completed", "true"],
    ["merger_completed", 1],
    ["trust_value", Number.NaN],
    ["trust_value", Number.POSITIVE_INFINITY],
  ];

  it.each(wrongTypes)("%s holding %o fails, naming the document and the key", (key, value) => {
    // Wrapped in a function because `toThrow` has to make the call itself; it runs once for each
    // expectation.
    const read = () => SpacDetails.fromJson(doc({ [key]: value }), "ABCD");
    expect(read).toThrow(DocumentError);
    // The keys consist of letters, digits and underscores, so they can go into the pattern
    // unescaped. "must be" tells a wrong type from a missing key, whose message says "is
    // required".
    expect(read).toThrow(new RegExp(`^spacs/ABCD: "${key}" must be `));
  });

  // `trust_value` asks for "a finite number" and `_price` for "a number", because they pass
  // through different reader checks. Messages are compared in full here, not by pattern.
  it.each([
    ["trust_value", "500M", 'spacs/ABCD: "trust_value" must be a finite number, not a text'],
    ["trust_value", Number.NaN, 'spacs/ABCD: "trust_value" must be a finite number, not NaN'],
    ["_price", "10.10", 'spacs/ABCD: "_price" must be a number, not a text'],
    ["name", NOW, 'spacs/ABCD: "name" must be a text, not a date-time'],
    [
      "ipo_date",
      new Date(Number.NaN),
      'spacs/ABCD: "ipo_date" must be a date-time, not an invalid date-time',
    ],
    ["merger_completed", 1, 'spacs/ABCD: "merger_completed" must be a boolean, not a number'],
  ])("%s holding %o says so: %s", (key, value, message) => {
    expect(() => SpacDetails.fromJson(doc({ [key]: value }), "ABCD")).toThrow(
      expect.objectContaining({ message }),
    );
  });

  // Absent and null are treated alike and give the same message. An empty `leadership` is not
  // missing, and is accepted further down.
  it.each([
    ["leadership", undefined],
    ["leadership", null],
    ["status", undefined],
    ["status", null],
    ["timestamp", undefined],
    ["timestamp", null],
  ])("a missing required %s (%o) fails", (key, value) => {
    const data = doc();
    if (value === undefined) delete data[key];
    else data[key] = value;
    expect(() => SpacDetails.fromJson(data, "ABCD")).toThrow(
      expect.objectContaining({ message: `spacs/ABCD: "${key}" is required` }),
    );
  });

  // Unknown keys are not handed to the reader, so an additional key in the store cannot make a
  // document unreadable.
  it("ignores keys it does not know, whatever their type", () => {
    expect(() => spac({ score: "high", extra: { nested: [1] } })).not.toThrow();
  });
});

describe("fundString", () => {
  // The rows sit on both sides of each unit's limit. 999,999,999 stays in millions and is cut to
  // 999, not rounded up to 1000; 1,234,567,890 becomes 1.23456789 billion and shows as 1.235.
  // Negative amounts pass none of the limits, so they are printed unscaled.
  it.each([
    [undefined, "N/A"],
    [999_999_999, "$999M"],
    [1_000_000_000, "$1B"],
    [1_234_567_890, "$1.235B"],
    [2_500_000_000, "$2.5B"],
    [345_000_000, "$345M"],
    [1_999_999, "$1M"],
    [1_000_000, "$1M"],
    [999_999, "$999K"],
    [1_000, "$1K"],
    [999, "$999"],
    [0, "$0"],
    [-5, "$-5"],
    [-2_000_000, "$-2000000"],
    [230_000_000.7, "$230M"],
  ])("trust_value %o shows as %s", (trust, text) => {
    expect(spac(trust === undefined ? {} : { trust_value: trust }).fundString).toBe(text);
  });
});

describe("UTC date texts", () => {
  // Read while the group is being set up, before any test has changed the zone.
  const originalTz = process.env.TZ;
  afterEach(() => {
    // Assigning undefined would store the text "undefined" as the zone.
    if (originalTz === undefined) delete process.env.TZ;
    else process.env.TZ = originalTz;
  });

  // The zones run from eleven hours behind UTC (Pago Pago) to fourteen ahead (Kiritimati), so
  // formatting in local time would show a wrong day in each of them for at least one of the dates.
  it.each(["America/New_York", "Asia/Tokyo", "Pacific/Kiritimati", "Pacific/Pago_Pago"])(
    "are the UTC calendar date in %s",
    (zone) => {
      process.env.TZ = zone;
      // The dates sit at the edges of a UTC day. Midnight on 5 March is still 4 March in New York,
      // 23:59:59 is already 6 March in Tokyo, and the January date would even slip into the
      // previous year.
      const record = spac({
        ipo_date: new Date("2021-03-05T00:00:00Z"),
        est_completion_deadline: new Date("2023-03-05T23:59:59Z"),
        merger_meeting: new Date("2022-01-01T00:00:00Z"),
      });
      expect(record.ipoDateString).toBe("Mar 05, 2021");
      expect(record.deadlineString).toBe("Mar 05, 2023");
      expect(record.mergerMeetingString).toBe("Jan 01, 2022");
    },
  );

  it("are N/A without a date", () => {
    const record = spac();
    expect([record.ipoDateString, record.deadlineString, record.mergerMeetingString]).toEqual([
      "N/A",
      "N/A",
      "N/A",
    ]);
  });
});

describe("newlyAdded", () => {
  // `newlyAdded` compares with the current time, so the clock is held at `NOW` while these cases
  // run.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Ages are in milliseconds before `NOW`, and a negative age lies in the future. The limit is
  // strict: at exactly 86,400,000 the record is no longer new.
  it.each([
    ["exactly 24 hours ago", 86_400_000, false],
    ["1 ms short of 24 hours ago", 86_399_999, true],
    ["23 hours 59 minutes ago", 86_340_000, true],
    ["25 hours ago", 90_000_000, false],
    ["just now", 0, true],
    ["an hour from now", -3_600_000, true],
  ])("is right for a timestamp %s", (_label, age, expected) => {
    expect(spac({ timestamp: new Date(NOW.getTime() - age) }).newlyAdded).toBe(expected);
  });

  it("follows the clock, not the time of reading", () => {
    const record = spac({ timestamp: new Date(NOW.getTime() - 86_000_000) });
    expect(record.newlyAdded).toBe(true);
    // 86,000,000 + 400,000 is exactly 86,400,000, the first age that no longer counts as new. The
    // same object changes its answer without being read again.
    vi.advanceTimersByTime(400_000);
    expect(record.newlyAdded).toBe(false);
  });
});

describe("sponsor and managementTeam", () => {
  // Parts are not trimmed, so a name after ", " keeps its leading space. A leading comma leaves an
  // empty first part, which shows as "N/A"; a trailing comma leaves one empty team member, which
  // stays "".
  it.each([
    ["one name", "Ironbridge Holdings", "Ironbridge Holdings", ["N/A"]],
    [
      "three names",
      "Halvard Capital, Mei Tanaka, Owen Hale",
      "Halvard Capital",
      [" Mei Tanaka", " Owen Hale"],
    ],
    ["nothing", "", "N/A", ["N/A"]],
    ["a leading comma", ",Mei Tanaka", "N/A", ["Mei Tanaka"]],
    ["a trailing comma", "Halvard Capital,", "Halvard Capital", [""]],
  ])("from %s", (_label, leadership, sponsor, team) => {
    const record = spac({ leadership });
    expect(record.sponsor).toBe(sponsor);
    expect(record.managementTeam).toEqual(team);
  });
});

describe("voteSet", () => {
  // The comparison is exact, so another letter case or one trailing blank is enough to make it
  // false.
  it.each([
    ["Vote Set", true],
    ["vote set", false],
    ["VOTE SET", false],
    ["Vote Set ", false],
    [undefined, false],
  ])("expected_close %o gives %s", (expected_close, voteSet) => {
    expect(spac(expected_close === undefined ? {} : { expected_close }).voteSet).toBe(voteSet);
  });
});

describe("SpacDetails.fromTicker", () => {
  it("makes a placeholder with empty texts and no values", () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    try {
      const record = SpacDetails.fromTicker("PSTH");
      // Placeholder texts are "", not the "N/A" a document would give. The getters checked below
      // still show "N/A", because they apply that fallback themselves.
      expect(record).toMatchObject({
        ticker: "PSTH",
        name: "",
        category: "",
        underwriter: "",
        status: "",
        leadership: "",
        _short: "",
        _float: "",
        _profit: "",
        _price52w: "",
        merger_completed: false,
        target_focus: undefined,
        target_company: undefined,
        trust_value: undefined,
        ipo_date: undefined,
        _shortPercent: undefined,
        _price: undefined,
        trading_as: undefined,
      });
      expect(record.timestamp).toEqual(NOW);
      expect(record.sponsor).toBe("N/A");
      expect(record.fundString).toBe("N/A");
    } finally {
      // This group has no `afterEach`, so the real clock must come back here even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });

  it("makes a new object each time, so a search query always notifies", () => {
    expect(SpacDetails.fromTicker("PSTH")).not.toBe(SpacDetails.fromTicker("PSTH"));
  });
});

describe("getTradingAsSpac", () => {
  // Can be shared between the tests because the cache sits on the record that is asked, and each
  // test makes its own.
  const merged = spac({ ticker: "NEWT" });

  it("is none without trading_as", () => {
    expect(spac().getTradingAsSpac([merged])).toBeUndefined();
  });

  it("finds the record by exact ticker and keeps it", () => {
    const old = spac({ trading_as: "NEWT" });
    // The lower-case "newt" stands first in the list, so a search that ignored case would return
    // the wrong record.
    expect(old.getTradingAsSpac([spac({ ticker: "newt" }), merged])).toBe(merged);
    // Cached: later lists are not searched.
    expect(old.getTradingAsSpac([])).toBe(merged);
  });

  it("searches again after a miss", () => {
    const old = spac({ trading_as: "NEWT" });
    // The miss must not be remembered, or the second search would still find nothing.
    expect(old.getTradingAsSpac([spac({ ticker: "OTHR" })])).toBeUndefined();
    expect(old.getTradingAsSpac([merged])).toBe(merged);
  });
});

describe("text form", () => {
  // Price comes before previous close, and today's volume before the previous day's; missing
  // numbers print as "null".
  it.each([
    [
      { _price: 10.5, _previousClose: 10, _volume: 1200, _previousDayVolume: 900 },
      "<StockDetails: ABCD 10.5 10, 1200 900>",
    ],
    [{}, "<StockDetails: ABCD null null, null null>"],
  ])("of %o is %s", (extra, text) => {
    expect(String(spac(extra))).toBe(text);
  });
});
