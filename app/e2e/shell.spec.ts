/*
 * Drives the app's tab bar through a real page and checks what a person sees next to what the app
 * reports. Each test opens its own page, acts by tapping tabs or by calling the app through
 * `hook`, then waits on titles, classes and the list of reported screens. That list grows in order
 * over a test, so the exact comparisons also catch a screen reported twice or too early.
 */
import { expect, test } from "@playwright/test";
import { expectTitle, hook, openApp, screens, tab } from "./fixtures.ts";

test.describe("tab shell", () => {
  test("switches the four tabs; reports each tab's screen: the watchlist, the ranking, SPACs, the home feed", async ({
    page,
  }) => {
    await openApp(page);
    await expectTitle(page, "Vexmora");
    // Opening the app already reports two screens, the root and then the news feed.
    await expect.poll(() => screens(page)).toEqual(["/", "/home/news"]);

    await tab(page, "Watchlist").tap();
    await expectTitle(page, "Watchlist");
    await tab(page, "Leaderboard").tap();
    await expectTitle(page, "Leaderboard");
    // The leaderboard reports its ranking tab once its lazily loaded lists are shown.
    await expect.poll(() => screens(page)).toContain("/leaderboard/volume");
    await tab(page, "SPACs").tap();
    await expectTitle(page, "SPACs");
    // A second tap on the selected tab must add no report: the final list holds "/spacs" once.
    await tab(page, "SPACs").tap();
    await tab(page, "Home").tap();
    await expectTitle(page, "Vexmora");

    // Coming back to Home reports "/home/news" again but not "/", so six entries stand for the
    // whole walk.
    await expect
      .poll(() => screens(page))
      .toEqual(["/", "/home/news", "/watchlist", "/leaderboard/volume", "/spacs", "/home/news"]);
    await expect(tab(page, "Home")).toHaveClass(/tab-selected/);
  });

  test("the tab bar is a tablist of four named tabs, the selected one marked", async ({ page }) => {
    await openApp(page);
    // Picks the tablist by the Leaderboard tab it holds, so that any other tablist on the page is
    // left out.
    const bar = page.getByRole("tablist").filter({ has: page.getByRole("tab", { name: "Leaderboard" }) });
    await expect(bar.getByRole("tab")).toHaveCount(4);
    for (const name of ["Home", "Watchlist", "Leaderboard", "SPACs"])
      await expect(bar.getByRole("tab", { name, exact: true })).toBeVisible();
    await expect(bar.getByRole("tab", { name: "Home" })).toHaveAttribute("aria-selected", "true");
    await tab(page, "Watchlist").tap();
    await expect(bar.getByRole("tab", { name: "Watchlist" })).toHaveAttribute("aria-selected", "true");
    // Nothing keeps a person from zooming in.
    const viewport = await page.locator('meta[name="viewport"]').getAttribute("content");
    // Fails on `user-scalable=no`, with or without spaces around the sign, and on a
    // `maximum-scale` of whatever value.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
  });

  test("keeps a page pushed inside a tab while another tab is shown", async ({ page }) => {
    await openApp(page);
    await tab(page, "SPACs").tap();
    await expectTitle(page, "SPACs");
    // Pushes the chart from inside the app, with no tap, on top of the SPACs tab's own page.
    await hook(page, (h) => h.app!.navigate("/spacs/chart/ASTS"));
    await expectTitle(page, "ASTS Price Chart");

    await tab(page, "Watchlist").tap();
    await expectTitle(page, "Watchlist");
    await tab(page, "SPACs").tap();
    await expectTitle(page, "ASTS Price Chart");
  });

  test("follows the tab controller when something else selects a tab", async ({ page }) => {
    await openApp(page);
    await expect.poll(() => screens(page)).toEqual(["/", "/home/news"]);
    // Tab indexes count from zero in bar order: Home 0, Watchlist 1, Leaderboard 2, SPACs 3.
    await hook(page, (h) => h.app!.selectTab(3));
    await expectTitle(page, "SPACs");
    await expect(tab(page, "SPACs")).toHaveClass(/tab-selected/);
    // The tabs skipped over must not report, so neither "/watchlist" nor "/leaderboard/volume"
    // appears.
    await expect.poll(() => screens(page)).toEqual(["/", "/home/news", "/spacs"]);
  });

  test("creates a tab's page only when the tab is first selected", async ({ page }) => {
    await openApp(page);
    // A count of zero covers hidden elements too, so the title must be absent from the DOM, not
    // merely out of sight.
    await expect(page.locator(".vx-app-bar-title", { hasText: "Leaderboard" })).toHaveCount(0);
    await tab(page, "Leaderboard").tap();
    await expectTitle(page, "Leaderboard");
  });

  // The selected tab takes the accent colour and the others the scheme's grey, in both modes.
  for (const mode of ["ios", "md"] as const) {
    for (const scheme of ["light", "dark"] as const) {
      test(`colours the selected tab in ${mode} mode, ${scheme}`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await openApp(page, `/?ionic:mode=${mode}`);
        // The mode name must stand as a whole word in the class list; this confirms that the query
        // took effect before colours are judged.
        await expect(page.locator("html")).toHaveClass(new RegExp(`\\b${mode}\\b`));
        await tab(page, "SPACs").tap();
        await expectTitle(page, "SPACs");
        await expect(tab(page, "SPACs")).toHaveCSS("color", "rgb(33, 150, 243)");
        await expect(tab(page, "Home")).toHaveCSS(
          "color",
          scheme === "light" ? "rgb(153, 153, 153)" : "rgb(117, 117, 117)",
        );
      });
    }
  }
});
