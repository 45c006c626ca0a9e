/*
 * Follows the app's addresses in both directions: which page or sheet a link opens, and what the
 * browser's and Android's back close, in which order. An open sheet, page or dialog is seen as a
 * hash after the tab's path, such as `/spacs#spacs/BRKV`, and this has to go again however the
 * thing is closed. Tests that care about leaving the app load `/health` first, so one step back
 * too many, or one too few, shows in the address.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  expectPresented,
  expectTitle,
  hook,
  notificationsAllowed,
  openApp,
  settledBox,
  sheet,
  tab,
  visiblePage,
  visibleTitle,
} from "./fixtures.ts";
import { touchMove } from "./touch.ts";

const TICKER = "BRKV";
const NAME = "Brookvale Growth Acquisition Corp";
const eventsPage = (page: Page) => page.locator("ion-modal.vx-events-page");
const anySheet = (page: Page) => page.locator("ion-modal.vx-spac-sheet");
/**
 * Path and hash together, without the query: `/spacs#spacs/BRKV` while a sheet is open, `/spacs`
 * once it is closed.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).hash;

/** Opens the settings page without waiting for it to close. */
async function showSettings(page: Page): Promise<void> {
  // `void` makes the callback return nothing. Given a promise, evaluate would wait for it to
  // settle.
  await page.evaluate(() => void window.__vexmora!.app!.showSettings());
}

/** A page outside the app to start from, so the test can see the app being left. */
async function startOutside(page: Page): Promise<void> {
  await page.goto("/health");
}

/** The featured SPAC's row on the SPACs tab opens its sheet within the tab. */
async function openSheetFromList(page: Page, ticker: string) {
  await visiblePage(page)
    .getByRole("button", { name: new RegExp(`^Featured SPAC ${ticker}`) })
    .tap();
  const opened = sheet(page, ticker);
  await expectPresented(opened);
  return opened;
}

