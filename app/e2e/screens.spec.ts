/*
 * Opens the app in each pairing of Ionic mode and colour scheme, checks the mode class and the
 * colours of a selected and an unselected tab, and saves a picture.
 */
import { expect, test } from "@playwright/test";
import { expectTitle, openApp, tab } from "./fixtures.ts";

// Screenshots land in test-results/screens/ for people to look at; the checks are on mode and colours.
for (const mode of ["ios", "md"] as const) {
  for (const scheme of ["light", "dark"] as const) {
    test(`renders in ${mode} mode, ${scheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openApp(page, `/?ionic:mode=${mode}`);
      await expect(page.locator("html")).toHaveClass(new RegExp(`\\b${mode}\\b`));
      await tab(page, "SPACs").tap();
      await expectTitle(page, "SPACs");
      const selected = await tab(page, "SPACs").evaluate((el) => getComputedStyle(el).color);
      const inactive = await tab(page, "Home").evaluate((el) => getComputedStyle(el).color);
      expect(selected).toBe("rgb(33, 150, 243)");
      // The unselected colour depends on the scheme, while the selected one is the same in both.
      expect(inactive).toBe(scheme === "light" ? "rgb(153, 153, 153)" : "rgb(117, 117, 117)");
      // Follows the checks, so the pause affects just the picture.
      await page.waitForTimeout(700);
      await page.screenshot({ path: `test-results/screens/shell-${mode}-${scheme}.png` });
    });
  }
}
