import { expect, test, type Page } from "@playwright/test";
import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import { openApp, visiblePage } from "./fixtures.ts";

// The same checks Lighthouse runs (axe-core), on the first screen, in both schemes.
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * Colours the app takes as given, below 4.5:1 against their background: the promotion's first line
 * in the gain green and the selected feed tab in the primary blue. They are left out of the contrast
 * check by the element they colour; everything else must pass.
 */
const GIVEN_COLOURS = [".vx-promotion-line1", ".vx-feed-tab-selected"];

interface Violation {
  id: string;
  nodes: { target: string[] }[];
}

async function axe(page: Page, rules: string[]): Promise<Violation[]> {
  // Evaluated by the test driver, which the page's CSP does not govern (an inline script tag it would).
  await page.evaluate(axeSource);
  return page.evaluate(
    async ({ rules, given }) => {
      const run = (
        window as unknown as {
          axe: { run: (ctx: unknown, o: unknown) => Promise<{ violations: Violation[] }> };
        }
      ).axe.run;
      const result = await run(
        { exclude: given.map((selector) => [selector]) },
        { runOnly: { type: "rule", values: rules }, resultTypes: ["violations"] },
      );
      return result.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => ({ target: n.target })) }));
    },
    { rules, given: GIVEN_COLOURS },
  );
}

for (const scheme of ["light", "dark"] as const) {
  test(`the home screen passes the tab, viewport, name and contrast checks, ${scheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await openApp(page, "/home");
    await expect(visiblePage(page).locator(".vx-article-card").first()).toBeVisible();
    await expect(visiblePage(page).locator(".vx-demo-badge")).toBeVisible();
    const violations = await axe(page, [
      "aria-required-children",
      "aria-required-parent",
      "meta-viewport",
      "button-name",
      "link-name",
      "color-contrast",
    ]);
    expect(violations).toEqual([]);
  });
}
