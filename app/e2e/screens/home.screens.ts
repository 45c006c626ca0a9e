/*
 * Walks the home page, its search screen and its events page through their main states and saves a
 * picture of each, once per pairing of mode and colour scheme. The scheme is set before each test,
 * openHome then loads the page in the wanted mode and waits for its content, and shoot writes the
 * file. Each picture is preceded by a wait for the state it should show, and these waits also
 * serve as the tests' checks.
 */
import { expect, test, type Page } from "@playwright/test";
import { join } from "node:path";
import { hook, openApp } from "../fixtures.ts";

// Pictures of the home page, its search screen and the events page for people to look at, in both
// modes and both schemes; `npm run screens` writes them into test-results/screens/.

const home = (page: Page) => page.locator(".ion-page.vx-home-page");
/**
 * The name is the lower-case one used in the element's id, so callers lower-case a tab's label
 * first: "Channels" becomes "channels".
 */
const feed = (page: Page, name: string) => page.locator(`ion-segment-content#vx-feed-${name}`);
/**
 * Looks inside the home page's own bar and matches the whole name, so buttons elsewhere or with
 * longer names are not picked up.
 */
const barButton = (page: Page, name: string) =>
  home(page).locator(".vx-app-bar").getByRole("button", { name, exact: true });

/** Finite animations (transitions, rolling digits) end at once; the picture shows where they land. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(test.info().project.outputDir, `${name}.png`), animations: "disabled" });
}

/** The feeds slide smoothly between tabs: wait until the chosen one fills the width. */
async function feedInPlace(page: Page, tab: number): Promise<void> {
  await expect
    .poll(() =>
      page.locator("ion-segment-view.vx-feed-views").evaluate((views, i) => {
        // Feed i starts i widths from the left: at a width of 390, feed 2 is in place at 780. Less
        // than one pixel of difference is accepted, so 779.5 counts as arrived.
        return Math.abs(views.scrollLeft - i * views.clientWidth) < 1;
      }, tab),
    )
    .toBe(true);
}

async function openHome(page: Page, mode: string): Promise<void> {
  await openApp(page, `/home?ionic:mode=${mode}`);
  // The word boundaries keep the mode from matching inside a longer run of letters in the class
  // list.
  await expect(page.locator("html")).toHaveClass(new RegExp(`\\b${mode}\\b`));
  await expect(feed(page, "news").locator(".vx-article-card").first()).toBeVisible();
  await expect(home(page).locator(".vx-price-tile").first()).toBeVisible();
  await expect(home(page).locator("ion-button.vx-events-button-on")).toBeVisible();
}

for (const mode of ["ios", "md"] as const) {
  for (const scheme of ["light", "dark"] as const) {
    const tag = `${mode}-${scheme}`;

    test.describe(`${mode}, ${scheme}`, () => {
      test.beforeEach(async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
      });

      test("the three feeds, a search and an error", async ({ page }) => {
        await openHome(page, mode);
        await shoot(page, `home-news-${tag}`);

        // The index is the feed's position in the sliding view, which feedInPlace needs to work
        // out the scroll offset.
        for (const [tab, index] of [
          ["Channels", 1],
          ["Noise", 2],
        ] as const) {
          await page.getByRole("tab", { name: tab }).tap();
          const list = feed(page, tab.toLowerCase());
          // The tip is dismissed before the picture is taken, and the check after it makes sure
          // that a card is in view.
          await list.getByRole("button", { name: `Dismiss ${tab} tip` }).tap();
          await expect(list.locator(".vx-article-card").first()).toBeInViewport();
          await feedInPlace(page, index);
          await shoot(page, `home-${tab.toLowerCase()}-${tag}`);
        }

        await page.getByRole("tab", { name: "News" }).tap();
        await feedInPlace(page, 0);
        await hook(page, (h) => h.app!.setSearch("ASTS"));
        await expect(home(page).locator(".vx-app-bar")).toContainText("Showing results for");
        await expect(feed(page, "news").locator(".vx-article-card").first()).toBeInViewport();
        await shoot(page, `home-search-${tag}`);

        // Added after the successful search has been photographed, so that picture still shows
        // real results. The new search for CLOV then needs a request, which gets the 504 and
        // brings up the error text.
        await page.route(
          (url) => url.pathname === "/v1/news",
          (route) => route.fulfill({ status: 504, json: { error: "timeout" } }),
        );
        await hook(page, (h) => h.app!.setSearch("CLOV"));
        await expect(feed(page, "news").getByRole("alert")).toContainText("Connection timed out");
        await shoot(page, `home-error-${tag}`);
      });

      test("the search screen", async ({ page }) => {
        await openHome(page, mode);
        await barButton(page, "Search").tap();
        const screen = page.locator("ion-modal.vx-search-screen");
        const field = screen.locator("ion-searchbar input");
        // Nothing has tapped the field, so this holds only if the screen focuses it on opening.
        await expect(field).toBeFocused();
        await field.fill("p");
        await expect(screen.locator(".vx-suggestion-following").first()).toBeVisible();
        await field.blur();
        await shoot(page, `search-${tag}`);
      });

      test("the events page", async ({ page }) => {
        await openHome(page, mode);
        await barButton(page, "Events").tap();
        const events = page.locator("ion-modal.vx-events-page");
        await expect(events.locator(".vx-event-card").first()).toBeVisible();
        await shoot(page, `events-${tag}`);
        await events.getByRole("button", { name: "Dismiss Events tip" }).tap();
        // Waits until the tip has left the document, so the second picture shows the cards without
        // it.
        await expect(events.getByRole("region", { name: "Events" })).toHaveCount(0);
        await shoot(page, `events-cards-${tag}`);
      });
    });
  }
}
