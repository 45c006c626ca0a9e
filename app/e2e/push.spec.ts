/*
 * Drives the running app through push messages and its notification prompt, using hook to call
 * into the app and to read its state back. The first group delivers messages as launching, tapped
 * or foreground ones and checks the tab, feed, sheet or crash record that results, counting
 * network requests to tell whether a feed was refreshed. The second group installs a page clock,
 * so the 15-second pause and the day between prompts pass without real waiting. There the clock is
 * installed before the app opens, and shellStarted runs before time is moved on.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  afterPendingRenders,
  crashRecords,
  expectPresented,
  expectTitle,
  hook,
  launchWith,
  notificationsAllowed,
  openApp,
  sheet,
  tab,
} from "./fixtures.ts";

/** Counts the News feed's requests to the gateway from now on. */
function countNewsRequests(page: Page): () => number {
  // The count lives in the closure and the returned function reads it afresh, so it can be handed
  // to expect.poll. Requests sent before this call are missed, which is why the tests call it
  // before openApp.
  let count = 0;
  page.on("request", (request) => {
    const url = new URL(request.url());
    // Requests to the same path for another category, or with none, are not counted.
    if (url.pathname === "/v1/news" && url.searchParams.get("category") === "news") count++;
  });
  return () => count;
}

/**
 * An undefined route is sent as a message with no route key at all, which is a different case from
 * a route such as "spacs/" whose ticker is empty.
 */
function deliver(page: Page, route: string | undefined, how: "tapped" | "foreground") {
  return hook(
    page,
    (h, arg) => h.messaging.deliver(arg.route === undefined ? {} : { route: arg.route }, arg.how),
    {
      route,
      how,
    },
  );
}

/** The News feed exists and has finished its first load, so a refresh is a request of its own. */
async function newsFeedIdle(page: Page, requests: () => number): Promise<void> {
  // A foreground news message makes the feed load without leaving the current tab, so this works
  // from a page that does not show the feed.
  await deliver(page, "news", "foreground");
  await expect.poll(requests).toBeGreaterThan(0);
  // The request event fires when a request is sent, not when it is answered. Without this wait a
  // caller could take its "before" count in the middle of the first load.
  await expect.poll(() => hook(page, (h) => h.app!.newsFeedIdle())).toBe(true);
}

test.describe("push messages", () => {
  test("the launching message spacs/ABCD opens the details sheet over the whole screen on the SPACs tab", async ({
    page,
  }) => {
    // Comes before openApp because the message has to be in place when the app starts.
    await launchWith(page, { route: "spacs/ABCD" });
    await openApp(page, "/watchlist");
    const abcd = sheet(page, "ABCD");
    await expectPresented(abcd);
    await expect(abcd).toHaveClass(/vx-spac-sheet-over-all/);
    await expect(tab(page, "SPACs")).toHaveClass(/tab-selected/);
    // Over the whole screen: the sheet reaches the bottom edge, over the tab bar.
    const box = await abcd.boundingBox();
    // With 0 digits the difference must stay under half a pixel: 843.6 passes, 843.4 does not.
    expect(box!.y + box!.height).toBeCloseTo(844, 0);
  });

  test("a tapped news message selects the home tab's News and refreshes it", async ({ page }) => {
    const requests = countNewsRequests(page);
    await openApp(page, "/watchlist");
    await newsFeedIdle(page, requests);
    // Moves away from News first. If index 0 were already selected, the check for 0 below would
    // pass without the message doing anything.
    await hook(page, (h) => h.app!.selectHomeTab(2));
    const before = requests();

    await deliver(page, "news", "tapped");

    await expectTitle(page, "Vexmora");
    await expect(tab(page, "Home")).toHaveClass(/tab-selected/);
    expect(await hook(page, (h) => h.app!.homeTab())).toBe(0);
    await expect.poll(requests).toBe(before + 1);
  });

  test("a news message in the foreground only refreshes the feed", async ({ page }) => {
    const requests = countNewsRequests(page);
    await openApp(page, "/watchlist");
    await newsFeedIdle(page, requests);
    await hook(page, (h) => h.app!.selectHomeTab(2));
    const before = requests();

    await deliver(page, "news", "foreground");

    // Waiting for the refresh first shows that the message has been handled, so the unchanged
    // title and tabs below are not simply read too early.
    await expect.poll(requests).toBe(before + 1);
    await expectTitle(page, "Watchlist");
    await expect(tab(page, "Watchlist")).toHaveClass(/tab-selected/);
    expect(await hook(page, (h) => h.app!.homeTab())).toBe(2);
  });

  test("a tapped trending message searches the Noise feed for its ticker", async ({ page }) => {
    await openApp(page, "/spacs");
    await deliver(page, "trending/ABCD", "tapped");
    await expect(tab(page, "Home")).toHaveClass(/tab-selected/);
    // Index 2 is the Noise feed in the home page's order of News, Channels, Noise.
    expect(await hook(page, (h) => h.app!.homeTab())).toBe(2);
    expect(await hook(page, (h) => h.app!.searchedTicker())).toBe("ABCD");
  });

  test("a tapped spacs message without a ticker, or a message without a route, changes nothing and is reported once", async ({
    page,
  }) => {
    await openApp(page, "/watchlist");
    // Each bad message is delivered twice in a row, so four deliveries must leave exactly two
    // crash records, in this order.
    for (const route of ["spacs/", "spacs/", undefined, undefined]) await deliver(page, route, "tapped");
    await expect
      .poll(async () => (await crashRecords(page)).map((r) => r.message))
      .toEqual(['Push route with no plausible ticker: "spacs/"', 'Push message without a "route"']);
    await expect(tab(page, "Watchlist")).toHaveClass(/tab-selected/);
    await expect(page.locator("ion-modal.vx-spac-sheet")).toHaveCount(0);
  });

  test("asks for the notification permission once at start", async ({ page }) => {
    await openApp(page);
    await expect.poll(() => hook(page, (h) => h.messaging.permissionRequests())).toBe(1);
  });
});

