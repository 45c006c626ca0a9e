import ICAL from "ical.js";

/** The VEVENTs of an iCalendar text as a calendar program's parser reads them. */
export function readCalendarEvents(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents("vevent").map((vevent) => {
    const e = new ICAL.Event(vevent);
    return {
      uid: e.uid,
      summary: e.summary,
      description: e.description,
      start: e.startDate.toJSDate().toISOString(),
      end: e.endDate.toJSDate().toISOString(),
      startIsUtc: e.startDate.zone === ICAL.Timezone.utcTimezone,
      categories: vevent.getAllProperties("categories").flatMap((p) => p.getValues() as string[]),
    };
  });
}
