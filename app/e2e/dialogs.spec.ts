/*
 * Exercises the app's default dialog in a browser, once per Ionic mode. The harness is built once,
 * and each test then opens it in the mode it needs. The harness page keeps a log of events and two
 * counters, which the small helpers read back through page.evaluate. A test opens a dialog, closes
 * it by button or outside tap, and compares the log, whose order shows that a callback runs after
 * the dialog has gone and before the call completes.
 */
import { expect, test, type Page } from "@playwright/test";
import type { DialogsHarness } from "./harness/dialogs/main.ts";
import { buildDialogsHarness, openDialogsHarness as openHarness } from "./harness/dialogs/serve.ts";

// The app opens this dialog only on its own schedule (the notifications reminder), so these tests
// open it on a page of its own: the same component and Ionic, nothing else.
test.beforeAll(() => buildDialogsHarness());

/**
 * Returns once the harness has asked for the dialog, not once it is on screen, because the harness
 * drops the dialog's promise. Functions cannot cross into the page, so the callbacks are requested
 * with a boolean and created there.
 */
function open(page: Page, options: Parameters<DialogsHarness["open"]>[0]) {
  return page.evaluate((o) => window.dialogsHarness!.open(o), options);
}

/**
 * The log as it stands right now. Poll it when waiting for an entry; read it once when nothing may
 * have been logged.
 */
function events(page: Page) {
  return page.evaluate(() => [...window.dialogsHarness!.events]);
}

/** How many dialogs have started to close: Ionic starts a dismissal in the handler of the tap or the key. */
function dismissals(page: Page) {
  return page.evaluate(() => window.dialogsHarness!.dismissals);
}

const alert = (page: Page) => page.locator("ion-alert");

/** Taps during the opening animation do not count; a person's come after it. */
function presented(page: Page) {
  // The counter starts at zero on page load and only goes up, so this waits for the first dialog
  // of a page and not for a later one.
  return page.waitForFunction(() => window.dialogsHarness!.presented > 0);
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
      // Given an array, toHaveText checks count and order together, so an extra button or a
      // swapped pair fails.
      await expect(alert(page).locator("button.alert-button")).toHaveText(["Cancel", "Turn on"], {
        ignoreCase: true,
      });
      await expect(alert(page).locator(".alert-wrapper")).toHaveAttribute("data-route", "notifications");
    });

    test("the positive button closes the dialog, then calls back, then the call completes", async ({
      page,
    }) => {
      await open(page, { callbacks: true });
      await alert(page)
        .getByRole("button", { name: /turn on/i })
        .tap();
      await expect(alert(page)).toHaveCount(0);
      // The flag is worked out inside the callback. A callback that ran while the alert was still
      // showing would log true and fail here, even if the dialog went away a moment later.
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
      // Read once on purpose: the case below, where nothing may close, relies on this showing at once.
      expect(await dismissals(page)).toBe(1);
      await expect(alert(page)).toHaveCount(0);
      await expect.poll(() => events(page)).toEqual(["closed"]);
    });

    test("a dialog that is not dismissible stays up when tapped outside", async ({ page }) => {
      await open(page, { callbacks: true });
      await presented(page);
      await page.touchscreen.tap(12, 12);
      // Both ways out are tried before the single read, so one zero covers the tap and the key.
      await page.keyboard.press("Escape");
      expect(await dismissals(page)).toBe(0);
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
  // Returns a function so that expect.poll measures again on each try. The computed weight is a
  // string, hence Number: "600" becomes 600, which counts as bold here.
  const weight = (name: RegExp) => () =>
    alert(page)
      .getByRole("button", { name })
      .evaluate((el) => Number(getComputedStyle(el).fontWeight));
  await expect.poll(weight(/turn on/i)).toBeGreaterThanOrEqual(600);
  await expect.poll(weight(/cancel/i)).toBeLessThan(600);
});
