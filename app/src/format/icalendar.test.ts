/*
 * Checks the calendar writer from two sides: the exact text it produces, and what a parser reads
 * back from that text. Most cases build a source event, write it with a fixed stamp and compare
 * the parsed fields, so escaping and folding must undo themselves. Exact strings are used where a
 * parser would hide the detail, such as line order, octet counts and backslashes. The last two
 * groups call the escaping, folding and file name helpers directly.
 */
import { describe, expect, it } from "vitest";
import { readCalendarEvents } from "../test-support/read-calendar.ts";
import {
  calendarFileName,
  calendarText,
  escapeText,
  foldLine,
  type CalendarEventSource,
} from "./icalendar.ts";

/**
 * Passed in, not read from the clock, so the DTSTAMP line can be compared letter for letter.
 */
const STAMP = new Date("2026-05-01T12:00:00Z");

/**
 * A valid event without an end, so it gets the one-hour duration unless a test adds one. Overrides
 * are spread last and replace whole fields: a given ticker list is not merged with the default
 * one.
 */
function event(overrides: Partial<CalendarEventSource> = {}): CalendarEventSource {
  return {
    id: "evt-1",
    summary: "Shareholder vote",
    start: new Date("2026-05-14T14:30:00Z"),
    tickers: [{ ticker: "ALFA", name: "Alfa Acquisition Corp" }],
    ...overrides,
  };
}

const parse = readCalendarEvents;

describe("calendarText", () => {
  it("writes a plain event as one VEVENT, start in UTC, lasting an hour", () => {
    const text = calendarText([event()], STAMP);
    // No line here exceeds 75 octets, so none is folded and each element is one property. The
    // closing empty string comes from the CRLF after END:VCALENDAR.
    expect(text.split("\r\n")).toEqual([
      "BEGIN:VCALENDAR",
      "VERSION:2.0",
      "PRODID:-//Vexmora//SPAC events//EN",
      "CALSCALE:GREGORIAN",
      "METHOD:PUBLISH",
      "BEGIN:VEVENT",
      "UID:evt-1@events.vexmora",
      "DTSTAMP:20260501T120000Z",
      "DTSTART:20260514T143000Z",
      "DURATION:PT1H",
      "SUMMARY:Shareholder vote",
      "DESCRIPTION:ALFA: Alfa Acquisition Corp",
      "CATEGORIES:ALFA",
      "END:VEVENT",
      "END:VCALENDAR",
      "",
    ]);
    expect(parse(text)).toEqual([
      {
        uid: "evt-1@events.vexmora",
        summary: "Shareholder vote",
        description: "ALFA: Alfa Acquisition Corp",
        start: "2026-05-14T14:30:00.000Z",
        end: "2026-05-14T15:30:00.000Z",
        startIsUtc: true,
        categories: ["ALFA"],
      },
    ]);
  });

  it("names three tickers and their companies, one per line of the description", () => {
    const tickers = [
      { ticker: "ALFA", name: "Alfa Acquisition Corp" },
      { ticker: "BRVO", name: "Bravo Holdings, Inc." },
      { ticker: "CHRL", name: "Charlie; Partners" },
    ];
    // The comma and semicolon in the names are escaped in the file and must come back bare.
    const [parsed] = parse(calendarText([event({ tickers })], STAMP));
    expect(parsed!.description).toBe(
      "ALFA: Alfa Acquisition Corp\nBRVO: Bravo Holdings, Inc.\nCHRL: Charlie; Partners",
    );
    // Commas between categories are written unescaped as separators; only a comma inside a ticker
    // would be escaped.
    expect(parsed!.categories).toEqual(["ALFA", "BRVO", "CHRL"]);
  });

  it("keeps every character that needs escaping, and letters beyond Latin, through a parser", () => {
    // Holds all three line break forms. CRLF has to count as one break, or a blank line would
    // appear between "next line" and "third".
    const summary = "Vote; merger, part\\two\nnext line\r\nthird\rfourth — 株式会社 Привет ✓ 🚀";
    const id = "a;b,c\\d";
    const text = calendarText(
      [event({ id, summary, tickers: [{ ticker: "ÉTÉ", name: "Été, Sàrl; \\ 東京" }] })],
      STAMP,
    );
    const [parsed] = parse(text);
    expect(parsed!.summary).toBe("Vote; merger, part\\two\nnext line\nthird\nfourth — 株式会社 Привет ✓ 🚀");
    expect(parsed!.uid).toBe(`${id}@events.vexmora`);
    expect(parsed!.description).toBe("ÉTÉ: Été, Sàrl; \\ 東京");
    // Stops at "fourth", 59 octets into the line. The full summary takes the line past 75 octets,
    // so a longer expected text would run into a fold.
    expect(text).toContain("SUMMARY:Vote\\; merger\\, part\\\\two\\nnext line\\nthird\\nfourth");
  });

  it("drops the control characters the format refuses, keeping tabs", () => {
    // Tab is U+0009, which lies between the two dropped ranges, U+0000 to U+0008 and U+000A to
    // U+001F.
    const [parsed] = parse(calendarText([event({ summary: "a\u0000b\u0007c\td\u007fe" })], STAMP));
    expect(parsed!.summary).toBe("abc\tde");
  });

  it("folds long lines to 75 octets without splitting a character, and they unfold whole", () => {
    // Mixes characters of three, one and four octets. After the 8 octets of "SUMMARY:", 22 of the
    // first kind reach 74; another would make 77, so that line ends one octet short of the limit.
    const summary = `${"株".repeat(40)} ${"x".repeat(100)} ${"🚀".repeat(30)}`;
    const text = calendarText([event({ summary })], STAMP);
    const lines = text.split("\r\n");
    // Measured in encoded octets, since string length counts UTF-16 units: "株" has length 1 but
    // takes 3 octets.
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(lines.filter((line) => line.startsWith(" ")).length).toBeGreaterThan(2);
    expect(text).not.toContain("\uFFFD");
    expect(parse(text)[0]!.summary).toBe(summary);
  });

  it("puts every listed event in one file, in order, and takes an end the event states", () => {
    const events = [
      event(),
      event({
        id: "evt-2",
        summary: "Redemption deadline",
        start: new Date("2026-06-01T20:00:00Z"),
        end: new Date("2026-06-01T22:15:00Z"),
      }),
      // An end before the start says nothing: the event lasts an hour.
      event({ id: "evt-3", start: new Date("2026-06-02T13:00:00Z"), end: new Date("2026-06-02T12:00:00Z") }),
      event({ id: "evt-4", tickers: [] }),
    ];
    const parsed = parse(calendarText(events, STAMP));
    expect(parsed.map((e) => [e.uid, e.start, e.end])).toEqual([
      ["evt-1@events.vexmora", "2026-05-14T14:30:00.000Z", "2026-05-14T15:30:00.000Z"],
      ["evt-2@events.vexmora", "2026-06-01T20:00:00.000Z", "2026-06-01T22:15:00.000Z"],
      ["evt-3@events.vexmora", "2026-06-02T13:00:00.000Z", "2026-06-02T14:00:00.000Z"],
      ["evt-4@events.vexmora", "2026-05-14T14:30:00.000Z", "2026-05-14T15:30:00.000Z"],
    ]);
    // Without tickers the DESCRIPTION line is left out altogether, not written empty.
    expect(parsed[3]!.description).toBeNull();
  });

  it("gives the same UID for the same event whenever it is exported", () => {
    const first = parse(calendarText([event()], STAMP))[0]!.uid;
    // Summary and stamp both differ from the first export; the UID depends on the id alone.
    const later = parse(
      calendarText([event({ summary: "Vote moved" })], new Date("2026-05-09T00:00:00Z")),
    )[0]!.uid;
    expect(later).toBe(first);
  });

  it("leaves out an event without a readable start and still writes a valid document", () => {
    // The invalid date has to be filtered out before formatting, because toISOString throws a
    // RangeError on it.
    const parsed = parse(calendarText([event({ start: new Date(Number.NaN) }), event({ id: "ok" })], STAMP));
    expect(parsed.map((e) => e.uid)).toEqual(["ok@events.vexmora"]);
  });
});

