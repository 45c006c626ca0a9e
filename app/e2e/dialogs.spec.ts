import { expect, test, type Page } from "@playwright/test";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { build } from "vite";
import type { DialogsHarness } from "./harness/dialogs/main.ts";

// The app opens this dialog only on its own schedule (the notifications reminder), so these tests
// open it on a page of its own: the same component and Ionic, nothing else.
const root = join(import.meta.dirname, "harness", "dialogs");
// One folder per worker process: workers build at the same time.
const outDir = `/tmp/vx-dialogs-harness-${process.env.E2E_PORT ?? 4319}-${process.pid}`;
const BASE = "/__dialogs/";

test.beforeAll(async () => {
  await build({
    root,
    base: BASE,
    configFile: false,
    logLevel: "silent",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
});

async function openHarness(page: Page, mode: "ios" | "md") {
  await page.route(`**${BASE}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(BASE.length) || "index.html";
    const type = path.endsWith(".js") ? "text/javascript" : path.endsWith(".css") ? "text/css" : "text/html";
    await route.fulfill({ body: await readFile(join(outDir, path)), contentType: type });
  });
  await page.goto(`${BASE}index.html?ionic:mode=${mode}`);
  await page.waitForFunction(() => Boolean(window.dialogsHarness));
}

function open(page: Page, options: Parameters<DialogsHarness["open"]>[0]) {
  return page.evaluate((o) => window.dialogsHarness!.open(o), options);
}

function events(page: Page) {
  return page.evaluate(() => [...window.dialogsHarness!.events]);
}

const alert = (page: Page) => page.locator("ion-alert");

/** Taps during the opening animation do not count; a person's come after it. */
function presented(page: Page) {
  return page.waitForFunction(() => window.dialogsHarness!.presented > 0);
}

declare global {
  interface Window {
    dialogsHarness?: DialogsHarness;
  }
}

for (const mode of ["ios", "md"] as const) {
  test.describe(`Dialogs.showDefault in ${mode} mode`, () => {
    test.beforeEach(async ({ page }) => openHarness(page, mode));

    test("shows the title, the message and the negative button before the positive one", async ({ page }) => {
      await open(page, { callbacks: true, routeName: "notifications" });
      await expect(alert(page).locator(".alert-title")).toHaveText("Notifications");
      await expect(alert(page).locator(".alert-message")).toHaveText(
        "Turn them on so you don't miss anything.",
      );
      await expect(alert(page).locator("button.alert-button")).toHaveText(["Cancel", "Turn on"], {
        ignoreCase: true,
      });
      await expect(alert(page).locator(".alert-wrapper")).toHaveAttribute("data-route", "notifications");
      await page.screenshot({ path: `/tmp/shots-uc/dialog-${mode}.png` });
    });

    test("the positive button closes the dialog, then calls back, then the call completes", async ({
      page,
    }) => {
      await open(page, { callbacks: true });
      await alert(page)
        .getByRole("button", { name: /turn on/i })
        .tap();
      await expect(alert(page)).toHaveCount(0);
      await expect.poll(() => events(page)).toEqual(["positive (dialog up: false)", "closed"]);
    });

    test("the negative button calls only its own callback", async ({ page }) => {
      await open(page, { callbacks: true });
      await alert(page)
        .getByRole("button", { name: /cancel/i })
        .tap();
      await expect.poll(() => events(page)).toEqual(["negative (dialog up: false)", "closed"]);
    });

    test("a dismissible dialog closed by tapping outside calls neither callback", async ({ page }) => {
      await open(page, { callbacks: true, dismissible: true });
      await presented(page);
      await page.touchscreen.tap(12, 12);
      await expect(alert(page)).toHaveCount(0);
      await expect.poll(() => events(page)).toEqual(["closed"]);
    });

    test("a dialog that is not dismissible stays up when tapped outside", async ({ page }) => {
      await open(page, { callbacks: true });
      await presented(page);
      await page.touchscreen.tap(12, 12);
      await page.keyboard.press("Escape");
      await page.waitForTimeout(600);
      await expect(alert(page).locator(".alert-wrapper")).toBeVisible();
      expect(await events(page)).toEqual([]);
      await alert(page)
        .getByRole("button", { name: /cancel/i })
        .tap();
      await expect.poll(() => events(page)).toEqual(["negative (dialog up: false)", "closed"]);
    });

    test("completes without callbacks when none were given", async ({ page }) => {
      await open(page, { callbacks: false });
      await alert(page)
        .getByRole("button", { name: /turn on/i })
        .tap();
      await expect.poll(() => events(page)).toEqual(["closed"]);
    });
  });
}

test("on iOS the positive button is the bold default action", async ({ page }) => {
  await openHarness(page, "ios");
  await open(page, { callbacks: false });
  const weight = (name: RegExp) =>
    alert(page)
      .getByRole("button", { name })
      .evaluate((el) => Number(getComputedStyle(el).fontWeight));
  expect(await weight(/turn on/i)).toBeGreaterThanOrEqual(600);
  expect(await weight(/cancel/i)).toBeLessThan(600);
});
