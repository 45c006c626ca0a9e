import { expect, test } from "@playwright/test";
import { expectTitle, hook, openApp, screens, tab } from "./fixtures.ts";

test.describe("tab shell", () => {
  test("switches the four tabs; reports the watchlist and SPACs screens, the home page its feed", async ({
    page,
  }) => {
    await openApp(page);
    await expectTitle(page, "Vexmora");
    await expect.poll(() => screens(page)).toEqual(["/", "/home/news"]);

    await tab(page, "Watchlist").tap();
    await expectTitle(page, "Watchlist");
    await tab(page, "Leaderboard").tap();
    await expectTitle(page, "Leaderboard");
    await tab(page, "SPACs").tap();
    await expectTitle(page, "SPACs");
    await tab(page, "SPACs").tap();
    await tab(page, "Home").tap();
    await expectTitle(page, "Vexmora");

    await expect.poll(() => screens(page)).toEqual(["/", "/home/news", "/watchlist", "/spacs", "/home/news"]);
    await expect(tab(page, "Home")).toHaveClass(/tab-selected/);
  });

  test("keeps a page pushed inside a tab while another tab is shown", async ({ page }) => {
    await openApp(page);
    await tab(page, "SPACs").tap();
    await expectTitle(page, "SPACs");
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
    await hook(page, (h) => h.app!.selectTab(3));
    await expectTitle(page, "SPACs");
    await expect(tab(page, "SPACs")).toHaveClass(/tab-selected/);
    await expect.poll(() => screens(page)).toEqual(["/", "/home/news", "/spacs"]);
  });

  test("creates a tab's page only when the tab is first selected", async ({ page }) => {
    await openApp(page);
    await expect(page.locator(".vx-app-bar-title", { hasText: "Leaderboard" })).toHaveCount(0);
    await tab(page, "Leaderboard").tap();
    await expectTitle(page, "Leaderboard");
  });
});
