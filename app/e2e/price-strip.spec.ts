/*
 * Checks the home page's price strip: which tickers become tiles, which one takes the promotion
 * card, and how prices, changes and old quotes are shown. Most tests go through setUp, which opens
 * the app, writes quotes and a promotion into its stores and signs a user in, and then read the
 * strip through locators limited to the visible page. Counters are checked twice, by accessible
 * name and by the digits actually drawn. The last group holds back or refuses the script with the
 * rolling digits, to check the plain text shown until it arrives.
 */
import { expect, test, type Locator, type Page, type Route } from "@playwright/test";
import { crashRecords, hook, openApp } from "./fixtures.ts";

/**
 * Written the way the browser reports computed colours, because toHaveCSS compares with the
 * computed value.
 */
const GREEN = "rgb(88, 187, 0)";
const RED = "rgb(204, 0, 0)";

/**
 * Pages left behind can stay in the document as hidden ones, so the strip is looked up only in the
 * page on view. These helpers return locators, which are resolved again at each use.
 */
const strip = (page: Page) => page.locator(".ion-page:not(.ion-page-hidden) .vx-price-strip");
const tiles = (page: Page) => strip(page).locator(".vx-price-tile");
const card = (page: Page) => strip(page).locator(".vx-promotion-card");

/** What a counter draws: its digits live in a shadow root, one rolling column per digit. */
function drawn(counter: Locator): Promise<string> {
  // Symbols and digits come back in document order and are joined, for example to "-0.50%". Parts
  // that are animating out are skipped, or an old digit would be mixed into the new number. A
  // digit's value is read from its --current property, while a symbol's is read from its text.
  return counter.locator("number-flow-react").evaluate((el) =>
    Array.from(el.shadowRoot!.querySelectorAll('[part~="symbol"], [part~="digit"]'))
      .filter((n) => !(n as HTMLElement).closest("[data-animate-presence-exit]"))
      .map((n) =>
        n.matches('[part~="digit"]')
          ? (n as HTMLElement).style.getPropertyValue("--current").trim()
          : (n.querySelector(".symbol__value")?.textContent ?? ""),
      )
      .join(""),
  );
}

/** The chunk with the rolling digits' code, which the counters fetch once the first screen is idle. */
const ROLLING_DIGITS = /\/static\/AnimatedNumberFlow-[\w-]+\.js$/;

/** Where each counter, badge and ticker of the strip sits, to the pixel. */
function stripBoxes(page: Page): Promise<number[][]> {
  // The boxes come in document order, so two calls can be compared directly as long as the strip
  // holds the same elements.
  return strip(page)
    .locator(".vx-counter, .vx-price-badge, .vx-price-ticker")
    .evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        return [box.x, box.y, box.width, box.height];
      }),
    );
}

/** Counts the layout shifts from now on, as the page's own observer reports them. */
async function watchShifts(page: Page): Promise<() => Promise<number>> {
  // The list lives on the window because the observer runs in the page while the count is read
  // later from the test. Earlier shifts are not included, so this has to be called before the
  // change under test.
  await page.evaluate(() => {
    const shifts: number[] = [];
    (window as { shifts?: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.push((entry as PerformanceEntry & { value: number }).value);
    }).observe({ type: "layout-shift" });
  });
  return () => page.evaluate(() => (window as { shifts?: number[] }).shifts!.length);
}

/** Writes a regular-session quote for `ticker`. */
function writeQuote(page: Page, ticker: string, price: number, percent: number) {
  // The absolute change is derived as a share of the given price: 11.25 with 7.14 gives about
  // 0.80. The timestamp is taken in the page, so it follows a clock installed there.
  return hook(
    page,
    (h, q) =>
      h.realtime.write(`yahoo/${q.ticker}`, {
        regular: {
          timestamp: Date.now(),
          price: q.price,
          price_change: (q.price * q.percent) / 100,
          price_change_percent: q.percent,
        },
      }),
    { ticker, price, percent },
  );
}

/**
 * Everything setUp puts in the app's stores. Leaving out promoted gives an empty promotions
 * collection, and lines only has an effect together with promoted.
 */
interface Setup {
  watchlist: string[];
  /** The promoted ticker, or none for an empty promotions collection. */
  promoted?: string;
  lines?: { line1?: string; line2?: string; line3?: string };
  /** Regular-session quotes as [price, change percent]; a ticker listed with null gets only a pre-market quote. */
  quotes: Record<string, [number, number] | null>;
}

