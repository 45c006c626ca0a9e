import type { EventDetails } from "../../models/events-model.ts";
import { CALENDAR_MIME_TYPE, calendarFileName, calendarText } from "../../format/icalendar.ts";
import type { SharedFile } from "../../platform/ports.ts";

const ALL_EVENTS_FILE = "vexmora-events.ics";

/** The calendar file for one event, named after it, or for every listed event in one file. */
export function calendarFile(events: readonly EventDetails[], stamp: Date): SharedFile {
  const name = events.length === 1 ? calendarFileName(`vexmora-${events[0]!.id}`) : ALL_EVENTS_FILE;
  return {
    name,
    mimeType: CALENDAR_MIME_TYPE,
    text: calendarText(events, stamp),
    subject: events.length === 1 ? events[0]!.summary : "SPAC events",
  };
}