/**
 * The shell's start has run (it asks for the permission first) and its first frame has been drawn under
 * the page clock, so the 15-second pause is counting.
 */
async function shellStarted(page: Page): Promise<void> {
  await expect.poll(() => hook(page, (h) => h.messaging.permissionRequests())).toBeGreaterThan(0);
  await page.clock.runFor(100);
}

test.describe("the daily notifications check", () => {
  test("asks 15 seconds after start when notifications are off, and not again within a day", async ({
    page,
  }) => {
    await notificationsAllowed(page, false);
    await page.clock.install();
    await openApp(page);
    await shellStarted(page);
    // With the 100 ms from shellStarted this makes about 14,100 ms, short of the 15,000 ms pause.
    // The next step of 1,500 ms brings it to about 15,600 ms and the dialog is due.
    await page.clock.fastForward(14_000);
    await expect(page.locator("ion-alert")).toHaveCount(0);
    await page.clock.fastForward(1_500);
    const dialog = page.locator("ion-alert");
    await expect(dialog.locator(".alert-title")).toHaveText("Notifications");
    await dialog.getByRole("button", { name: /cancel/i }).tap();
    await expect(dialog).toBeHidden();
    expect(await hook(page, (h) => h.native.settingsOpened())).toBe(0);

    const shownAt = await hook(page, (h) => h.prefs.get("last_turn_on_notification_popup"));
    expect(shownAt).toEqual(expect.any(Number));

    // A restart an hour later: the check runs and shows nothing.
    await page.clock.fastForward("01:00:00");
    await openApp(page);
    await shellStarted(page);
    // Runs 5 seconds past the pause, so the check has had its turn. Pending renders are then
    // awaited, because an alert still being drawn would also give a count of 0.
    await page.clock.runFor(20_000);
    await afterPendingRenders(page);
    await expect(page.locator("ion-alert")).toHaveCount(0);
    // An unchanged time shows that a start which displays nothing does not push the next prompt
    // further away.
    expect(await hook(page, (h) => h.prefs.get("last_turn_on_notification_popup"))).toBe(shownAt);

    // A day after it was shown, it asks again.
    await page.clock.fastForward("24:00:00");
    await openApp(page);
    await shellStarted(page);
    await page.clock.runFor(20_000);
    await expect(page.locator("ion-alert .alert-title")).toHaveText("Notifications");
  });

  test("shows nothing when notifications are allowed", async ({ page }) => {
    await page.clock.install();
    await openApp(page);
    await shellStarted(page);
    await page.clock.runFor(20_000);
    await afterPendingRenders(page);
    await expect(page.locator("ion-alert")).toHaveCount(0);
    // No stored time means that a check which showed nothing did not record a prompt either.
    expect(await hook(page, (h) => h.prefs.get("last_turn_on_notification_popup"))).toBeUndefined();
  });
});
