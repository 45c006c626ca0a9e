/*
 * Drives the events page inside the whole app, with the clock installed at a fixed Wednesday
 * morning and the gateway's events route answered from short fixtures. Fixtures place events in
 * hours from that moment, which is what makes labels such as Tomorrow predictable. Tests that need
 * an answer register it before the app loads, since the home button's colour already depends on
 * it. They then open the page from that button or through the test hook, and check the list, its
 * empty and failed states, and the details sheet that draws on the same events.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectTitle, hook, openApp, screens } from "./fixtures.ts";

/** A Wednesday in the middle of May, 9:00 in New York (the tests' zone). */
const NOW = new Date("2024-05-15T09:00:00-04:00");
const HOUR = 3_600_000;
const BLUE = "rgb(33, 150, 243)";
const GREY = "rgb(158, 158, 158)";

const eventsPage = (page: Page) => page.locator("ion-modal.vx-events-page");
const eventCards = (page: Page) => eventsPage(page).locator(".vx-event-card");
/**
 * Scoped to the home page's bar because the events page uses the name Events too, for its title
 * and its tip.
 */
const homeBar = (page: Page) => page.locator(".ion-page.vx-home-page .vx-app-bar");
const eventsButton = (page: Page) => homeBar(page).getByRole("button", { name: "Events", exact: true });
/** Its colour: Ionic draws the button inside a shadow root, from the host's colour. */
const eventsButtonHost = (page: Page) => homeBar(page).locator("ion-button.vx-events-button");

interface Fixture {
  id: string;
  /**
   * Counted from NOW and may be fractional: 25.5 means 10:30 the next morning.
   */
  hoursFromNow: number;
  tickers: string[];
}

/** The gateway's events answer, ascending by start as the gateway sorts it, in relaxed Extended JSON. */
function eventDocs(events: Fixture[]) {
  // Keeps the order it is given, so fixtures must be listed by rising hoursFromNow to look like
  // the gateway's answer.
  return events.map((e) => {
    // For 25.5 hours this adds 91,800,000 ms to 13:00 UTC on 15 May, giving 14:30 UTC on 16 May,
    // which is 10:30 AM in New York. The end is one hour after the start.
    const start = NOW.getTime() + e.hoursFromNow * HOUR;
    return {
      id: e.id,
      status: "confirmed",
      summary: `Meeting ${e.id}`,
      description: "Dial-in follows the filing.",
      start: { $date: new Date(start).toISOString() },
      end: { $date: new Date(start + HOUR).toISOString() },
      tickers: e.tickers.map((ticker) => ({ ticker, name: `${ticker} Holdings` })),
    };
  });
}

async function answerEvents(page: Page, events: Fixture[]) {
  // Only the path is compared, so the handler answers whatever query string the app sends.
  await page.route(
    (url) => url.pathname === "/v1/events",
    (route) => route.fulfill({ json: eventDocs(events) }),
  );
}

/**
 * The app at NOW, started signed in with `watchlist` when one is given (else the signed-out
 * defaults): a demo account's sign-in and the stored profile are kept across the reload.
 */
async function openAt(page: Page, watchlist?: string[]) {
  // Installed before the first load, so that code reading the date at start-up already sees NOW.
  await page.clock.install({ time: NOW });
  await openApp(page, "/home");
  // An empty array is truthy: openAt(page, []) signs in with nothing followed, while openAt(page)
  // stays signed out with the default list.
  if (watchlist) {
    // The list goes in as an argument because hook rebuilds the function from its source text,
    // which loses any variable of the test. The profile is stored before the sign-in, so it is
    // already there when the account becomes current.
    await hook(
      page,
      async (h, list) => {
        await h.store.put("users/demo-max", { watchlist: list });
        h.auth.signIn("demo-max");
      },
      watchlist,
    );
    // The second load makes the app start signed in instead of switching accounts while running.
    // The check after it stops the test early if the session was not kept.
    await openApp(page, "/home");
    expect(await hook(page, (h) => h.auth.uid())).toBe("demo-max");
  }
  await expectTitle(page, "Vexmora");
}

async function openEventsFromHome(page: Page) {
  await eventsButton(page).tap();
  await expectTitle(page, "Events");
}