describe("escapeText and foldLine", () => {
  // The last pair fixes the order of replacements: backslashes are doubled before commas are
  // escaped. The other way round, the backslash added for the comma would itself be doubled.
  it.each([
    ["a,b", "a\\,b"],
    ["a;b", "a\\;b"],
    ["a\\b", "a\\\\b"],
    ["a\nb", "a\\nb"],
    ["a\r\nb", "a\\nb"],
    ["\\,", "\\\\\\,"],
  ])("escapes %j as %j", (raw, escaped) => {
    expect(escapeText(raw)).toBe(escaped);
  });

  it("leaves a line of 75 octets whole and folds the 76th", () => {
    expect(foldLine("x".repeat(75))).toBe("x".repeat(75));
    // The blank that leads a continuation counts as one octet, leaving room for 74 more.
    expect(foldLine("x".repeat(76))).toBe(`${"x".repeat(75)}\r\n x`);
  });
});

describe("calendarFileName", () => {
  // Each run of other characters becomes one hyphen and hyphens at the ends are trimmed.
  // "../../etc/passwd" turns into "-etc-passwd", then "etc-passwd"; "株式" turns into "-", then
  // nothing, and falls back to "event".
  it.each([
    ["evt-1", "evt-1.ics"],
    ["../../etc/passwd", "etc-passwd.ics"],
    ["", "event.ics"],
    ["株式", "event.ics"],
  ])("%j gives %j", (base, name) => {
    expect(calendarFileName(base)).toBe(name);
  });
});