test.describe("links", () => {
  test("/spacs/<ticker> opens the SPACs tab with the details sheet, which a reload keeps", async ({
    page,
  }) => {
    await openApp(page, `/spacs/${TICKER}`);
    const opened = sheet(page, TICKER);
    await expectPresented(opened);
    await expect(opened.locator(".vx-details-card")).toContainText(NAME);
    await expect(tab(page, "SPACs")).toHaveClass(/tab-selected/);
    // The link is rewritten: the path keeps just the tab, and the sheet moves into the hash. This
    // is the address that the reload below starts from.
    expect(path(page)).toBe(`/spacs#spacs/${TICKER}`);

    await page.reload();
    await page.waitForFunction(() => Boolean(window.__vexmora?.app));
    await expectPresented(sheet(page, TICKER));
    await expect(sheet(page, TICKER).locator(".vx-details-card")).toContainText(NAME);
    await expect(tab(page, "SPACs")).toHaveClass(/tab-selected/);
    // The reload brings back one sheet, not a second one on top of the first.
    await expect(anySheet(page)).toHaveCount(1);
  });

  test("an unknown ticker shows the not-found card", async ({ page }) => {
    // This ticker is well formed but not in the directory, so the sheet still opens. The malformed
    // links further down open none.
    await openApp(page, "/spacs/ZZNOPE");
    await expect(sheet(page, "ZZNOPE").locator(".vx-details-not-found")).toHaveText(
      "Ticker not found: ZZNOPE",
    );
  });

  // Each row holds the link, the index of the home feed it selects, counted from 0, and the ticker
  // searched for, if there is one.
  for (const [link, homeTab, searched] of [
    ["/news", 0, undefined],
    ["/channels", 1, undefined],
    ["/noise", 2, undefined],
    [`/trending/${TICKER}`, 2, TICKER],
  ] as const) {
    test(`${link} lands on the home tab's feed where the push route does`, async ({ page }) => {
      await openApp(page, `${link}?ionic:mode=md`);
      await expectTitle(page, searched ? "Showing results for" : "Vexmora");
      await expect(tab(page, "Home")).toHaveClass(/tab-selected/);
      await expect.poll(() => hook(page, (h) => h.app!.controllers())).toEqual({ tab: 0, homeTab, searched });
      // The query stays; the tabs draw only their own addresses.
      expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe("/home?ionic:mode=md");
    });
  }

  test("/events opens the events page over the home tab, and a reload keeps it", async ({ page }) => {
    await openApp(page, "/events");
    await expect(eventsPage(page)).toBeVisible();
    await expect(tab(page, "Home")).toHaveClass(/tab-selected/);
    expect(path(page)).toBe("/home#events");
    await page.reload();
    await expect(eventsPage(page)).toBeVisible();
  });

  // Each breaks the pattern in a way of its own: dots in place of a ticker, twelve letters, an
  // encoded space, an unknown first part, and an extra part after a tab's path.
  for (const link of ["/spacs/..", "/spacs/ABCDEFGHIJKL", "/trending/A%20B", "/nowhere/ABCD", "/home/x"]) {
    test(`a malformed link ${link} shows the home tab and nothing else`, async ({ page }) => {
      await openApp(page, link);
      await expectTitle(page, "Vexmora");
      await expect(tab(page, "Home")).toHaveClass(/tab-selected/);
      expect(path(page)).toBe("/home");
      await expect(anySheet(page)).toHaveCount(0);
      // A bad link is passed over quietly: no crash record may come from reading it.
      expect(await hook(page, (h) => h.crash.records())).toEqual([]);
    });
  }

  test("a link opening the running phone app follows the same table", async ({ page }) => {
    await openApp(page, "/watchlist");
    await expectTitle(page, "Watchlist");
    await hook(page, (h, ticker) => h.lifecycle.openLink(`vexmora://spacs/${ticker}`), TICKER);
    await expectPresented(sheet(page, TICKER));
    await expect(tab(page, "SPACs")).toHaveClass(/tab-selected/);
    // Arrives while the sheet is open, so a link must be able to move the app away from a tab that
    // shows one.
    await hook(page, (h) => h.lifecycle.openLink("vexmora://noise"));
    await expect(tab(page, "Home")).toHaveClass(/tab-selected/);
    await expect.poll(() => hook(page, (h) => h.app!.homeTab())).toBe(2);
  });

  test("the details card shares the link to its sheet with the ticker and name", async ({
    page,
    baseURL,
  }) => {
    await openApp(page, "/spacs");
    const opened = await openSheetFromList(page, TICKER);
    await opened.getByRole("button", { name: "Share" }).first().tap();
    // The shared address is the link form, `/spacs/BRKV`, although the page's own address has the
    // sheet in its hash at this moment.
    await expect
      .poll(() => hook(page, (h) => h.share.requests()))
      .toEqual([{ text: `${TICKER}: ${NAME} ${baseURL}/spacs/${TICKER}`, anchor: expect.any(Object) }]);
  });
});

test.describe("links in a desktop window", () => {
  // Without touch, Playwright's `tap` throws, so the tests in this group must not use it or the
  // helpers that do, such as `openSheetFromList`.
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test("/spacs/<ticker> opens its sheet, also after a reload, and back closes it", async ({ page }) => {
    await openApp(page, `/spacs/${TICKER}`);
    await expectPresented(sheet(page, TICKER));
    await page.reload();
    await expectPresented(sheet(page, TICKER));
    // The app was opened straight on the sheet and reloaded, yet one step back stays in the app:
    // an entry for the plain tab has to lie beneath the sheet's.
    await page.goBack();
    await expect(anySheet(page)).toHaveCount(0);
    expect(path(page)).toBe("/spacs");
  });

  test("/events opens the events page", async ({ page }) => {
    await openApp(page, "/events");
    await expect(eventsPage(page)).toBeVisible();
  });
});