/** A signed-in user with `watchlist`, the given promotion and fixed quotes, then the home page. */
async function setUp(page: Page, setup: Setup) {
  // The app has to be open first, since the hook works inside the running page. Quotes, promotion
  // and user record are all written before the sign-in, so the user arrives to a complete state.
  await openApp(page, "/home");
  await hook(
    page,
    async (h, s) => {
      const session = (price: number, percent: number) => ({
        timestamp: Date.now(),
        price,
        price_change: (price * percent) / 100,
        price_change_percent: percent,
        volume: 1000,
      });
      for (const [ticker, quote] of Object.entries(s.quotes)) {
        // A null quote still writes an entry, but one with only a pre-market session, which is how
        // the tests get a ticker without a regular price.
        h.realtime.write(`yahoo/${ticker}`, quote ? { regular: session(...quote) } : { pre: session(10, 1) });
      }
      // The promotion starts an hour in the past, so it is already running. With no promoted
      // ticker, an empty collection is written.
      await h.store.putCollection(
        "promotions",
        s.promoted
          ? { e2e: { start: new Date(Date.now() - 3_600_000), ticker: s.promoted, ...s.lines } }
          : {},
      );
      await h.store.put("users/e2e-strip", { watchlist: s.watchlist });
      h.auth.signIn("e2e-strip");
    },
    setup,
  );
}

