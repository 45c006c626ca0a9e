/*
 * Checks in Playwright how the app behaves in a 1280 by 800 window driven by a mouse: its centred
 * column, the price strip, hover and focus styles, and sharing through the clipboard. Every test
 * starts from `openHome`, which returns only once a price tile is drawn, so the steps after it can
 * measure and click tiles. Values that depend on layout or scrolling are retried, by `toPass`
 * around a block or `expect.poll` around one value, because the page may still be moving when
 * first read.
 */
import { expect, test, type Page } from "@playwright/test";
import { hook, openApp, settled, settledBox, visiblePage } from "./fixtures.ts";

// A desktop window with a mouse: no touch, no phone emulation.
test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false, deviceScaleFactor: 1 });

const strip = (page: Page) => visiblePage(page).locator(".vx-price-strip");
/**
 * The `!` only satisfies the type checker: `boundingBox` gives null for an element that is not
 * visible, and reading `x` or `width` then throws. Call this inside `toPass` where the element may
 * still be missing, so that the throw leads to a retry.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

async function openHome(page: Page): Promise<void> {
  await openApp(page, "/home");
  await expect(strip(page).locator(".vx-price-tile").first()).toBeVisible();
}

test.describe("desktop window", () => {
  test("draws the app in a centred column of at most 600, with the tab bar below its content", async ({
    page,
  }) => {
    await openHome(page);
    await expect(async () => {
      const app = await box(page, "ion-app");
      expect(app.width).toBeLessThanOrEqual(600);
      expect(app.width).toBeGreaterThan(500);
      // 640 is the middle of the 1280 wide window, so a full 600 wide column starts at about x =
      // 340.
      expect(Math.abs(app.x + app.width / 2 - 640)).toBeLessThanOrEqual(1);
      const content = await page.locator(".ion-page.vx-home-page").boundingBox();
      const bar = await box(page, "ion-tab-bar");
      for (const part of [content!, bar]) {
        expect(part.x).toBeGreaterThanOrEqual(app.x);
        expect(part.x + part.width).toBeLessThanOrEqual(app.x + app.width);
      }
      // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so the bar has to end at the
      // window's lower edge.
      expect(bar.y + bar.height).toBeCloseTo(800, 0);
      expect(content!.y + content!.height).toBeLessThanOrEqual(bar.y + 1);
    }).toPass();
    // A details sheet opens inside the column too.
    await strip(page).locator(".vx-price-tile").first().click();
    const sheet = page.locator("ion-modal.vx-spac-sheet .vx-sheet-panel");
    await expect(async () => {
      const app = await box(page, "ion-app");
      const drawn = (await sheet.first().boundingBox())!;
      expect(drawn.x).toBeGreaterThanOrEqual(app.x);
      expect(drawn.x + drawn.width).toBeLessThanOrEqual(app.x + app.width);
    }).toPass();
  });

  test("the promotion card grows to its text: one whole line each where the column has room", async ({
    page,
  }) => {
    await openHome(page);
    const card = strip(page).locator(".vx-promotion-card");
    const lines = card.locator(".vx-promotion-lines > span");
    // `all()` below does not wait for elements, and a loop over an empty list would pass, so the
    // count is settled first.
    await expect(lines).toHaveCount(3);
    await expect(async () => {
      for (const line of await lines.all()) {
        // All three values come from one evaluation, so they describe the same layout. Text that
        // overflows its box has a `scrollWidth` above its `clientWidth`; the extra 1 absorbs
        // rounding.
        const { height, lineHeight, cut } = await line.evaluate((el) => ({
          height: el.getBoundingClientRect().height,
          lineHeight: parseFloat(getComputedStyle(el).lineHeight),
          cut: el.scrollWidth > el.clientWidth + 1,
        }));
        expect(cut).toBe(false);
        // Tells one line from two: at a line height of 20 the limit is 30, so a single line of 20
        // passes and a wrapped one of 40 fails.
        expect(height).toBeLessThan(lineHeight * 1.5);
      }
      expect((await card.boundingBox())!.width).toBeLessThan(600 - 28);
    }).toPass();
  });

  test("the price strip scrolls sideways with the wheel and by dragging, and a drag opens nothing", async ({
    page,
  }) => {
    await openHome(page);
    const scrolled = () => strip(page).evaluate((el) => el.scrollLeft);
    // The strip needs this much overflow, or the drag below could not scroll it past 100.
    await expect
      .poll(() => strip(page).evaluate((el) => el.scrollWidth - el.clientWidth))
      .toBeGreaterThan(100);

    const first = await settledBox(strip(page).locator(".vx-price-tile").first());
    // Wheel events go to whatever lies under the pointer, so it has to rest on the strip first.
    // The later `mouse.down` starts from this same point.
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
    await page.mouse.wheel(0, 120);
    await expect.poll(scrolled).toBeGreaterThan(60);
    // Goes back further than the strip has moved; `scrollLeft` stops at 0, which gives the drag a
    // known start.
    await page.mouse.wheel(0, -500);
    await expect.poll(scrolled).toBe(0);

    await page.mouse.down();
    // Moves 150 to the left in six steps of 25, so the page sees a moving drag and not a single
    // jump.
    await page.mouse.move(first.x + first.width / 2 - 150, first.y + first.height / 2, { steps: 6 });
    await page.mouse.up();
    await expect.poll(scrolled).toBeGreaterThan(100);
    await expect(page.locator("ion-modal.vx-spac-sheet")).toHaveCount(0);

    // A plain click still opens the tile's sheet.
    await strip(page).locator(".vx-price-tile").last().click();
    await expect(page.locator("ion-modal.vx-spac-sheet")).toBeVisible();
  });

  test("shows where keyboard focus is and answers the mouse with a hover state", async ({ page }) => {
    await openHome(page);
    const tile = strip(page).locator(".vx-price-tile").first();
    const restingBackground = await settled(page, () =>
      tile.evaluate((el) => getComputedStyle(el).backgroundColor),
    );
    await tile.hover();
    await expect(tile).not.toHaveCSS("background-color", restingBackground);

    // Tab through the page until a strip tile has the focus: it carries the focus ring.
    await page.mouse.move(0, 0);
    // Real Tab presses are used because browsers decide on `:focus-visible` by keyboard use. The
    // limit of 40 ends the loop if the tile is never reached, and `toBeFocused` then fails the
    // test.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press("Tab");
      if (await tile.evaluate((el) => el === document.activeElement)) break;
    }
    await expect(tile).toBeFocused();
    await expect(tile).toHaveCSS("outline-style", "solid");
    await expect(tile).toHaveCSS("outline-color", "rgb(33, 150, 243)");
  });

  test("sharing without a share sheet copies the text and says so", async ({ page, context }) => {
    // Lets the page use the clipboard without a prompt, for the app's copy and for the read at the
    // end.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openHome(page);
    const card = visiblePage(page).locator("ion-segment-content#vx-feed-news .vx-article-card").first();
    const url = await card.locator(".vx-article-url").textContent();
    // The precondition of this test: without `navigator.share` the app has to take the clipboard
    // path.
    expect(await page.evaluate(() => typeof navigator.share)).toBe("undefined");
    await card.getByRole("button", { name: "Share" }).click();
    await expect(page.locator("ion-toast.vx-copied-toast").getByText("Copied to clipboard")).toBeVisible();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(url);
    // The request is recorded even though the text went to the clipboard. `toMatchObject` demands
    // exactly one entry but ignores its further fields.
    expect(await hook(page, (h) => h.share.requests())).toMatchObject([{ text: url }]);
  });
});
