/*
 * Signs demo-max in to the app and saves page screenshots from four tests for each pairing of ios
 * or md mode with the light or dark scheme, sixteen tests in all. A test emulates the media first,
 * and fixes the clock or the events where its picture depends on them, because openApp must start
 * the app with these in place. After signIn it waits for the element the picture is about, then
 * for settled, and then shoots. The assertions are gates for the pictures; no image is compared
 * with another.
 */
import { expect, test, type Page } from "@playwright/test";
import { join } from "node:path";
import { expectPresented, expectTitle, hook, openApp, routeEvents, sheet } from "../fixtures.ts";

// Pictures of the calendar export, the merged-ticker offer, the deadline countdown and the
// high-contrast colours, for people to judge; `npm run screens` writes them.

/** A Wednesday at 11:00 in New York: the regular session. */
const REGULAR = new Date("2026-03-11T15:00:00Z");
/**
 * Ionic keeps covered pages in the DOM and marks them with ion-page-hidden, so a plain selector
 * could match an element of a page behind the current one.
 */
const shown = (page: Page) => page.locator(".ion-page:not(.ion-page-hidden)");

/** demo-max following a merged SPAC (HVNA, now CLOV) beside searching ones, every tip dismissed. */
async function signIn(page: Page) {
  // The put is awaited before the sign-in, so the watchlist and the dismissed tips are already
  // stored when the app learns who the user is.
  await hook(page, async (h) => {
    await h.store.put("users/demo-max", {
      watchlist: ["ASTS", "BRKV", "HVNA", "IPOF", "ORBV", "PSTH"],
      tips: {
        watchlist_card_dismissed: true,
        watchlist_rearrange_card_dismissed: true,
        watchlist_swipe_card_dismissed: true,
        events_card_dismissed: true,
      },
    });
    h.auth.signIn("demo-max");
  });
}

async function settled(page: Page) {
  // With no animations at all this passes at once, and a paused one does not hold it up. An
  // endless running animation would keep it waiting until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

for (const mode of ["ios", "md"] as const) {
  for (const scheme of ["light", "dark"] as const) {
    // The path is built on call, since test.info() works only while a test is running. In ios
    // dark, name("events-calendar") ends in events-calendar-ios-dark.png.
    const name = (what: string) => join(test.info().project.outputDir, `${what}-${mode}-${scheme}.png`);

    test(`calendar buttons on the events page in ${mode} ${scheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // The tickers of both events (ASTS, PSTH, IPOF) are all on the watchlist that signIn stores.
      await routeEvents(page, [
        {
          id: "e1",
          summary: "Shareholder vote on the Astrolink merger",
          tickers: [["ASTS", "Astrolink Space"]],
        },
        {
          id: "e2",
          summary: "Redemption deadline, trust extension vote",
          tickers: [
            ["PSTH", "Pemberton Square Holdings Corp"],
            ["IPOF", "Icarus Pointe Opportunity Corp VI"],
          ],
        },
      ]);
      await openApp(page, `/home?ionic:mode=${mode}`);
      await signIn(page);
      await hook(page, (h) => h.app!.showEvents());
      await expectTitle(page, "Events");
      await expect(page.locator("ion-modal.vx-events-page")).toHaveAttribute("data-vx-presented", "");
      await expect(page.getByRole("button", { name: "Add all to calendar" })).toBeVisible();
      await settled(page);
      await page.screenshot({ path: name("events-calendar") });
    });

    test(`deadline marks and the merged-ticker offer on the watchlist in ${mode} ${scheme}`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.clock.install({ time: REGULAR });
      await openApp(page, `/watchlist?ionic:mode=${mode}`);
      await signIn(page);
      await expect(shown(page).locator(".vx-watch-countdown").first()).toBeVisible();
      // The stored watchlist holds HVNA but not CLOV, which is what leaves CLOV to be offered.
      await expect(shown(page).getByRole("button", { name: "Follow CLOV" })).toBeVisible();
      await settled(page);
      await page.screenshot({ path: name("watchlist-marks") });

      await shown(page).getByRole("button", { name: "Follow CLOV" }).tap();
      await expect(page.locator("ion-alert .alert-title")).toHaveText("Now following CLOV");
      await settled(page);
      await page.screenshot({ path: name("carry-over-dialog") });
    });

    test(`the countdown on the details card in ${mode} ${scheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openApp(page, `/watchlist?ionic:mode=${mode}`);
      await signIn(page);
      await hook(page, (h) => h.app!.showSheet("PSTH"));
      const card = sheet(page, "PSTH");
      await expectPresented(card);
      const countdown = card.locator(".vx-details-countdown");
      await countdown.scrollIntoViewIfNeeded();
      await expect(countdown).toBeInViewport();
      await settled(page);
      await page.screenshot({ path: name("sheet-countdown") });
    });

    test(`high contrast on the watchlist and the SPACs page in ${mode} ${scheme}`, async ({ page }) => {
      // With contrast set to "more", the page's prefers-contrast media query matches.
      await page.emulateMedia({ colorScheme: scheme, contrast: "more" });
      await page.clock.install({ time: REGULAR });
      await openApp(page, `/watchlist?ionic:mode=${mode}`);
      await signIn(page);
      await expect(shown(page).locator(".vx-change-box .vx-counter").first()).toBeVisible();
      await settled(page);
      await page.screenshot({ path: name("contrast-watchlist") });

      // The app is loaded again in the same page, so the scheme and contrast emulated above still
      // apply.
      await openApp(page, `/spacs?ionic:mode=${mode}`);
      await expect(shown(page).locator(".vx-spac-row.vx-featured")).toHaveCount(1);
      await settled(page);
      await page.screenshot({ path: name("contrast-spacs") });
    });
  }
}
