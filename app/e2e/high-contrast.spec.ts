/*
 * Measures how readable the app's text is when the browser asks for more contrast. For one
 * element, colours are read inside the page, translucent backgrounds are flattened to one opaque
 * colour, and the WCAG ratio is then worked out in the test process and polled until it reaches
 * 4.5. One test makes no contrast request and pins the stated box colours. The rest run once per
 * colour scheme, with the media emulated before the app opens.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { hook, openApp, tab } from "./fixtures.ts";

/** 11:00 in New York on a Wednesday: the regular session. */
const REGULAR = new Date("2026-03-11T15:00:00Z");
const TIPS = {
  watchlist_card_dismissed: true,
  watchlist_rearrange_card_dismissed: true,
  watchlist_swipe_card_dismissed: true,
};

/**
 * Red, green and blue run from 0 to 255, alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];

/**
 * Accepts comma or space and slash separators, and a missing alpha counts as 1: "rgb(88, 187, 0)"
 * gives [88, 187, 0, 1]. Other notations, such as color(srgb ...), throw, so an unread colour
 * cannot pass as a number.
 */
function parse(css: string): Rgba {
  const m = /rgba?\(([^)]+)\)/.exec(css);
  if (!m) throw new Error(`not a colour: ${css}`);
  const [r, g, b, a = 1] = m[1]!
    .split(/[,\s/]+/)
    .filter(Boolean)
    .map(Number);
  return [r!, g!, b!, a];
}

/**
 * Weights the linearised channels, so white gives 1 and black 0. Alpha is not used, which is why
 * backgrounds are flattened before they get here.
 */
function luminance([r, g, b]: Rgba): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG's contrast ratio of two opaque colours. */
function ratio(a: string, b: string): number {
  // Sorting the lighter colour first makes the order of the arguments irrelevant. White and black
  // give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(parse(a)), luminance(parse(b))].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * An element's text colour and what it is drawn on: its own background, or its ancestors'
 * (through shadow roots) laid over each other until one is opaque.
 */
function drawnColours(locator: Locator): Promise<{ text: string; background: string }> {
  // This function runs in the browser and cannot reach the module's own parse, so it carries its
  // own parser.
  return locator.evaluate((element) => {
    type Layer = [number, number, number, number];
    // Unlike parse, a background it cannot read becomes fully transparent and is skipped as a
    // layer.
    const parseIn = (css: string): Layer => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      const [r = 0, g = 0, b = 0, a = 1] = m
        ? m[1]!
            .split(/[,\s/]+/)
            .filter(Boolean)
            .map(Number)
        : [];
      return m ? [r, g, b, a] : [0, 0, 0, 0];
    };
    // Filled from the element outwards, so the topmost layer comes first and an opaque one can
    // only be last.
    const layers: Layer[] = [];
    let node: Element | null = element;
    while (node) {
      const [r, g, b, a] = parseIn(getComputedStyle(node).backgroundColor);
      if (a > 0) layers.push([r, g, b, a]);
      // Nothing beneath an opaque background shows through, so the climb ends here.
      if (a === 1) break;
      // At the top of a shadow tree there is no parent element, and the climb goes on from the
      // host. At the html element the root is the document, which has no host, so node becomes
      // null and the loop ends.
      node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    }
    // Nothing opaque below: the page's own white.
    let [r, g, b]: number[] = [255, 255, 255];
    // The opaque layer replaces white as the base and leaves the list, so it is not blended a
    // second time.
    if (layers.at(-1)?.[3] === 1) [r, g, b] = layers.pop()!;
    // Blends from the bottom up, hence the reversal. Black at alpha 0.5 over white gives 255 * 0.5
    // = 127.5 per channel, rounded to 128 below.
    for (const [lr, lg, lb, la] of layers.reverse()) {
      r = lr * la + r! * (1 - la);
      g = lg * la + g! * (1 - la);
      b = lb * la + b! * (1 - la);
    }
    return {
      text: getComputedStyle(element).color,
      background: `rgb(${Math.round(r!)}, ${Math.round(g!)}, ${Math.round(b!)})`,
    };
  });
}

/** Waits until the element's text reaches WCAG AA's 4.5:1 against what it is drawn on. */
async function expectReadable(locator: Locator, what: string): Promise<void> {
  // Both colours are read again on every poll, so a style that is still changing gets time to
  // settle.
  await expect
    .poll(
      async () => {
        const { text, background } = await drawnColours(locator);
        return ratio(text, background);
      },
      { message: `${what}: contrast ratio` },
    )
    .toBeGreaterThanOrEqual(4.5);
}

/**
 * Ionic keeps covered pages in the DOM and marks them hidden; without this filter a locator could
 * match elements of a page left behind.
 */
const visible = (page: Page) => page.locator(".ion-page:not(.ion-page-hidden)");
const changeBox = (page: Page, ticker: string) =>
  visible(page).locator(`ion-item-sliding[data-ticker="${ticker}"] .vx-change-box`);

