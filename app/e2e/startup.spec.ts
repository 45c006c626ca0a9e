/*
 * Exercises start-up in a real browser: errors raised after opening must end up as crash records
 * without taking the app down, while a preferences failure during opening must leave an alert and
 * no app object.
 */
import { expect, test } from "@playwright/test";
import { crashRecords, hook, openApp } from "./fixtures.ts";

test.describe("start-up and crash hooks", () => {
  test("a render error, an uncaught error and an unhandled rejection each become a non-fatal record with a stack", async ({
    page,
  }) => {
    await openApp(page);
    await hook(page, (h) => h.app!.throwOnRender());
    await page.evaluate(() => {
      // The timer lets the error escape evaluate; thrown directly, it would reject that call and
      // fail the test instead of reaching the page's error hook.
      setTimeout(() => {
        throw new Error("uncaught in a timer");
      }, 0);
      void Promise.reject(new Error("rejected and never handled"));
    });
    await expect
      .poll(async () => (await crashRecords(page)).map((r) => r.message))
      .toEqual(
        expect.arrayContaining([
          "Render failure requested by a test",
          "uncaught in a timer",
          "rejected and never handled",
        ]),
      );
    const records = await crashRecords(page);
    for (const record of records) {
      expect(record.fatal).toBe(false);
      expect(record.stack).toContain("Error");
    }
    // The app goes on.
    await expect(page.locator("ion-tab-bar")).toBeVisible();
  });

  test("a failing preferences store stops start-up with a plain message and builds no model", async ({
    page,
  }) => {
    // Init scripts run before the page's own, so the flag is set when start-up begins.
    await page.addInitScript(() => localStorage.setItem("vexmora.debug.failPreferences", "1"));
    await page.goto("/");
    await expect(page.getByRole("alert")).toContainText("could not be opened");
    await expect(page.locator("ion-tab-bar")).toHaveCount(0);
    expect(await page.evaluate(() => window.__vexmora?.app)).toBeUndefined();
  });
});
