/** What a calendar entry is made from: an event's identity, start, summary and SPACs. */
export interface CalendarEventSource {
  id: string;
  summary: string;
  start: Date;
  /** When the event says when it ends; a start-only event lasts an hour. */
  end?: Date | undefined;
  tickers: readonly { ticker: string; name: string }[];
}

export const CALENDAR_MIME_TYPE = "text/calendar";
const PRODUCT_ID = "-//Vexmora//SPAC events//EN";
const UID_DOMAIN = "events.vexmora";
const CRLF = "\r\n";
/** Octets per line before the line break; longer lines are folded. */
const LINE_OCTETS = 75;

const encoder = new TextEncoder();

/**
 * A TEXT value: backslash, semicolon, comma and line breaks escaped; the other control characters,
 * which the format does not allow, are dropped.
 */
export function escapeText(text: string): string {
  return (
    text
      .replace(/\\/g, "\\\\")
      .replace(/;/g, "\\;")
      .replace(/,/g, "\\,")
      .replace(/\r\n|\r|\n/g, "\\n")
      // eslint-disable-next-line no-control-regex -- the characters the format refuses
      .replace(/[\u0000-\u0008\u000a-\u001f\u007f]/g, "")
  );
}

/**
 * Folds a content line into lines of at most 75 octets, each continuation led by one blank; a
 * character is never split, so a multi-octet letter stays whole on one line.
 */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = "";
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // A continuation line's leading blank counts toward its 75 octets.
    if (octets + size > LINE_OCTETS) {
      out.push(current);
      current = " ";
      octets = 1;
    }
    current += char;
    octets += size;
  }
  out.push(current);
  return out.join(CRLF);
}

/** "20260105T143000Z": the instant in UTC. */
export function utcDateTime(instant: Date): string {
  return instant
    .toISOString()
    .replace(/\.\d{3}Z$/, "Z")
    .replace(/[-:]/g, "");
}

function eventLines(event: CalendarEventSource, stamp: Date): string[] {
  const description = event.tickers.map((t) => `${t.ticker}: ${t.name}`).join("\n");
  const ends = event.end !== undefined && event.end.getTime() > event.start.getTime();
  return [
    "BEGIN:VEVENT",
    `UID:${escapeText(event.id)}@${UID_DOMAIN}`,
    `DTSTAMP:${utcDateTime(stamp)}`,
    `DTSTART:${utcDateTime(event.start)}`,
    ends ? `DTEND:${utcDateTime(event.end!)}` : "DURATION:PT1H",
    `SUMMARY:${escapeText(event.summary)}`,
    ...(description ? [`DESCRIPTION:${escapeText(description)}`] : []),
    ...(event.tickers.length > 0
      ? [`CATEGORIES:${event.tickers.map((t) => escapeText(t.ticker)).join(",")}`]
      : []),
    "END:VEVENT",
  ];
}

/**
 * One iCalendar document with a VEVENT per event, lines folded and ended with CRLF. `stamp` is when
 * the file is made. Events whose start cannot be written (an invalid date) are left out.
 */
export function calendarText(events: readonly CalendarEventSource[], stamp: Date): string {
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    `PRODID:${PRODUCT_ID}`,
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    ...events.filter((e) => !Number.isNaN(e.start.getTime())).flatMap((e) => eventLines(e, stamp)),
    "END:VCALENDAR",
  ];
  return lines.map(foldLine).join(CRLF) + CRLF;
}

/** A file name made only of safe characters, whatever the event's id holds. */
export function calendarFileName(base: string): string {
  const safe = base
    .replace(/[^A-Za-z0-9_-]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 60);
  return `${safe || "event"}.ics`;
}
