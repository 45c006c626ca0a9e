/**
 * The app in a desktop window (1,280 × 800, a mouse), light and dark: the home page, and the SPAC
 * browser with a details sheet open. `npm run screens` writes `desktop-<name>-<scheme>.png`.
 */
import { expect, test, type Page } from "@playwright/test";
import { join } from "node:path";
import { expectPresented, nextFrame, openApp, sheet, visiblePage } from "../fixtures.ts";

test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false, deviceScaleFactor: 1 });

const SHOWS: { name: string; show(page: Page): Promise<void> }[] = [
  {
    name: "home",
    async show(page) {
      await openApp(page, "/home");
      await expect(visiblePage(page).locator(".vx-promotion-card")).toBeVisible();
      await expect(visiblePage(page).locator(".vx-article-card").first()).toBeVisible();
      // The pointer rests on the card (in view, so the strip is not scrolled to it), to show its hover state.
      await visiblePage(page).locator(".vx-promotion-card").hover();
    },
  },
  {
    name: "sheet",
    async show(page) {
      await openApp(page, "/spacs");
      const row = visiblePage(page).locator(".vx-spac-row").nth(2);
      const ticker = await row.getAttribute("data-ticker");
      await row.locator(".vx-spac-row-main").click();
      await expectPresented(sheet(page, ticker!));
    },
  },
];

for (const { name, show } of SHOWS) {
  for (const scheme of ["light", "dark"] as const) {
    test(`desktop ${name}, ${scheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await show(page);
      await nextFrame(page);
      await page.screenshot({ path: join(test.info().project.outputDir, `desktop-${name}-${scheme}.png`) });
    });
  }
}