/** PSTH up, IPOF down, ZZZZ without a quote, in the regular session. */
async function watchlistWithQuotes(page: Page) {
  // The clock has to be set before the app starts. The quotes below take their timestamps from it
  // too, through Date.now() in the page.
  await page.clock.install({ time: REGULAR });
  await openApp(page, "/watchlist");
  await hook(
    page,
    async (h, tips) => {
      // The percentage is change * 10, which suits prices near 10: 0.2 gives 2, where the exact
      // figure for PSTH is about 1.96.
      const quote = (price: number, change: number) => ({
        regular: {
          timestamp: Date.now(),
          price,
          price_change: change,
          price_change_percent: change * 10,
          volume: 1e6,
        },
      });
      h.realtime.write("yahoo/PSTH", quote(10.4, 0.2));
      h.realtime.write("yahoo/IPOF", quote(9.9, -0.1));
      // The document is stored before signing in, so the watchlist is already there when the user
      // changes.
      await h.store.put("users/e2e-contrast", { watchlist: ["IPOF", "PSTH", "ZZZZ"], tips });
      h.auth.signIn("e2e-contrast");
    },
    TIPS,
  );
  // Two rows with quotes draw a counter in their change box; the third has none.
  await expect(visible(page).locator(".vx-change-box .vx-counter")).toHaveCount(2);
}

/**
 * White reaches about 2.5:1 on gain, 5.9:1 on loss and 2.7:1 on none.
 */
const STATED = { gain: "rgb(88, 187, 0)", loss: "rgb(204, 0, 0)", none: "rgb(158, 158, 158)" };

test.describe("high contrast", () => {
  test("without a request the change boxes keep the stated colours", async ({ page }) => {
    await watchlistWithQuotes(page);
    await expect(changeBox(page, "PSTH")).toHaveCSS("background-color", STATED.gain);
    await expect(changeBox(page, "IPOF")).toHaveCSS("background-color", STATED.loss);
    await expect(changeBox(page, "ZZZZ")).toHaveCSS("background-color", STATED.none);
  });

  for (const scheme of ["light", "dark"] as const) {
    test.describe(`in ${scheme} mode with more contrast`, () => {
      test.beforeEach(async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme, contrast: "more" });
      });

      test("white on the gain, loss and no-quote change boxes reaches 4.5:1", async ({ page }) => {
        await watchlistWithQuotes(page);
        for (const [ticker, stated] of [
          ["PSTH", STATED.gain],
          ["IPOF", STATED.loss],
          ["ZZZZ", STATED.none],
        ] as const) {
          const box = changeBox(page, ticker);
          // The loss box must change as well, even though white on its stated red is already above
          // 4.5:1. Waiting for the change also keeps the measurement off the old colour.
          await expect(box).not.toHaveCSS("background-color", stated);
          await expectReadable(box, `${ticker}'s change box`);
        }
      });

      test("white on the price strip's badges and its prices on the page reach 4.5:1", async ({ page }) => {
        await watchlistWithQuotes(page);
        await tab(page, "Home").tap();
        for (const ticker of ["PSTH", "IPOF"]) {
          const tile = visible(page).locator(".vx-price-figures", { hasText: ticker }).first();
          for (const [part, locator] of [
            ["badge", tile.locator(".vx-price-badge")],
            ["price", tile.locator(".vx-price-value")],
          ] as const) {
            await expectReadable(locator, `${ticker}'s ${part}`);
          }
        }
      });

      test("gains and losses as text on the details card reach 4.5:1", async ({ page }) => {
        await watchlistWithQuotes(page);
        // The previous closes make PSTH a gain (10.4 over 10.2) and IPOF a loss (9.9 under 10.0),
        // so both text colours are measured.
        for (const [ticker, price, previous] of [
          ["PSTH", 10.4, 10.2],
          ["IPOF", 9.9, 10.0],
        ] as const) {
          await hook(
            page,
            (h, p) => h.store.merge(`spacs/${p.ticker}`, { _price: p.price, _previousClose: p.previous }),
            {
              ticker,
              price,
              previous,
            },
          );
          await hook(page, (h, t) => h.app!.showSheet(t), ticker);
          const figure = page.locator(
            `ion-modal.vx-spac-sheet[data-route="/spacs/${ticker}"] .vx-symbol-price`,
          );
          await expect(figure).toBeVisible();
          await expectReadable(figure, `${ticker}'s price`);
          await page
            .locator(`ion-modal.vx-spac-sheet[data-route="/spacs/${ticker}"]`)
            .getByRole("button", { name: "Close details" })
            .tap();
          // The sheet must be gone before the next round opens another one over the page.
          await expect(figure).toHaveCount(0);
        }
      });

      test("the promotion's first line and the selected feed tab reach 4.5:1", async ({ page }) => {
        await openApp(page, "/home");
        for (const [name, locator] of [
          ["promotion line", visible(page).locator(".vx-promotion-line1").first()],
          ["selected feed tab", visible(page).locator(".vx-feed-tab-selected")],
        ] as const) {
          await expect(locator).toBeVisible();
          await expectReadable(locator, name);
        }
      });

      test("the featured row's label and follow button reach 4.5:1", async ({ page }) => {
        await openApp(page, "/home");
        await tab(page, "SPACs").tap();
        const featured = visible(page).locator(".vx-spac-row.vx-featured");
        // A single featured row is required first, so the label and button locators below point
        // into one row.
        await expect(featured).toHaveCount(1);
        for (const [name, locator] of [
          ["label", featured.locator(".vx-spac-featured-label")],
          ["follow button", featured.locator(".vx-follow-button")],
        ] as const) {
          await expectReadable(locator, name);
        }
      });
    });
  }
});
