/*
 * Checks the countdown wording for SPAC deadlines, on the watchlist rows and on the details card.
 * Each test first runs `openWithDeadlines`, which writes deadlines relative to today's New York
 * date into the page's store and signs in a user who follows those tickers. The deadlines it
 * returns let the card test work out the date it expects to read.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectPresented, hook, openApp, sheet } from "./fixtures.ts";

const DAY_MS = 86_400_000;
const TIPS = {
  watchlist_card_dismissed: true,
  watchlist_rearrange_card_dismissed: true,
  watchlist_swipe_card_dismissed: true,
};
/** Today's date at the exchange, as midnight UTC of that date. */
function exchangeToday(): number {
  // At 02:00 UTC on June 8 it is still June 7 in New York, so this reads "06/07/2024" and splits
  // into 6, 7 and 2024.
  const [month, day, year] = new Date()
    .toLocaleDateString("en-US", {
      timeZone: "America/New_York",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    })
    .split("/")
    .map(Number);
  // `Date.UTC` counts months from 0. UTC has no clock changes, so adding whole `DAY_MS` steps
  // lands on midnight again.
  return Date.UTC(year!, month! - 1, day!);
}

/** Deadlines are calendar dates stored at midnight UTC: these are days from today at the exchange. */
const DAYS_FROM_TODAY = { PSTH: 23, MILE: 1, IPOF: 0, LCID: -1 };

/** "Jun 07, 2024" for a date at midnight UTC. */
const cellDate = (ms: number) =>
  new Date(ms).toLocaleDateString("en-US", {
    timeZone: "UTC",
    month: "short",
    day: "2-digit",
    year: "numeric",
  });

const visible = (page: Page) => page.locator(".ion-page:not(.ion-page-hidden)");
const mark = (page: Page, ticker: string) =>
  visible(page).locator(`ion-item-sliding[data-ticker="${ticker}"] .vx-watch-countdown`);

async function openWithDeadlines(page: Page) {
  const today = exchangeToday();
  // With today at June 7, PSTH gets June 30 and LCID June 6.
  const deadlines = Object.fromEntries(
    Object.entries(DAYS_FROM_TODAY).map(([ticker, days]) => [ticker, today + days * DAY_MS]),
  );
  await openApp(page, "/watchlist");
  await hook(
    page,
    async (h, p) => {
      for (const [ticker, ms] of Object.entries(p.deadlines)) {
        // MILE and LCID are merged companies in the demo: made searching SPACs here.
        await h.store.merge(`spacs/${ticker}`, {
          est_completion_deadline: new Date(ms),
          merger_completed: false,
          trading_as: null,
        });
      }
      // Sign-in comes last, after the awaited writes, so the user's list and its deadlines are
      // already stored by then.
      await h.store.put("users/e2e-deadline", { watchlist: Object.keys(p.deadlines), tips: p.tips });
      h.auth.signIn("e2e-deadline");
    },
    { deadlines, tips: TIPS },
  );
  return deadlines;
}

test.describe("deadline countdown", () => {
  // The four offsets cover each wording: plural (23), singular (1), the day itself (0) and past
  // (-1).
  test("counts whole days at the exchange on the watchlist rows", async ({ page }) => {
    await openWithDeadlines(page);
    await expect(mark(page, "PSTH")).toHaveText("23 days left");
    await expect(mark(page, "MILE")).toHaveText("1 day left");
    await expect(mark(page, "IPOF")).toHaveText("Deadline today");
    await expect(mark(page, "LCID")).toHaveText("Deadline passed");
  });

  test("shows under the deadline cell of the details card, and not for a completed merger", async ({
    page,
  }) => {
    const deadlines = await openWithDeadlines(page);
    await hook(page, (h) => h.app!.showSheet("PSTH"));
    const card = sheet(page, "PSTH");
    await expectPresented(card);
    const cell = card.locator(".vx-details-cell", { hasText: "Deadline Date" });
    await expect(cell.locator(".vx-details-cell-main")).toHaveText(cellDate(deadlines["PSTH"]!));
    await expect(cell.locator(".vx-details-countdown")).toHaveText("23 days left");
    // Counted over the whole card, so a second countdown outside the deadline cell would fail
    // here.
    await expect(card.locator(".vx-details-countdown")).toHaveCount(1);

    // The merger completes while the card is open: the cell reads "Merged" and the count goes.
    await hook(page, (h) => h.store.merge("spacs/PSTH", { merger_completed: true, trading_as: "PSQH" }));
    await expect(cell.locator(".vx-details-cell-main")).toHaveText("Merged");
    await expect(card.locator(".vx-details-countdown")).toHaveCount(0);
  });
});