test.describe("back", () => {
  // Both backs go the same way; only leaving differs: the browser goes to the page before, Android exits.
  const BACKS = {
    "the browser's back": {
      // The result of goBack is dropped so that both kinds of back have the same type and the loop
      // can use either.
      back: (page: Page) => page.goBack().then(() => undefined),
      expectLeft: (page: Page) => expect.poll(() => new URL(page.url()).pathname).toBe("/health"),
    },
    "Android's back": {
      back: (page: Page) => hook(page, (h) => h.lifecycle.pressBack()),
      expectLeft: (page: Page) => expect.poll(() => hook(page, (h) => h.lifecycle.exits())).toBe(1),
    },
  };
  for (const [name, { back, expectLeft }] of Object.entries(BACKS)) {
    test(`${name} closes the sheet, then the chart page, then leaves the app`, async ({ page }) => {
      await startOutside(page);
      await openApp(page, "/spacs");
      const opened = await openSheetFromList(page, TICKER);
      const chartLink = opened.getByRole("button", { name: /^Price Chart/ });
      await expect(chartLink.locator("ion-icon")).toBeVisible();
      await chartLink.tap();
      await expect(visibleTitle(page, `${TICKER} Price Chart`)).toBeVisible();
      // The sheet is only hidden under the chart page, not removed, so the next back can show the
      // same one again.
      await expect(opened).toBeHidden();

      await back(page);
      await expectTitle(page, "SPACs");
      await expect(opened).toBeVisible();
      // Polled, since the address may change a moment after the sheet is seen.
      await expect.poll(() => path(page)).toBe(`/spacs#spacs/${TICKER}`);

      await back(page);
      await expect(anySheet(page)).toHaveCount(0);
      await expectTitle(page, "SPACs");
      await expect.poll(() => path(page)).toBe("/spacs");
      // Two backs have closed two things and left nothing, so the exit that `expectLeft` looks for
      // can only come from the third.
      expect(await hook(page, (h) => h.lifecycle.exits())).toBe(0);

      await back(page);
      await expectLeft(page);
    });
  }

  test("a sheet shown again with its tab is what back closes first", async ({ page }) => {
    await openApp(page, "/spacs");
    const opened = await openSheetFromList(page, TICKER);
    await tab(page, "Watchlist").tap();
    await expectTitle(page, "Watchlist");
    await tab(page, "SPACs").tap();
    await expect(opened).toBeVisible();
    // The sheet's hash returns with its tab and is now the newest entry. So the first back closes
    // the sheet, and the second goes to the watchlist, although the sheet was opened before that
    // tab was visited.
    await expect.poll(() => path(page)).toBe(`/spacs#spacs/${TICKER}`);

    await page.goBack();
    await expect(anySheet(page)).toHaveCount(0);
    await expectTitle(page, "SPACs");
    await page.goBack();
    await expectTitle(page, "Watchlist");
  });

  test("a step forward opens the sheet again", async ({ page }) => {
    await openApp(page, "/spacs");
    await openSheetFromList(page, TICKER);
    await page.goBack();
    await expect(anySheet(page)).toHaveCount(0);
    await page.goForward();
    await expectPresented(sheet(page, TICKER));
  });

  test("a sheet closed by a tap takes its place in history with it", async ({ page }) => {
    await startOutside(page);
    await openApp(page, "/spacs");
    const opened = await openSheetFromList(page, TICKER);
    // The panel's place is read once it has come to rest; the tap is aimed from it, and a box
    // measured while the sheet still moves would put it elsewhere.
    const panel = await settledBox(opened.locator(".vx-sheet-panel"));
    await page.touchscreen.tap(6, panel.y + 120);
    await expect(anySheet(page)).toHaveCount(0);
    await expect.poll(() => path(page)).toBe("/spacs");
    // A single step has to reach `/health`. An entry left behind by the closed sheet would keep
    // the app at `/spacs` here.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/health");
  });

  test("Android's back closes the settings page and the events page first", async ({ page }) => {
    const pressBack = () => hook(page, (h) => h.lifecycle.pressBack());
    await openApp(page);
    // Events first, then settings over it: back has to close them in the opposite order, one for
    // each press.
    await hook(page, (h) => h.app!.showEvents());
    await expect(eventsPage(page)).toBeVisible();
    await showSettings(page);
    // Waits for the marked, presented state before back is pressed. The check after it leaves out
    // the mark, so that a page still closing counts as present.
    const settings = page.locator("ion-modal.vx-top-level-settings[data-vx-presented]");
    await expect(settings).toBeVisible();

    await pressBack();
    await expect(page.locator("ion-modal.vx-top-level-settings")).toHaveCount(0);
    await expect(eventsPage(page)).toBeVisible();
    await pressBack();
    await expect(eventsPage(page)).toHaveCount(0);
    expect(await hook(page, (h) => h.lifecycle.exits())).toBe(0);
    await expect.poll(() => path(page)).toBe("/home");
    await pressBack();
    // With nothing left to close, the same press now leaves the app, and exactly once.
    expect(await hook(page, (h) => h.lifecycle.exits())).toBe(1);
  });

  for (const [name, back] of [
    ["the browser's back", (page: Page) => page.goBack().then(() => undefined)],
    ["Android's back", (page: Page) => hook(page, (h) => h.lifecycle.pressBack())],
  ] as const) {
    test(`${name} closes the notifications dialog as a tap outside does`, async ({ page }) => {
      await notificationsAllowed(page, false);
      // Has to come before the app loads, so that the dialog's delay runs on this clock and can be
      // skipped.
      await page.clock.install();
      await startOutside(page);
      await openApp(page);
      // The clock may move on only after the app has asked for permission; moved earlier, it could
      // pass before the wait for the dialog has begun.
      await expect.poll(() => hook(page, (h) => h.messaging.permissionRequests())).toBeGreaterThan(0);
      // runFor fires timers one after another, including those set by earlier ones. fastForward
      // then jumps ahead and fires each due timer at most once, so the test does not wait out the
      // delay in real time.
      await page.clock.runFor(100);
      await page.clock.fastForward(15_500);
      const dialog = page.locator("ion-alert");
      await expect(dialog.locator(".alert-title")).toHaveText("Notifications");
      await expect.poll(() => path(page)).toBe("/home#dialog");

      await back(page);
      await expect(dialog).toBeHidden();
      await expectTitle(page, "Vexmora");
      await expect.poll(() => path(page)).toBe("/home");
      // Neither button's callback ran.
      expect(await hook(page, (h) => h.native.settingsOpened())).toBe(0);
      // On Android, back must be used up by the dialog and not also exit the app.
      expect(await hook(page, (h) => h.lifecycle.exits())).toBe(0);
    });
  }

  test("a page opened on a sheet's address keeps the app when the sheet closes", async ({ page }) => {
    await startOutside(page);
    await openApp(page, `/spacs#spacs/${TICKER}`);
    const opened = sheet(page, TICKER);
    await expectPresented(opened);
    const panel = await settledBox(opened.locator(".vx-sheet-panel"));
    await page.touchscreen.tap(6, panel.y + 120);
    await expect(anySheet(page)).toHaveCount(0);
    // Beneath the sheet lies `/health`, not an entry the app made by opening it from the list.
    // Closing it by simply stepping back would leave the app, so the address has to become
    // `/spacs` in place.
    await expect.poll(() => path(page)).toBe("/spacs");
    await expectTitle(page, "SPACs");
  });

  test("the browser's back closes the settings page and a reload keeps it", async ({ page }) => {
    await openApp(page);
    await showSettings(page);
    await expect(page.locator("ion-modal.vx-top-level-settings[data-vx-presented]")).toBeVisible();
    expect(path(page)).toBe("/home#settings");
    await page.reload();
    await expect(page.locator("ion-modal.vx-top-level-settings[data-vx-presented]")).toBeVisible();
    // After the reload the settings page was opened from the address and not by a call, and back
    // must still close it without leaving the home tab.
    await page.goBack();
    await expect(page.locator("ion-modal.vx-top-level-settings")).toHaveCount(0);
    await expectTitle(page, "Vexmora");
  });
});

