/*
 * Photographs the watchlist through one trading day and then the five leaderboard tabs, for each
 * pairing of ios or md mode with the light or dark scheme. The watchlist test is one long sequence
 * in which each picture builds on the state left by the one before: regular session, prices
 * rolling, a row held in a swipe, then a reload after hours. Both tests install the fake clock
 * before openApp and use signIn for a known list of tickers. Still pictures wait for settled,
 * while the rolling one stops the animations itself.
 */
import { expect, test, type Page } from "@playwright/test";
import { join } from "node:path";
import { expectTitle, hook, openApp } from "../fixtures.ts";
import { pointIn, touchMove } from "../touch.ts";

// Pictures for people to judge (store-listing quality); `npm run screens` writes them.

// A Wednesday in New York: 11:00 (regular session) and 17:30 (after hours).
const REGULAR = new Date("2026-03-11T15:00:00Z");
/**
 * New York is already on daylight time on this date, four hours behind UTC: 21:30 less 4 hours is
 * 17:30.
 */
const AFTER_HOURS = new Date("2026-03-11T21:30:00Z");
/**
 * Each label serves three times: as the text of the segment button, as the data-tab value of its
 * list and, in lower case, in the file name, so "Short" ends up in leaderboard-short-ios-dark.png.
 */
const TABS = ["Volume", "Short", "Profit", "52wk", "Popular"] as const;

const shown = (page: Page) => page.locator(".ion-page:not(.ion-page-hidden)");

/** A demo account (its sign-in survives a reload) with a watchlist of the demo tickers and every tip dismissed. */
async function signIn(page: Page) {
  await hook(page, async (h) => {
    await h.store.put("users/demo-max", {
      watchlist: ["ASTS", "BRKV", "CLOV", "IPOF", "LCID", "MILE", "NXHL", "PSFE", "PSTH", "SPCE", "TIDL"],
      tips: {
        watchlist_card_dismissed: true,
        watchlist_rearrange_card_dismissed: true,
        watchlist_swipe_card_dismissed: true,
        leaderboard_card_dismissed: true,
      },
    });
    h.auth.signIn("demo-max");
  });
}

/** Counters have rolled, pages have finished moving and the ripple of the last tap has faded. */
async function settled(page: Page) {
  // The ripple is drawn inside the shadow root of ion-ripple-effect, which a document-wide query
  // does not enter, so each one is looked into. An element with no shadow root counts as faded.
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== "running") &&
      Array.from(document.querySelectorAll("ion-ripple-effect")).every(
        (ripple) => !ripple.shadowRoot?.querySelector(".ripple-effect"),
      ),
  );
}

for (const mode of ["ios", "md"] as const) {
  for (const scheme of ["light", "dark"] as const) {
    const name = (what: string) => join(test.info().project.outputDir, `${what}-${mode}-${scheme}.png`);

    test(`watchlist in the regular session and after hours, and a swipe, in ${mode} ${scheme}`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.clock.install({ time: REGULAR });
      await openApp(page, `/watchlist?ionic:mode=${mode}`);
      await signIn(page);
      // Eleven is the length of the watchlist in signIn, so the two must change together.
      await expect(shown(page).locator(".vx-change-box .vx-counter")).toHaveCount(11);
      await settled(page);
      await page.screenshot({ path: name("watchlist-regular") });

      // Every price a dollar up, held half-way through its roll.
      await hook(page, (h) => {
        for (const ticker of [
          "ASTS",
          "BRKV",
          "CLOV",
          "IPOF",
          "LCID",
          "MILE",
          "NXHL",
          "PSFE",
          "PSTH",
          "SPCE",
          "TIDL",
        ]) {
          // A ticker without a regular quote is skipped. Adding 1.11 changes the last three digits
          // of a two-decimal price whatever it carries: 9.95 becomes 11.06.
          const quote = h.realtime.read(`yahoo/${ticker}`) as { regular?: { price: number } } | undefined;
          if (quote?.regular)
            h.realtime.write(`yahoo/${ticker}`, {
              ...quote,
              regular: { ...quote.regular, price: quote.regular.price + 1.11 },
            });
        }
      });
      // Waits for the roll to have begun; otherwise the pause below could find no animations and
      // the picture would show prices at rest.
      await page.waitForFunction(
        () =>
          document.querySelectorAll(".vx-roll-strip").length > 0 &&
          document.getAnimations().some((a) => a.playState === "running"),
      );
      await page.evaluate(() =>
        document.getAnimations().forEach((a) => {
          // Pausing and then setting the same time, in milliseconds, puts all the animations at
          // one fixed point, however late the script got here.
          a.pause();
          a.currentTime = 450;
        }),
      );
      await page.screenshot({ path: name("watchlist-rolling") });
      // Paused animations would stay half-way and settled would not notice them, so they are
      // brought to their end before the swipe. finish() throws on an animation that has no end.
      await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));

      const row = shown(page).locator('ion-item-sliding[data-ticker="CLOV"] .vx-watch-line');
      const start = await pointIn(row, 0.8, 0.5);
      // The touch goes 150 px to the left and stays down, so the picture shows the row while it is
      // held; lift() then ends the touch.
      const { lift } = await touchMove(page, start, { x: start.x - 150, y: start.y }, { lift: false });
      await page.screenshot({ path: name("watchlist-swipe") });
      await lift();

      // setSystemTime fires no timers, so the reload is what makes the app start afresh in the
      // after-hours session.
      await page.clock.setSystemTime(AFTER_HOURS);
      await page.reload();
      await page.waitForFunction(() => Boolean(window.__vexmora?.app));
      await expect(shown(page).locator(".vx-watch-after").first()).toBeVisible();
      await settled(page);
      await page.screenshot({ path: name("watchlist-after-hours") });
    });

    test(`each leaderboard tab in ${mode} ${scheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.clock.install({ time: REGULAR });
      await openApp(page, `/leaderboard?ionic:mode=${mode}`);
      await signIn(page);
      await expectTitle(page, "Leaderboard");
      for (const label of TABS) {
        await shown(page).locator("ion-segment-button", { hasText: label }).tap();
        const list = shown(page).locator(`.vx-rank-list[data-tab="${label}"]`);
        // A list that is still sliding in shows less than 95% of itself, so this waits for the
        // change of tab to be all but over.
        await expect(list).toBeInViewport({ ratio: 0.95 });
        await expect(list.locator(".vx-rank-row").first()).toBeVisible();
        // A picture of the page, not of the tap: the pointer leaves the tapped tab (no hover tint).
        await page.mouse.move(195, 28);
        await settled(page);
        await page.screenshot({ path: name(`leaderboard-${label.toLowerCase()}`) });
      }
    });
  }
}
