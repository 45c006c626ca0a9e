import { expect, test, type Page } from "@playwright/test";
import { join } from "node:path";
import { openApp, tab, visiblePage } from "../fixtures.ts";
import { installAndLaunch, openProfile } from "../installed-app.ts";

// Pictures of the installed app, in its own window (standalone display), light and dark: online,
// and with the network down, the feeds and the directory from the device and the feed saying when
// it was loaded.

const newsCards = (page: Page) => page.locator("ion-segment-content#vx-feed-news .vx-article-card");

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(test.info().project.outputDir, `${name}.png`), animations: "disabled" });
}

for (const scheme of ["light", "dark"] as const) {
  test(`the installed app, ${scheme}`, async ({ playwright }, testInfo) => {
    const profile = await openProfile(playwright, testInfo);
    try {
      // The feeds as if loaded a while ago, so the offline start answers them from the device.
      await profile.context.route(/\/v1\/news\?/, async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, headers: { ...response.headers(), "cache-control": "no-store" } });
      });
      await openApp(profile.page, "/home");
      await profile.page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated");
      const app = await installAndLaunch(profile.page);
      await profile.page.close();
      await app.emulateMedia({ colorScheme: scheme });
      await app.waitForFunction(() => Boolean(window.__vexmora?.app));
      expect(await app.evaluate(() => matchMedia("(display-mode: standalone)").matches)).toBe(true);
      await expect(newsCards(app).first()).toBeVisible();
      await shoot(app, `installed-home-${scheme}`);

      await profile.context.unrouteAll();
      await profile.context.setOffline(true);
      await app.reload();
      await app.waitForFunction(() => Boolean(window.__vexmora?.app));
      await expect(app.locator("ion-segment-content#vx-feed-news .vx-feed-loaded")).toBeVisible();
      await expect(newsCards(app).first()).toBeVisible();
      await shoot(app, `installed-offline-home-${scheme}`);

      await tab(app, "SPACs").tap();
      await expect(visiblePage(app).locator(".vx-spac-row").first()).toBeVisible();
      await shoot(app, `installed-offline-spacs-${scheme}`);
    } finally {
      await profile.close();
    }
  });
}
