/*
 * Checks the calendar files that the events page offers for download, for one card and for the
 * whole list. `openEvents` answers the events request with fixed data under a fixed starting time
 * and opens the page; a test then taps a button, catches the download and has `parsed` check the
 * file's line format and read the events back. The expected times come from the same NOW and hour
 * offsets that the mocked answer uses. A last test replaces the answer with an empty list and
 * expects no export button.
 */
import { expect, test, type Download, type Page } from "@playwright/test";
import { readFile } from "node:fs/promises";
import { readCalendarEvents } from "../src/test-support/read-calendar.ts";
import { expectTitle, hook, openApp } from "./fixtures.ts";

/** 9:00 in New York (the tests' zone). */
const NOW = new Date("2024-05-15T09:00:00-04:00");
const HOUR = 3_600_000;

/**
 * Holds the characters that iCalendar text must escape (semicolon, comma, backslash, newline),
 * plus letters of two and three UTF-8 bytes, for which a line's length in characters differs from
 * its length in octets.
 */
const TRICKY = "Vote; merger, part\\two\nnext — 株式会社 Привет";
const EVENTS = [
  { id: "vote-1", summary: TRICKY, hours: 30, tickers: [["ASTS", "Astrolink, Inc."]] },
  {
    id: "meet-2",
    summary: "Redemption deadline",
    hours: 50,
    tickers: [
      ["PSTH", "Pemberton Square"],
      ["IPOF", "Icarus Pointe"],
      ["LCID", "Lucent Drive"],
    ],
  },
  { id: "call-3", summary: "Investor call", hours: 70, tickers: [["CLOV", "Clovera Health"]] },
] as const;

const eventsPage = (page: Page) => page.locator("ion-modal.vx-events-page");
const cards = (page: Page) => eventsPage(page).locator(".vx-event-card");

/** The signed-out watchlist (its defaults) with these events from the gateway, on the events page. */
async function openEvents(page: Page) {
  // Registered before the app opens, so that even its first request for events gets this answer.
  await page.route(
    (url) => url.pathname === "/v1/events",
    (route) =>
      route.fulfill({
        json: EVENTS.map((e) => {
          // Offsets count from NOW: "meet-2" starts 50 hours later and ends at 52, while "vote-1"
          // both starts and ends at 30.
          const start = NOW.getTime() + e.hours * HOUR;
          return {
            id: e.id,
            status: "confirmed",
            summary: e.summary,
            description: "",
            start: { $date: new Date(start).toISOString() },
            // The second event says it lasts two hours; the others end when they start.
            end: { $date: new Date(start + (e.id === "meet-2" ? 2 * HOUR : 0)).toISOString() },
            tickers: e.tickers.map(([ticker, name]) => ({ ticker, name })),
          };
        }),
      }),
  );
  // Installed before the app loads, so the page's clock starts at NOW and the events lie ahead. By
  // the real date they would all be in the past.
  await page.clock.install({ time: NOW });
  await openApp(page, "/home");
  await hook(page, (h) => h.app!.showEvents());
  await expectTitle(page, "Events");
  // Waits until all the cards are there, so that a test does not export a half-filled list.
  await expect(cards(page)).toHaveCount(EVENTS.length);
}

/**
 * Checks the raw file before reading it, since line endings and folding are no longer visible in
 * the parsed events. The result keeps five fields, so that `toEqual` compares exactly those.
 */
async function parsed(download: Download) {
  const text = await readFile(await download.path(), "utf8");
  // Every line ends with CRLF and none is longer than 75 octets.
  expect(text.endsWith("\r\n")).toBe(true);
  // `Buffer.byteLength` counts UTF-8 bytes, as the limit is in octets. The empty string after the
  // final CRLF passes with 0.
  for (const line of text.split("\r\n")) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
  return readCalendarEvents(text).map(({ uid, summary, description, start, end }) => ({
    uid,
    summary,
    description,
    start,
    end,
  }));
}

/**
 * Gives the UTC text of a time so many hours after NOW: NOW is 13:00 UTC on 15 May, so `iso(30)`
 * is 2024-05-16T19:00:00.000Z.
 */
const iso = (hours: number) => new Date(NOW.getTime() + hours * HOUR).toISOString();

test.describe("events to the calendar", () => {
  test("one event's card downloads a calendar file with that event only", async ({ page }) => {
    await openEvents(page);
    // The wait for the download starts before the tap; started afterwards, it could miss a
    // download that begins at once.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      cards(page).first().getByRole("button", { name: "Add to calendar" }).tap(),
    ]);
    expect(download.suggestedFilename()).toBe("vexmora-vote-1.ics");
    // The mocked event ends the moment it starts, yet the file is expected to give it one hour,
    // from 30 to 31.
    expect(await parsed(download)).toEqual([
      {
        uid: "vote-1@events.vexmora",
        summary: TRICKY,
        description: "ASTS: Astrolink, Inc.",
        start: iso(30),
        end: iso(31),
      },
    ]);
    // The card's own tap (one SPAC: its sheet) did not run.
    await expect(page.locator("ion-modal.vx-spac-sheet")).toHaveCount(0);
    // Reads the files recorded by the app's share hook: exactly one was handed over, with the
    // calendar type.
    expect(await hook(page, (h) => h.share.files().map((f) => f.mimeType))).toEqual(["text/calendar"]);
  });

  test("the events page downloads every listed event in one file, in order", async ({ page }) => {
    await openEvents(page);
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      eventsPage(page).getByRole("button", { name: "Add all to calendar" }).click(),
    ]);
    expect(download.suggestedFilename()).toBe("vexmora-events.ics");
    // `toEqual` on an array also fixes the order. "meet-2" keeps its own two hours, 50 to 52,
    // while the other two get one hour each; its three SPACs appear as one description line
    // apiece.
    expect(await parsed(download)).toEqual([
      {
        uid: "vote-1@events.vexmora",
        summary: TRICKY,
        description: "ASTS: Astrolink, Inc.",
        start: iso(30),
        end: iso(31),
      },
      {
        uid: "meet-2@events.vexmora",
        summary: "Redemption deadline",
        description: "PSTH: Pemberton Square\nIPOF: Icarus Pointe\nLCID: Lucent Drive",
        start: iso(50),
        end: iso(52),
      },
      {
        uid: "call-3@events.vexmora",
        summary: "Investor call",
        description: "CLOV: Clovera Health",
        start: iso(70),
        end: iso(71),
      },
    ]);
  });

  test("offers no file while there are no events to list", async ({ page }) => {
    // This test sets up the page itself, because `openEvents` waits for three cards that an empty
    // answer never produces.
    await page.route(
      (url) => url.pathname === "/v1/events",
      (route) => route.fulfill({ json: [] }),
    );
    await page.clock.install({ time: NOW });
    await openApp(page, "/home");
    await hook(page, (h) => h.app!.showEvents());
    // The empty-list message has to be visible first: a count of 0 buttons would also hold while
    // the page is still loading, and would then prove nothing.
    await expect(
      eventsPage(page).getByText("There is currently no events for the SPACs that you follow."),
    ).toBeVisible();
    await expect(eventsPage(page).getByRole("button", { name: "Add all to calendar" })).toHaveCount(0);
  });
});
