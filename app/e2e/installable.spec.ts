import { expect, test, type Page } from "@playwright/test";
import { openApp, tab, visiblePage } from "./fixtures.ts";
import { installAndLaunch, openProfile } from "./installed-app.ts";

// These tests are about the app's service worker, which the other tests keep out.
test.use({ serviceWorkers: "allow" });

const newsCards = (page: Page) => page.locator("ion-segment-content#vx-feed-news .vx-article-card");
const loadedNote = (page: Page) => page.locator("ion-segment-content#vx-feed-news .vx-feed-loaded");
const spacRows = (page: Page) => visiblePage(page).locator(".vx-spac-row");

/** Waits until the app's worker controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated");
}

/** The reload of an app that is already open: the page again, with the test hook ready. */
async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => Boolean(window.__vexmora?.app));
}

/** A PNG's width and height, from its header. */
function pngSize(png: Buffer): string {
  expect(png.subarray(1, 4).toString("latin1"), "a PNG").toBe("PNG");
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

/** The manifest, its icons, the worker in control, and Chromium's own verdict on installing. */
async function checkInstallable(page: Page): Promise<void> {
  await openApp(page);
  // Taken over on its first load, without a reload.
  await controlled(page);

  const cdp = await page.context().newCDPSession(page);
  const { url, errors, data } = await cdp.send("Page.getAppManifest");
  expect(errors).toEqual([]);
  const manifest = JSON.parse(data!) as {
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: "Vexmora",
    short_name: "Vexmora",
    display: "standalone",
    start_url: "/",
    scope: "/",
    theme_color: "#2196F3",
    background_color: "#FFFFFF",
  });
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? "any"}`)).toEqual(
    expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]),
  );
  for (const icon of manifest.icons) {
    const response = await page.request.get(new URL(icon.src, url).href);
    expect(response.headers()["content-type"], icon.src).toBe("image/png");
    expect(pngSize(await response.body()), icon.src).toBe(icon.sizes);
  }

  // What Chromium itself checks before it offers to install.
  await expect
    .poll(async () => (await cdp.send("Page.getInstallabilityErrors")).installabilityErrors)
    .toEqual([]);
}

test.describe("the installable app", () => {
  test("has a manifest with its name, colours and icons, a worker in control from the first load, and installs", async ({
    playwright,
  }, testInfo) => {
    const profile = await openProfile(playwright, testInfo);
    try {
      await checkInstallable(profile.page);
      const app = await installAndLaunch(profile.page);
      await expect
        .poll(() => app.evaluate(() => matchMedia("(display-mode: standalone)").matches))
        .toBe(true);
      await app.waitForFunction(() => Boolean(window.__vexmora?.app));
      await expect(newsCards(app).first()).toBeVisible();
    } finally {
      await profile.close();
    }
  });

  test("shows the shell, the directory and the last feeds from the device while the network is down", async ({
    page,
    context,
  }) => {
    // The gateway's answers stay fresh in the browser's own cache for a few seconds, which would
    // answer the offline reload below as if live: here they are loaded as if long ago.
    await context.route(/\/v1\/news\?/, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), "cache-control": "no-store" } });
    });
    await openApp(page, "/home");
    await controlled(page);
    // The first load asked the gateway before the worker took over: this time it goes through it.
    await reloadApp(page);
    await expect(newsCards(page).first()).toBeVisible();
    await expect(loadedNote(page)).toHaveCount(0);

    await context.unrouteAll();
    await context.setOffline(true);
    await reloadApp(page);
    await expect(newsCards(page).first()).toBeVisible();
    await expect(loadedNote(page)).toHaveText(/^Loaded \d{1,2}:\d{2} [AP]M$/);
    await expect(loadedNote(page)).toHaveCSS("font-size", "12px");

    await tab(page, "SPACs").tap();
    await expect(spacRows(page).first()).toBeVisible();

    // An address inside the app gets the page from the device too.
    await page.goto("/watchlist");
    await page.waitForFunction(() => Boolean(window.__vexmora?.app));
    await expect(tab(page, "Watchlist")).toHaveClass(/\btab-selected\b/);
  });

  test("keeps an open session on its version and lets a new one take over with the next start", async ({
    page,
    context,
  }) => {
    await openApp(page);
    await controlled(page);

    // The next build's worker: the same, with other bytes.
    await context.route("**/sw.js", async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: `${await response.text()}\n// the next build\n` });
    });
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === "installed",
    );

    // The open session keeps the worker it started with, and the pages it loads later still come.
    const started = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      return navigator.serviceWorker.controller === registration.active;
    });
    expect(started).toBe(true);
    await tab(page, "Leaderboard").tap();
    await expect(visiblePage(page).locator(".vx-app-bar-title", { hasText: "Leaderboard" })).toBeVisible();
    await expect(visiblePage(page).locator("ion-segment-button").first()).toBeVisible();

    // Once no window of the app is open, the waiting version takes over.
    await page.close();
    const next = await context.newPage();
    await openApp(next);
    await expect
      .poll(() =>
        next.evaluate(async () => {
          const registration = (await navigator.serviceWorker.getRegistration())!;
          return {
            waiting: registration.waiting !== null,
            controlled: navigator.serviceWorker.controller?.state ?? "none",
          };
        }),
      )
      .toEqual({ waiting: false, controlled: "activated" });
  });
});