test.describe("dragging a sheet", () => {
  // The two ways a sheet comes up: from a row it opens inside the tab, from a link over the whole
  // screen. Both have to end in the same state once dragged away.
  for (const [where, open] of [
    ["within the tab", (page: Page) => openApp(page, "/spacs").then(() => openSheetFromList(page, TICKER))],
    [
      "over the whole screen",
      (page: Page) => openApp(page, `/spacs/${TICKER}`).then(() => expectPresented(sheet(page, TICKER))),
    ],
  ] as const) {
    test(`down past its lowest stop closes it ${where}, and takes its entry with it`, async ({ page }) => {
      // With `/health` beneath the app, a drag that removed one entry too many would end there
      // instead of at `/spacs`.
      await startOutside(page);
      await open(page);
      const grab = await settledBox(sheet(page, TICKER).locator(".vx-sheet-grab"));
      // Starts 10 px below the top of the grab area and goes straight down to 840. The 16 steps
      // make it a continuous drag that the sheet can follow.
      await touchMove(page, { x: 195, y: grab.y + 10 }, { x: 195, y: 840 }, { steps: 16 });
      await expect(anySheet(page)).toHaveCount(0);
      await expect.poll(() => path(page)).toBe("/spacs");
      await expectTitle(page, "SPACs");
    });
  }
});
