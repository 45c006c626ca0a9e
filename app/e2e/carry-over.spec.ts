import { expect, test, type Page } from "@playwright/test";
import { expectPresented, hook, openApp, sheet } from "./fixtures.ts";

// In the demo directory HVNA has completed its merger and trades as CLOV.
const UID = "e2e-carry";
const TIPS = {
  watchlist_card_dismissed: true,
  watchlist_rearrange_card_dismissed: true,
  watchlist_swipe_card_dismissed: true,
};

const visible = (page: Page) => page.locator(".ion-page:not(.ion-page-hidden)");
const row = (page: Page, ticker: string) =>
  visible(page).locator(`ion-item-sliding[data-ticker="${ticker}"]`);
const dialog = (page: Page) => page.locator("ion-alert");

async function signInWith(page: Page, watchlist: string[]) {
  await openApp(page, "/watchlist");
  await hook(
    page,
    async (h, p) => {
      await h.store.put(`users/${p.uid}`, { watchlist: p.watchlist, tips: p.tips });
      h.auth.signIn(p.uid);
    },
    { uid: UID, watchlist, tips: TIPS },
  );
  await expect(visible(page).locator(".vx-watch-symbol")).toHaveText(watchlist);
}

function saved(page: Page) {
  return hook(page, (h, uid) => h.store.get(`users/${uid}`)?.watchlist, UID);
}

test.describe("a merged SPAC's new ticker", () => {
  for (const answer of ["Keep HVNA", "Unfollow HVNA"] as const) {
    test(`is followed from the watchlist row, answering "${answer}"`, async ({ page }) => {
      await signInWith(page, ["HVNA", "PSTH"]);
      // Only the merged SPAC offers it; the searching one shows its deadline instead.
      await expect(visible(page).locator(".vx-carry-over")).toHaveCount(1);
      const offer = row(page, "HVNA").getByRole("button", { name: "Follow CLOV" });
      await offer.tap();

      // Followed at once; the old ticker stays until the answer.
      await expect.poll(() => saved(page)).toEqual(["CLOV", "HVNA", "PSTH"]);
      await expect(dialog(page).locator(".alert-title")).toHaveText("Now following CLOV");
      await expect(dialog(page).locator(".alert-message")).toHaveText(
        "HVNA completed its merger and trades as CLOV. Unfollow HVNA too?",
      );
      // The tap did not open the row's sheet.
      await expect(page.locator("ion-modal.vx-spac-sheet")).toHaveCount(0);
      await dialog(page).getByRole("button", { name: answer }).tap();
      await expect(dialog(page)).toBeHidden();

      const kept = answer === "Keep HVNA";
      await expect.poll(() => saved(page)).toEqual(kept ? ["CLOV", "HVNA", "PSTH"] : ["CLOV", "PSTH"]);
      // No order was saved by hand: the rows follow the watchlist's.
      await expect(visible(page).locator(".vx-watch-symbol")).toHaveText(
        kept ? ["CLOV", "HVNA", "PSTH"] : ["CLOV", "PSTH"],
      );
      // The new ticker is followed: nothing left to offer.
      await expect(visible(page).locator(".vx-carry-over")).toHaveCount(0);
    });
  }

  test("is offered on the details card, and not once the new ticker is followed", async ({ page }) => {
    await signInWith(page, ["HVNA"]);
    await hook(page, (h) => h.app!.showSheet("HVNA"));
    const card = sheet(page, "HVNA");
    await expectPresented(card);
    await expect(card.locator(".vx-details-subtitle")).toContainText("Merger Completed: Trading as CLOV");
    await card.getByRole("button", { name: "Follow CLOV" }).tap();
    await dialog(page).getByRole("button", { name: "Unfollow HVNA" }).tap();
    await expect.poll(() => saved(page)).toEqual(["CLOV"]);
    // The card's own follow button follows the change; the offer is gone with the old ticker.
    await expect(card.getByRole("button", { name: "Follow HVNA" })).toBeVisible();
    await expect(card.locator(".vx-carry-over")).toHaveCount(0);
  });

  test("is not offered for a merged SPAC nobody follows, nor without a tap", async ({ page }) => {
    await signInWith(page, ["CLOV", "HVNA"]);
    await expect(visible(page).locator(".vx-carry-over")).toHaveCount(0);
    await hook(page, (h) => h.app!.showSheet("ORBV"));
    await expectPresented(sheet(page, "ORBV"));
    await expect(sheet(page, "ORBV").locator(".vx-details-subtitle")).toContainText("Trading as ASTS");
    await expect(sheet(page, "ORBV").locator(".vx-carry-over")).toHaveCount(0);
    expect(await saved(page)).toEqual(["CLOV", "HVNA"]);
  });
});