test.describe("events page", () => {
  test("with nothing followed shows the tip and the empty-watchlist card only, and reports /events", async ({
    page,
  }) => {
    // The answer does hold an event, so the empty page has to come from the empty watchlist and
    // not from an empty answer.
    await answerEvents(page, [{ id: "e1", hoursFromNow: 30, tickers: ["ASTS"] }]);
    await openAt(page, []);
    await expect(eventsButtonHost(page)).toHaveCSS("color", GREY);
    await openEventsFromHome(page);

    const items = eventsPage(page).getByRole("listitem");
    await expect(items).toHaveCount(2);
    await expect(items.nth(0).getByRole("region", { name: "Events" })).toContainText(
      "This is where you will find all upcoming events and meeting for the SPACs that you follow.",
    );
    await expect(items.nth(1).getByRole("region", { name: "No Events" })).toContainText(
      "There is currently no events available. Follow some SPACs to fill up your feed with events!",
    );
    await expect(eventsPage(page).getByText("Showing results for")).toHaveCount(0);
    await expect.poll(() => screens(page)).toEqual(["/", "/home/news", "/events"]);

    // The details card does not wait for events that will not come.
    await hook(page, (h) => h.app!.showSheet("ASTS"));
    const sheet = page.locator('ion-modal.vx-spac-sheet[data-route="/spacs/ASTS"]');
    await expect(sheet.locator(".vx-details-no-events")).toHaveText("N/A");
    await expect(sheet.getByLabel("Loading events")).toHaveCount(0);
    await sheet.getByRole("button", { name: "Close details" }).tap();

    await eventsPage(page).getByRole("button", { name: "Close", exact: true }).tap();
    await expect(eventsPage(page)).toHaveCount(0);
    await expectTitle(page, "Vexmora");
    // The shell is the top page again, and the home page its current screen.
    await expect.poll(() => screens(page)).toEqual(["/", "/home/news", "/events", "/", "/home/news"]);
  });

  test("opened without a search while one is active, says which SPAC it lists", async ({ page }) => {
    await openAt(page, []);
    // The search is set on the app and showEvents gets no argument, so the ticker shown on the
    // page can only come from the active search.
    await hook(page, (h) => h.app!.setSearch("ZZQX"));
    // As a push message opens it: no search handed over.
    await hook(page, (h) => h.app!.showEvents());
    await expectTitle(page, "Events");
    await expect(eventsPage(page).locator(".vx-events-search")).toContainText("Showing results for");
    await expect(eventsPage(page).getByRole("button", { name: "ZZQX details" })).toHaveText("ZZQX");
    const none = eventsPage(page).getByText("No Events found for ZZQX", { exact: true });
    await expect(none).toBeVisible();
    await expect(none).toHaveCSS("opacity", "0.5");
    // Nothing is followed here either, but with a search active its own message takes the place of
    // the empty-watchlist card.
    await expect(eventsPage(page).getByRole("region", { name: "No Events" })).toHaveCount(0);
  });

  test("lists the followed SPACs' events in start order, tomorrow's as Tomorrow", async ({ page }) => {
    // ZZZZ is the one ticker here outside the default list. The second event names it beside CLOV
    // and is still listed, as one followed ticker is enough; the third names only ZZZZ and must be
    // dropped.
    await answerEvents(page, [
      { id: "today", hoursFromNow: 4, tickers: ["ASTS"] },
      { id: "tomorrow", hoursFromNow: 25.5, tickers: ["CLOV", "ZZZZ"] },
      { id: "other", hoursFromNow: 30, tickers: ["ZZZZ"] },
      { id: "later", hoursFromNow: 50, tickers: ["PSTH"] },
    ]);
    await openAt(page);
    await expect(eventsButtonHost(page)).toHaveCSS("color", BLUE);
    await openEventsFromHome(page);

    await expect(eventCards(page).locator(".vx-event-summary")).toHaveText([
      "Meeting today",
      "Meeting tomorrow",
      "Meeting later",
    ]);
    // From Wednesday 9:00, 4 hours gives 1:00 PM the same day, 25.5 gives 10:30 AM on Thursday and
    // 50 gives 11:00 AM on Friday. Past tomorrow the label is the weekday.
    await expect(eventCards(page).locator(".vx-event-start")).toHaveText([
      "Today • 1:00 PM (EDT)",
      "Tomorrow • 10:30 AM (EDT)",
      "Fri • 11:00 AM (EDT)",
    ]);
    // The tip first, then the cards; no placeholder.
    await expect(eventsPage(page).getByRole("listitem")).toHaveCount(4);

    // A chip opens its SPAC's details over the page.
    await eventCards(page).nth(1).getByRole("button", { name: "CLOV", exact: true }).tap();
    const sheet = page.locator('ion-modal.vx-spac-sheet[data-route="/spacs/CLOV"]');
    // A panel still below the screen edge already counts as visible to Playwright, so this asks
    // for the viewport instead.
    await expect(sheet.locator(".vx-sheet-panel")).toBeInViewport();
    // Its chart comes above both; closing the chart brings them back.
    await sheet.getByRole("button", { name: /Price Chart/ }).tap();
    await expectTitle(page, "CLOV Price Chart");
    await expect(eventsPage(page)).toBeHidden();
    // Pages that Ionic has hidden stay in the DOM, so the selector leaves them out before looking
    // for the button.
    await page
      .locator(".ion-page:not(.ion-page-hidden).vx-chart-page")
      .getByRole("button", { name: "Close", exact: true })
      .tap();
    await expect(eventsPage(page).getByRole("heading", { name: "Events", level: 1 })).toBeVisible();
    await sheet.getByRole("button", { name: "Close details" }).tap();
    await expect(sheet).toHaveCount(0);

    await eventsPage(page).getByRole("button", { name: "Dismiss Events tip" }).tap();
    await expect(eventsPage(page).getByRole("region", { name: "Events" })).toHaveCount(0);
    // Dismissing the tip takes away one list item of four; the three cards must stay.
    await expect(eventCards(page)).toHaveCount(3);
  });

  test("says so when the followed SPACs have no events", async ({ page }) => {
    // An event exists, but for a SPAC that is not followed. The button must therefore be grey by
    // what is followed, not by whether the answer is empty.
    await answerEvents(page, [{ id: "other", hoursFromNow: 30, tickers: ["ZZZZ"] }]);
    await openAt(page);
    await expect(eventsButtonHost(page)).toHaveCSS("color", GREY);
    await openEventsFromHome(page);
    await expect(
      eventsPage(page).getByText("There is currently no events for the SPACs that you follow.", {
        exact: true,
      }),
    ).toBeVisible();
    await expect(eventCards(page)).toHaveCount(0);
  });

  test("shows a failed load with Retry instead of waiting for ever, and Retry loads the events", async ({
    page,
  }) => {
    await page.route(
      (url) => url.pathname === "/v1/events",
      (route) => route.fulfill({ status: 500, json: { error: "internal" } }),
    );
    await openAt(page);
    await hook(page, (h) => h.app!.showEvents());
    await expectTitle(page, "Events");
    // A locator looks its element up again at each use, so this one serves the first check, the
    // Retry tap and the final check that the alert has gone.
    const failure = eventsPage(page).getByRole("alert");
    await expect(failure).toContainText("Something went wrong");
    await expect(eventsPage(page).getByRole("progressbar")).toHaveCount(0);

    // The details card shows N/A rather than a spinner after the failure.
    await hook(page, (h) => h.app!.showSheet("ASTS"));
    const sheet = page.locator('ion-modal.vx-spac-sheet[data-route="/spacs/ASTS"]');
    await expect(sheet.locator(".vx-details-no-events")).toHaveText("N/A");
    await sheet.getByRole("button", { name: "Close details" }).tap();
    // The sheet lies over the events page and has to be out of the way before Retry can take a
    // tap.
    await expect(sheet).toBeHidden();

    // Takes the failing handler away first, so that Retry meets only the answer registered next.
    await page.unrouteAll();
    await answerEvents(page, [{ id: "back", hoursFromNow: 5, tickers: ["ASTS"] }]);
    await failure.getByRole("button", { name: "Retry" }).tap();
    await expect(eventCards(page).locator(".vx-event-summary")).toHaveText(["Meeting back"]);
    await expect(failure).toHaveCount(0);
  });
});