test.describe("price strip", () => {
  test("puts the promoted SPAC in the card, then the other tickers by the size of their move", async ({
    page,
  }) => {
    await setUp(page, {
      watchlist: ["ASTS", "CLOV", "IPOF"],
      promoted: "LCID",
      quotes: { ASTS: [10.5, 5], LCID: [12.25, 0.1], CLOV: [9.3, -7], IPOF: null },
    });
    // The order follows the size of the move whatever its sign: CLOV with -7 comes before ASTS
    // with 5. LCID has the card and is not repeated as a tile, and IPOF has no regular quote, so
    // it is left out.
    await expect(tiles(page).locator(".vx-price-ticker")).toHaveText(["CLOV", "ASTS"]);
    await expect(card(page).locator(".vx-price-ticker")).toHaveText("LCID");
    await expect(card(page).getByRole("img", { name: "$12.25" })).toBeVisible();
    await expect(card(page).getByRole("img", { name: "up 0.10 percent" })).toBeVisible();
  });

  test("a tile shows the price in its colour and the change on a badge of that colour", async ({ page }) => {
    // LCID takes the card here, which leaves all three watchlist tickers as tiles to look at.
    await setUp(page, {
      watchlist: ["ASTS", "CLOV", "IPOF"],
      promoted: "LCID",
      quotes: { LCID: [10, 9], ASTS: [10.5, 1.234], CLOV: [9.3, -0.5], IPOF: [7, 0] },
    });
    // Covers a rise, a fall and no change. 1.234 is shown with two decimals as +1.23%, and zero
    // has no sign but shares the green of a rise.
    for (const [ticker, price, change, shown, color] of [
      ["ASTS", "$10.50", "up 1.23 percent", "+1.23%", GREEN],
      ["CLOV", "$9.30", "down 0.50 percent", "-0.50%", RED],
      ["IPOF", "$7.00", "unchanged, 0.00 percent", "0.00%", GREEN],
    ] as const) {
      const tile = tiles(page).filter({ hasText: ticker });
      const priceCounter = tile.getByRole("img", { name: price });
      const changeCounter = tile.getByRole("img", { name: change });
      await expect(priceCounter).toHaveCSS("color", color);
      await expect(tile.locator(".vx-price-badge")).toHaveCSS("background-color", color);
      await expect(changeCounter).toHaveCSS("color", "rgb(255, 255, 255)");
      // Polled because the rolling digits' code loads later than the text and the digits then need
      // time to settle.
      await expect.poll(() => drawn(changeCounter)).toBe(shown);
      await expect.poll(() => drawn(priceCounter)).toBe(price);
    }
  });

  test("a counter moves to a new quote and shows the minus between prefix and digits", async ({ page }) => {
    await setUp(page, {
      watchlist: ["ASTS", "CLOV"],
      promoted: "LCID",
      quotes: { LCID: [10, 9], ASTS: [10.5, 1], CLOV: [1, 0.5] },
    });
    const tile = tiles(page).filter({ hasText: "ASTS" });
    await expect(tile.getByRole("img", { name: "$10.50" })).toBeVisible();
    // Falling from 10.50 to -0.25 is a change of -10.75, or -102.38 %. The price's minus is
    // expected after the dollar sign, as "$-0.25".
    await hook(page, (h) =>
      h.realtime.write("yahoo/ASTS", {
        regular: { timestamp: Date.now(), price: -0.25, price_change: -10.75, price_change_percent: -102.38 },
      }),
    );
    const counter = tile.getByRole("img", { name: "$-0.25" });
    await expect(counter).toBeVisible();
    await expect.poll(() => drawn(counter)).toBe("$-0.25");
    await expect.poll(() => drawn(tile.getByRole("img", { name: /percent/ }))).toBe("-102.38%");
  });

  test("without a promotion the biggest mover goes to the empty card and is not shown", async ({ page }) => {
    await setUp(page, {
      watchlist: ["ASTS", "CLOV", "LCID"],
      quotes: { ASTS: [10.5, 5], LCID: [12.25, 0.1], CLOV: [9.3, -7] },
    });
    // CLOV has the largest move, 7 against 5 and 0.1, so it takes the card's place. As that card
    // is not drawn, CLOV appears nowhere in the strip.
    await expect(tiles(page).locator(".vx-price-ticker")).toHaveText(["ASTS", "LCID"]);
    await expect(card(page)).toHaveCount(0);
  });

  test("a promotion whose ticker is not in the directory shows no card", async ({ page }) => {
    await setUp(page, {
      watchlist: ["ASTS", "CLOV"],
      promoted: "ZZZZ",
      quotes: { ASTS: [10.5, 5], CLOV: [9.3, -7] },
    });
    // The unknown promoted ticker does not bring CLOV back: as the biggest mover it is still left
    // out, and only ASTS remains.
    await expect(tiles(page).locator(".vx-price-ticker")).toHaveText(["ASTS"]);
    await expect(card(page)).toHaveCount(0);
  });

  test("a promotion with only a ticker shows 'Featured SPAC', the ticker and the SPAC's name", async ({
    page,
  }) => {
    await setUp(page, { watchlist: ["ASTS"], promoted: "LCID", quotes: { ASTS: [10, 1], LCID: [12, 2] } });
    // The expected name is read from the app's own store, so the test does not depend on the
    // wording in the directory.
    const name = await hook(page, (h) => h.store.get("spacs/LCID")?.name as string);
    await expect(card(page).locator(".vx-promotion-line1")).toHaveText("Featured SPAC");
    await expect(card(page).locator(".vx-promotion-line1")).toHaveCSS("color", GREEN);
    await expect(card(page).locator(".vx-promotion-line2")).toHaveText("LCID");
    await expect(card(page).locator(".vx-promotion-line3")).toHaveText(name);
  });

  test("shows the promotion's own lines", async ({ page }) => {
    // The promoted ticker is in lower case, yet the card is expected all the same, so its case
    // must not decide whether the SPAC is found.
    await setUp(page, {
      watchlist: ["ASTS"],
      promoted: "lcid",
      lines: { line1: "Vote next week", line2: "Meeting on the merger", line3: "Follow for the result" },
      quotes: { ASTS: [10, 1], LCID: [12, 2] },
    });
    await expect(card(page).locator(".vx-promotion-lines > span")).toHaveText([
      "Vote next week",
      "Meeting on the merger",
      "Follow for the result",
    ]);
  });

  test("quotes without a regular session give an empty band, not a spinner", async ({ page }) => {
    await setUp(page, { watchlist: ["IPOF"], quotes: { IPOF: null } });
    await expect(tiles(page)).toHaveCount(0);
    await expect(card(page)).toHaveCount(0);
    // The band keeps its full height without any tile, so the content below does not move up.
    await expect(strip(page)).toHaveCSS("height", "100px");
    await expect(strip(page).locator("ion-spinner")).toHaveCount(0);
  });

  test("tapping a tile or the card opens that SPAC's details sheet", async ({ page }) => {
    await setUp(page, {
      watchlist: ["ASTS", "CLOV"],
      promoted: "LCID",
      quotes: { ASTS: [10.5, 5], LCID: [12.25, 0.1], CLOV: [9.3, -7] },
    });
    await tiles(page).filter({ hasText: "CLOV" }).tap();
    const sheet = page.locator("ion-modal.vx-spac-sheet");
    await expect(sheet).toHaveAttribute("aria-label", "CLOV details");
    // Recorded events are polled because they may arrive after the sheet. The list must be exactly
    // one item, so a tap that counted twice would fail.
    await expect
      .poll(async () => {
        const views = await hook(page, (h) => h.analytics.events().filter((e) => e.name === "view_item"));
        return views.map((e) => e.params.item_id);
      })
      .toEqual(["CLOV"]);
    // The first side control closes the sheet. Waiting until it is gone keeps the next tap from
    // landing on it and makes the later label belong to a new sheet.
    await sheet.locator(".vx-sheet-side").first().tap();
    await expect(sheet).toHaveCount(0);
    await card(page).tap();
    await expect(sheet).toHaveAttribute("aria-label", "LCID details");
  });

  test("a quote too old to pass for live says when it was taken, also once it grows old on screen", async ({
    page,
  }) => {
    // Tuesday 8:00 in New York (the tests' zone); Monday's 3:59 PM quote is then 16 h 1 min old.
    await page.clock.install({ time: new Date("2026-03-10T08:00:00-04:00") });
    await setUp(page, {
      watchlist: ["ASTS", "CLOV"],
      promoted: "LCID",
      quotes: { LCID: [10, 1], ASTS: [10.5, 2], CLOV: [9, -1] },
    });
    const monday359 = new Date("2026-03-09T15:59:00-04:00").getTime();
    // The offset is -05:00 here and -04:00 above because New York moves to daylight time between
    // these two dates, on 8 March 2026.
    const lastWeek = new Date("2026-03-02T15:59:00-05:00").getTime();
    await hook(
      page,
      (h, t) => {
        const regular = (timestamp: number) => ({
          timestamp,
          price: 10,
          price_change: 0.1,
          price_change_percent: 1,
        });
        h.realtime.write("yahoo/ASTS", { regular: regular(t.monday359) });
        h.realtime.write("yahoo/LCID", { regular: regular(t.lastWeek) });
      },
      { monday359, lastWeek },
    );
    const asOf = (where: Locator) => where.locator(".vx-price-as-of");
    await expect(asOf(card(page))).toHaveText("as of Mar 2");
    const asts = tiles(page).filter({ hasText: "ASTS" });
    await expect(asts.getByRole("img", { name: "$10.00" })).toBeVisible();
    // At 16 h 1 min the quote still passes without a label; the price checked just before proves
    // that the new quote has already reached the tile.
    await expect(asOf(asts)).toHaveCount(0);
    // A fresh quote says nothing.
    await expect(asOf(tiles(page).filter({ hasText: "CLOV" }))).toHaveCount(0);

    // One more hour makes Monday's quote 17 h 1 min old, and the label must appear with no new
    // quote written. CLOV's quote is then about an hour old and stays unlabelled. A recent day is
    // named by weekday and time, the older one above by its date.
    await page.clock.fastForward("01:00:00");
    await expect(asOf(asts)).toHaveText("as of Mon 3:59 PM");
    await expect(asOf(asts)).toBeVisible();
    await expect(asOf(tiles(page).filter({ hasText: "CLOV" }))).toHaveCount(0);
  });

  test("the demo promotion's card shows its three lines whole at 390 and leaves a glimpse of the next tile", async ({
    page,
  }) => {
    // Uses openApp alone, without setUp, because setUp would replace the demo promotion this test
    // looks at.
    await openApp(page, "/home");
    const lines = card(page).locator(".vx-promotion-lines > span");
    await expect(lines).toHaveText([/Brookvale/, /Shareholders/, /Follow BRKV/]);
    // The whole block is retried until it passes, since sizes can still change while the page
    // settles.
    await expect(async () => {
      for (const line of await lines.all()) {
        // Text is cut when its content is larger than its box. The extra pixel allows for
        // rounding, as these properties are whole numbers.
        const cut = await line.evaluate(
          (el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
        );
        expect(cut, (await line.textContent()) ?? "").toBe(false);
      }
      const drawn = (await card(page).boundingBox())!;
      expect(drawn.height).toBeLessThanOrEqual(84.5);
      // The card has to end before 374 px and the next tile has to begin before it too, so part of
      // that tile is in view.
      expect(drawn.x + drawn.width).toBeLessThan(390 - 16);
      const next = (await tiles(page).first().boundingBox())!;
      expect(next.x).toBeLessThan(390 - 16);
    }).toPass();
  });
});

test.describe("the counters before their rolling digits' code is in", () => {
  test("show their text in the box the digits take, then roll under the same name", async ({ page }) => {
    const held: Route[] = [];
    // The route is kept without an answer, so the request stays pending until the test lets it go
    // on. The void drops push's return value.
    await page.route(ROLLING_DIGITS, (route) => void held.push(route));
    await setUp(page, {
      watchlist: ["ASTS", "CLOV"],
      promoted: "LCID",
      quotes: { LCID: [12, 2], ASTS: [10.5, 5], CLOV: [9.3, -7] },
    });
    // Several counters are on screen, yet only one request for the code is expected.
    await expect.poll(() => held.length).toBe(1);
    const tile = tiles(page).filter({ hasText: "ASTS" });
    await expect(tile.getByRole("img", { name: "$10.50" })).toHaveText("$10.50");
    await expect(tile.getByRole("img", { name: "up 5.00 percent" })).toHaveText("+5.00%");

    // A new quote while the code is on its way shows the new text.
    await writeQuote(page, "ASTS", -0.25, -102.38);
    const price = tile.getByRole("img", { name: "$-0.25" });
    const change = tile.getByRole("img", { name: "down 102.38 percent" });
    await expect(price).toHaveText("$-0.25");
    await expect(change).toHaveText("-102.38%");
    await expect(strip(page).locator("number-flow-react")).toHaveCount(0);

    // Positions and the shift count have to be taken while the text is still showing, before the
    // held request is released, or there would be nothing to compare the digits with.
    const before = await stripBoxes(page);
    const shifts = await watchShifts(page);
    await held[0]!.continue();
    await expect.poll(() => drawn(price)).toBe("$-0.25");
    await expect.poll(() => drawn(change)).toBe("-102.38%");
    // This counter got no new quote during the wait, so it shows that untouched counters change
    // over as well.
    await expect(card(page).getByRole("img", { name: "$12.00" }).locator("number-flow-react")).toBeAttached();
    // The digits draw in the text's place: nothing moves.
    await expect.poll(() => stripBoxes(page)).toEqual(before);
    expect(await shifts()).toBe(0);
    // Checked again at the end: the one released request served all the counters.
    expect(held).toHaveLength(1);
  });

  test("keep their text when the code cannot be fetched, and roll once a later counter fetches it", async ({
    page,
  }) => {
    let refused = 0;
    await page.route(ROLLING_DIGITS, (route) => {
      refused++;
      return route.abort("internetdisconnected");
    });
    await setUp(page, {
      watchlist: ["ASTS", "CLOV"],
      promoted: "LCID",
      quotes: { LCID: [12, 2], ASTS: [10.5, 5], CLOV: [9.3, -7] },
    });
    // Any number of refusals above zero will do, because the code may be asked for more than once.
    await expect.poll(() => refused).toBeGreaterThan(0);
    const asts = tiles(page).filter({ hasText: "ASTS" });
    await writeQuote(page, "ASTS", 11.25, 7.14);
    await expect(asts.getByRole("img", { name: "$11.25" })).toHaveText("$11.25");
    await expect(asts.getByRole("img", { name: "up 7.14 percent" })).toHaveText("+7.14%");
    await expect(strip(page).locator("number-flow-react")).toHaveCount(0);
    // The failed download must not be recorded as a crash, since the strip goes on working with
    // text.
    expect(await crashRecords(page)).toEqual([]);

    // Back online: the next counter drawn asks again, and every counter then rolls.
    await page.unroute(ROLLING_DIGITS);
    // The quote is written before IPOF joins the watchlist, so its tile can appear with a price at
    // once. Its new counters are what causes the code to be requested again.
    await writeQuote(page, "IPOF", 7, 1);
    await hook(page, (h) => h.store.put("users/e2e-strip", { watchlist: ["ASTS", "CLOV", "IPOF"] }));
    await expect(tiles(page).locator(".vx-price-ticker")).toHaveText(["ASTS", "CLOV", "IPOF"]);
    // ASTS was drawn as text after the failed download and gets no new quote here, so its rolling
    // digits show that existing counters change over too.
    await expect.poll(() => drawn(asts.getByRole("img", { name: "$11.25" }))).toBe("$11.25");
    await expect
      .poll(() => drawn(tiles(page).filter({ hasText: "IPOF" }).getByRole("img", { name: "$7.00" })))
      .toBe("$7.00");
  });
});
