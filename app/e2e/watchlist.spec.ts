/*
 * Drives the watchlist tab end to end: quotes and a user profile go in through the test hook, and
 * what the rows draw, animate and save is read back from the page. Most tests start with
 * signInWith, which fixes the clock, seeds the data and waits for the rows, then act by tap, drag
 * or swipe. Counters animate and writes arrive asynchronously, so results are mostly polled until
 * they match. Touch coordinates are measured once, so tests that drag or swipe first wait for the
 * quotes that settle the row heights.
 */
import { expect, test, type Page } from "@playwright/test";
import { crashRecords, expectTitle, hook, openApp, tab } from "./fixtures.ts";
import { drawnCounter, pointIn, touchMove } from "./touch.ts";

/**
 * Written as rgb() because toHaveCSS compares computed styles, which browsers report in that form.
 */
const GREEN = "rgb(88, 187, 0)";
const RED = "rgb(204, 0, 0)";
const GREY = "rgb(158, 158, 158)";

// New York times on a Wednesday, in daylight saving time.
const REGULAR = new Date("2026-03-11T15:00:00Z"); // 11:00
const PRE_MARKET = new Date("2026-03-11T12:00:00Z"); // 08:00
const POST_MARKET = new Date("2026-03-11T21:30:00Z"); // 17:30
/**
 * Already Thursday in UTC, but still Wednesday evening in New York, four hours behind.
 */
const OVERNIGHT = new Date("2026-03-12T02:00:00Z"); // 22:00

const HOUR = 3_600_000;
/**
 * The default for signInWith, so no tip card sits above the rows. The tips test also uses it as
 * the final state that three dismissals must produce.
 */
const ALL_TIPS = {
  watchlist_card_dismissed: true,
  watchlist_rearrange_card_dismissed: true,
  watchlist_swipe_card_dismissed: true,
};

interface Quote {
  price: number;
  change: number;
  percent: number;
  volume?: number;
  /** How old the quote is. */
  ageMs?: number;
}
/**
 * A session left out of a record is not written at all, which is how a test describes a ticker
 * that lacks that quote.
 */
type QuoteRecord = Partial<Record<"pre" | "regular" | "post", Quote>>;

interface Profile {
  uid?: string;
  watchlist: string[];
  tips?: Record<string, boolean>;
  quotes?: Record<string, QuoteRecord>;
}

/**
 * Ionic can keep earlier pages in the DOM and marks them hidden. Leaving those out stops a locator
 * from matching the same kind of element on a page behind the current one.
 */
const page$ = (page: Page) => page.locator(".ion-page:not(.ion-page-hidden)");
/**
 * Counts rows present in the DOM, not tickers followed: a long list draws just part of itself.
 */
const rows = (page: Page) => page$(page).locator("ion-item-sliding.vx-watch-row");
const row = (page: Page, ticker: string) => page$(page).locator(`ion-item-sliding[data-ticker="${ticker}"]`);
const symbols = (page: Page) => rows(page).locator(".vx-watch-symbol");
const changeBox = (page: Page, ticker: string) => row(page, ticker).locator(".vx-change-box");
const afterLine = (page: Page, ticker: string) => row(page, ticker).locator(".vx-watch-after");
/**
 * Searched from the whole document, unlike the row locators, because a toast is an overlay and not
 * part of the page element.
 */
const snack = (page: Page) => page.locator("ion-toast.vx-snack");

/**
 * Writes the quotes, stores the profile and signs in, at a set time (the regular session unless told):
 * then the watchlist tab.
 */
async function signInWith(page: Page, profile: Profile, at = REGULAR) {
  // Must come before openApp, so that the app reads this time from its first script on. Installed
  // this way the clock keeps running; tests that need exact delays pause it themselves.
  await page.clock.install({ time: at });
  await openApp(page, "/watchlist");
  await hook(
    page,
    async (h, p) => {
      // Ages count back from the page's own clock: at 11:00 an ageMs of HOUR gives a 10:00
      // timestamp, and no ageMs gives the current time.
      const now = Date.now();
      for (const [ticker, record] of Object.entries(p.quotes ?? {})) {
        const sessions: Record<string, unknown> = {};
        for (const [key, q] of Object.entries(record)) {
          sessions[key] = {
            timestamp: now - (q.ageMs ?? 0),
            price: q.price,
            price_change: q.change,
            price_change_percent: q.percent,
            ...(q.volume === undefined ? {} : { volume: q.volume }),
          };
        }
        h.realtime.write(`yahoo/${ticker}`, sessions);
      }
      const uid = p.uid ?? "e2e-watcher";
      // Awaited before the sign-in, so the profile already exists when the app reacts to the new
      // user.
      await h.store.put(`users/${uid}`, { watchlist: p.watchlist, tips: p.tips ?? {} });
      h.auth.signIn(uid);
    },
    { ...profile, tips: profile.tips ?? ALL_TIPS },
  );
  // With an array, toHaveText demands the same number of elements in the same order. This
  // therefore suits lists short enough to be drawn whole; followLongList signs in with one ticker
  // for that reason.
  await expect(symbols(page)).toHaveText(profile.watchlist);
}

/**
 * Gives the list in its stored order, which can differ from the order on the page: dragging rows
 * saves the display order under a preferences key instead.
 */
async function savedWatchlist(page: Page, uid = "e2e-watcher"): Promise<unknown> {
  return hook(page, (h, id) => h.store.get(`users/${id}`)?.watchlist, uid);
}

/** Rows stop moving once every one has its quote: regular-session rows are all 56 high. */
async function quotesShown(page: Page, count: number) {
  // Call this before measuring points for a drag or swipe. A row that changes height afterwards
  // would shift the ones below it, and the finger would land on the wrong row.
  await expect(rows(page).locator(".vx-change-box .vx-counter")).toHaveCount(count);
}

/** Drags a row by its handle to the upper part of another row. */
async function drag(page: Page, ticker: string, onto: string) {
  // Both points are measured before the finger goes down, since rows shift during the drag. The
  // finger keeps the handle's x and stops a quarter of the way down the target, 14 pixels into a
  // row 56 high, which places the dragged row before it.
  const from = await pointIn(row(page, ticker).locator(".vx-watch-handle"));
  const target = await pointIn(row(page, onto), 0.5, 0.25);
  await touchMove(page, from, { x: from.x, y: target.y }, { steps: 16 });
}

/** A swipe to the left far enough to complete. */
async function swipeLeft(page: Page, ticker: string) {
  // Starts near the right end of the line and travels to 20 pixels from the left edge of the
  // viewport. The y stays the same, so the gesture is purely horizontal and cannot be taken for a
  // scroll.
  const start = await pointIn(row(page, ticker).locator(".vx-watch-line"), 0.85, 0.5);
  await touchMove(page, start, { x: 20, y: start.y }, { steps: 14 });
}

test.describe("watchlist rows", () => {
  test("shows the regular session's volume, price and change, with dashes and grey without a quote", async ({
    page,
  }) => {
    // The four tickers cover a rise, a fall, no quote at all and a zero change without volume.
    // ASTS also has fresh pre and post quotes, which must have no effect during the regular
    // session.
    await signInWith(
      page,
      {
        watchlist: ["ASTS", "CLOV", "ZZZZ", "LCID"],
        quotes: {
          ASTS: {
            regular: { price: 10.5, change: 0.12, percent: 1.234, volume: 950_000 },
            pre: { price: 10.1, change: 0.1, percent: 1, ageMs: HOUR },
            post: { price: 10.6, change: 0.2, percent: 2, ageMs: HOUR },
          },
          CLOV: { regular: { price: 9.3, change: -0.5, percent: -5.1, volume: 1_234_567 } },
          LCID: { regular: { price: 12, change: 0, percent: 0 } },
        },
      },
      REGULAR,
    );
    // Expected texts show the rounding: 950,000 becomes 0.95M, 1,234,567 becomes 1.23M and 1.234
    // percent becomes +1.23%. Zero carries no sign but takes the green of a rise. A null volume
    // stands for a dash.
    for (const [ticker, volume, price, change, spoken, color] of [
      ["ASTS", "0.95M", "10.50", "+1.23%", "up 1.23 percent, show dollars", GREEN],
      ["CLOV", "1.23M", "9.30", "-5.10%", "down 5.10 percent, show dollars", RED],
      ["LCID", null, "12.00", "0.00%", "unchanged, 0.00 percent, show dollars", GREEN],
    ] as const) {
      const cells = row(page, ticker).locator(".vx-watch-cell");
      // A missing volume is plain text rather than a counter, so drawnCounter would find no
      // characters in it. Cell 0 is the volume and cell 1 the price.
      if (volume) await expect.poll(() => drawnCounter(cells.nth(0))).toBe(volume);
      else await expect(cells.nth(0)).toHaveText("-");
      await expect.poll(() => drawnCounter(cells.nth(1))).toBe(price);
      // The spoken label gives the direction in words and ends with what a tap would switch to,
      // hence dollars while percent is shown.
      await expect(changeBox(page, ticker)).toHaveAttribute("aria-label", spoken);
      await expect(changeBox(page, ticker)).toHaveCSS("background-color", color);
      await expect.poll(() => drawnCounter(changeBox(page, ticker))).toBe(change);
    }
    await expect(row(page, "ZZZZ").locator(".vx-watch-cell")).toHaveText(["-", "-"]);
    await expect(changeBox(page, "ZZZZ")).toHaveText("-");
    await expect(changeBox(page, "ZZZZ")).toHaveCSS("background-color", GREY);
    // The regular session shows no second line, however fresh the other sessions' quotes are.
    await expect(page$(page).locator(".vx-watch-after")).toHaveCount(0);
    await expect(row(page, "ASTS")).toHaveCSS("height", "56px");
    await expect(page$(page).locator(".vx-watch-header")).toHaveText(/Symbol\s*Volume\s*Price\s*Change/);
  });

  // A ticker absent from the last column must show no second line at that hour. Overnight expects
  // the same label and values as post-market: the last post quote goes on being shown after that
  // session.
  for (const [name, at, label, shown] of [
    ["pre-market", PRE_MARKET, "Pre-market", { ASTS: ["9.80", "-2.00%", RED] }],
    [
      "post-market",
      POST_MARKET,
      "Post-market",
      { ASTS: ["10.90", "+3.81%", GREEN], CLOV: ["9.00", "-3.23%", RED] },
    ],
    [
      "overnight",
      OVERNIGHT,
      "Post-market",
      { ASTS: ["10.90", "+3.81%", GREEN], CLOV: ["9.00", "-3.23%", RED] },
    ],
  ] as const) {
    // All three hours use the same ages, measured back from the hour under test, so the
    // differences in outcome come from the session and from the 7-hour-old pre-market quote of
    // CLOV.
    test(`shows the ${name} line only for a fresh quote of that session`, async ({ page }) => {
      await signInWith(
        page,
        {
          watchlist: ["ASTS", "CLOV"],
          quotes: {
            ASTS: {
              regular: { price: 10.5, change: 0.1, percent: 1, volume: 2_000_000, ageMs: 5 * HOUR },
              pre: { price: 9.8, change: -0.2, percent: -2, ageMs: HOUR },
              post: { price: 10.9, change: 0.4, percent: 3.81, ageMs: HOUR },
            },
            CLOV: {
              regular: { price: 9.3, change: -0.1, percent: -1, ageMs: 5 * HOUR },
              // Seven hours old: too old to show before the open.
              pre: { price: 9.2, change: -0.2, percent: -2, ageMs: 7 * HOUR },
              post: { price: 9, change: -0.3, percent: -3.23, ageMs: HOUR },
            },
          },
        },
        at,
      );
      for (const ticker of ["ASTS", "CLOV"] as const) {
        // The cast lets any ticker be looked up, since the pre-market entry has no CLOV key; the
        // result may then be undefined despite its type, and the next check handles that.
        const expected = (shown as Record<string, readonly [string, string, string]>)[ticker];
        if (!expected) {
          await expect(afterLine(page, ticker)).toHaveCount(0);
          await expect(row(page, ticker)).toHaveCSS("height", "56px");
          continue;
        }
        const [price, change, color] = expected;
        const line = afterLine(page, ticker);
        await expect(line.locator(".vx-watch-after-label")).toHaveText(label);
        await expect(line).toHaveCSS("color", color);
        // The line holds two counters exposed as images, the price first and the change second.
        const [priceCounter, changeCounter] = [line.getByRole("img").nth(0), line.getByRole("img").nth(1)];
        await expect.poll(() => drawnCounter(priceCounter)).toBe(price);
        await expect.poll(() => drawnCounter(changeCounter)).toBe(change);
        // The label is built from the drawn text: "-2.00%" before the open gives "pre-market down
        // 2.00 percent", the sign turned into a word and the symbols stripped.
        await expect(changeCounter).toHaveAttribute(
          "aria-label",
          `${label.toLowerCase()} ${change.startsWith("-") ? "down" : "up"} ${change.replace(/[-+%]/g, "")} percent`,
        );
        // The second line adds 28 pixels to the usual 56.
        await expect(row(page, ticker)).toHaveCSS("height", "84px");
      }
      // No volume before the open.
      if (at === PRE_MARKET)
        await expect(row(page, "ASTS").locator(".vx-watch-cell").first()).toHaveText("-");
    });
  }

  test("a tap on any change box flips every row and every after-hours line between percent and dollars", async ({
    page,
  }) => {
    await signInWith(
      page,
      {
        watchlist: ["ASTS", "CLOV"],
        quotes: {
          ASTS: {
            regular: { price: 10.5, change: 0.12, percent: 1.2 },
            post: { price: 10.9, change: 0.4, percent: 3.81, ageMs: HOUR },
          },
          CLOV: {
            regular: { price: 9.3, change: -0.5, percent: -5.1 },
            post: { price: 9, change: -0.3, percent: -3.23, ageMs: HOUR },
          },
        },
      },
      POST_MARKET,
    );
    // Reads both boxes and both lines into one value, so a poll succeeds only when all four
    // counters agree on the unit.
    const shown = async () => ({
      boxes: await Promise.all(["ASTS", "CLOV"].map((t) => drawnCounter(changeBox(page, t)))),
      lines: await Promise.all(
        ["ASTS", "CLOV"].map((t) => drawnCounter(afterLine(page, t).getByRole("img").nth(1))),
      ),
    });
    await expect.poll(shown).toEqual({ boxes: ["+1.20%", "-5.10%"], lines: ["+3.81%", "-3.23%"] });

    // Tapping CLOV must change ASTS too, and tapping ASTS below switches both back: the unit is
    // one shared setting, not a state of each row.
    await changeBox(page, "CLOV").tap();
    // In dollars a rise loses its plus sign while a fall keeps its minus.
    await expect.poll(shown).toEqual({ boxes: ["0.12", "-0.50"], lines: ["0.40", "-0.30"] });
    await expect(changeBox(page, "ASTS")).toHaveAttribute("aria-label", "up 0.12 dollars, show percent");
    await expect(afterLine(page, "CLOV").getByRole("img").nth(1)).toHaveAttribute(
      "aria-label",
      "post-market down 0.30 dollars",
    );
    // The box flips; it does not open the details sheet.
    await expect(page.locator("ion-modal.vx-spac-sheet")).toHaveCount(0);

    await changeBox(page, "ASTS").tap();
    await expect.poll(shown).toEqual({ boxes: ["+1.20%", "-5.10%"], lines: ["+3.81%", "-3.23%"] });
  });

  test("a tap on a row opens its details sheet within the tab", async ({ page }) => {
    await signInWith(page, { watchlist: ["ASTS", "CLOV"] });
    // Taps the symbol because a tap on the change box would switch the unit instead of opening the
    // sheet.
    await row(page, "CLOV").locator(".vx-watch-symbol").tap();
    await expect(page.locator("ion-modal.vx-spac-sheet")).toHaveAttribute("aria-label", "CLOV details");
    await expect(page.locator("ion-modal.vx-spac-sheet")).toHaveClass(/vx-spac-sheet-in-tab/);
  });

  test("a new price rolls each changed digit over one second, the way the price moved, and settles on it", async ({
    page,
  }) => {
    await signInWith(page, {
      watchlist: ["ASTS"],
      quotes: { ASTS: { regular: { price: 10.5, change: 0.12, percent: 1.2, volume: 950_000 } } },
    });
    // The counter read directly here, since drawnCounter returns the target characters and says
    // nothing about strips still in motion.
    const price = row(page, "ASTS").locator(".vx-watch-cell").nth(1);
    /** Each digit column: its digit, the digit its strip shows at rest, and its strip's running rolls. */
    const columns = () =>
      price.evaluate((counter) =>
        Array.from(counter.querySelectorAll<HTMLElement>(".vx-roll-digit"), (column) => {
          const strip = column.querySelector<HTMLElement>(".vx-roll-strip")!;
          const style = getComputedStyle(strip);
          const line = parseFloat(style.lineHeight);
          // The strip's upward shift divided by the line height is the index of the visible digit:
          // with a line of 20 pixels, a shift of -100 gives 5. The remainder by 10 folds an index
          // past 9 back to a digit, so 12 reads as 2.
          const shown = Math.round(-new DOMMatrix(style.transform).m42 / line) % 10;
          // Expects keyframes written as translateY in em and throws on any other form, so a
          // change to how the strips are animated has to be matched here.
          const em = (transform: unknown) => Number(/translateY\((-?[\d.]+)em\)/.exec(String(transform))![1]);
          const rolls = strip
            .getAnimations()
            .filter((a) => a.playState === "running")
            .map((a) => {
              // The first two keyframes are taken as start and end. Going from -1em to -3em moves
              // the strip up and gives a positive difference, so direction 1 means up and -1 down.
              const effect = a.effect as KeyframeEffect;
              const [from, to] = effect.getKeyframes();
              const timing = effect.getTiming();
              return {
                direction: Math.sign(em(from!.transform) - em(to!.transform)),
                duration: timing.duration,
                easing: timing.easing,
              };
            });
          return { digit: column.dataset.char, shown: String(shown), rolls };
        }),
      );
    // Joins the resting digits without the decimal point, so 10.50 reads "1050". One column still
    // rolling puts a word into the string, and the poll goes on.
    const settled = async () => (await columns()).map((c) => (c.rolls.length ? "rolling" : c.shown)).join("");
    // Replaces the ASTS quote under a new timestamp with the same change and volume each time, so
    // that the price is what differs.
    const write = (value: number) =>
      hook(
        page,
        (h, p) =>
          h.realtime.write("yahoo/ASTS", {
            regular: {
              timestamp: Date.now(),
              price: p,
              price_change: 0.1,
              price_change_percent: 1,
              volume: 950_000,
            },
          }),
        value,
      );
    // The first price must be at rest before the next write, or its own animation would mix with
    // the rolls examined below.
    await expect.poll(settled).toBe("1050");
    await expect(price.getByRole("img")).toHaveAttribute("aria-label", "10.50 dollars");

    // From 10.50 to 12.39 the leading 1 stays, so its column lists no roll. The 5 becomes a 3 yet
    // still rolls upwards: the direction follows the price, not the single digit. The poll has to
    // catch this within the second that the rolls last.
    await write(12.39);
    // Up: every changed digit rolls upwards (its strip moves up) for a second, linearly; the others rest.
    await expect
      .poll(async () => (await columns()).map((c) => `${c.digit}:${c.rolls.map((r) => r.direction).join()}`))
      .toEqual(["1:", "2:1", "3:1", "9:1"]);
    // Flattening leaves one entry per running roll, so this also confirms that exactly three
    // columns move.
    expect((await columns()).flatMap((c) => c.rolls.map((r) => [r.duration, r.easing]))).toEqual(
      Array(3).fill([1000, "linear"]),
    );
    await expect.poll(settled).toBe("1239");
    await expect(price.getByRole("img")).toHaveAttribute("aria-label", "12.39 dollars");

    // Down, one digit fewer: the tens column goes, the rest roll downwards.
    await write(9.87);
    // Now 2 becomes 9 and 3 becomes 8, both larger digits, but the price fell and so they roll
    // down. No entry is left for the tens column.
    await expect
      .poll(async () => (await columns()).map((c) => `${c.digit}:${c.rolls.map((r) => r.direction).join()}`))
      .toEqual(["9:-1", "8:-1", "7:-1"]);
    await expect.poll(settled).toBe("987");
  });

  test("names the handle, the swipe action and the details button of each row", async ({ page }) => {
    await signInWith(page, { watchlist: ["ASTS"] });
    await expect(row(page, "ASTS").locator("ion-reorder")).toHaveAttribute("aria-label", "Move ASTS");
    await expect(row(page, "ASTS").locator("ion-item-option")).toHaveAttribute("aria-label", "Unfollow ASTS");
    await expect(row(page, "ASTS").getByRole("button", { name: "ASTS details" })).toBeVisible();
  });

  test("a regular quote too old to pass for live says when it was taken, also once it grows old", async ({
    page,
  }) => {
    // CLOV starts one minute short of 17 hours old, so it changes sides when the clock moves on;
    // ASTS at 20 hours is already marked, and LCID is new.
    await signInWith(page, {
      watchlist: ["ASTS", "CLOV", "LCID"],
      quotes: {
        ASTS: { regular: { price: 10.5, change: 0.5, percent: 5, volume: 1e6, ageMs: 20 * HOUR } },
        CLOV: { regular: { price: 9, change: -1, percent: -10, volume: 1e6, ageMs: 17 * HOUR - 60_000 } },
        LCID: { regular: { price: 12, change: 1, percent: 9, volume: 1e6 } },
      },
    });
    const asOf = (ticker: string) => row(page, ticker).locator(".vx-watch-as-of");
    // Wednesday 11:00 in New York: 20 hours earlier was Tuesday 3:00 PM.
    await expect(asOf("ASTS")).toHaveText("as of Tue 3:00 PM");
    // An old price stays visible; the time is added to it and does not replace it.
    await expect(row(page, "ASTS").getByRole("img", { name: "10.50 dollars" })).toBeVisible();
    await expect(asOf("CLOV")).toHaveCount(0);
    await expect(asOf("LCID")).toHaveCount(0);
    // One minute in Playwright's mm:ss form, which brings CLOV to 17 hours. Its quote dates from
    // 16 hours 59 minutes before 11:00, that is 6:01 PM the day before.
    await page.clock.fastForward("01:00");
    await expect(asOf("CLOV")).toHaveText("as of Tue 6:01 PM");
    await expect(asOf("LCID")).toHaveCount(0);
  });
});

/**
 * Follows L000, L001, ... with a regular quote each: one ticker first, then the whole list (a list
 * longer than the screen is never drawn whole).
 */
async function followLongList(page: Page, count: number, price: (i: number) => number) {
  // Padding to three digits gives names of equal length whose alphabetical order is also their
  // numeric order, L009 before L010.
  const tickers = Array.from({ length: count }, (_, i) => `L${String(i).padStart(3, "0")}`);
  const quotes = Object.fromEntries(
    tickers.map((t, i) => [t, { regular: { price: price(i), change: 0.1, percent: 1, volume: 2_000_000 } }]),
  );
  // Quotes for the whole list are written now, though one ticker is followed, so they are in place
  // when the merge below makes the list grow.
  await signInWith(page, { watchlist: tickers.slice(0, 1), quotes });
  await hook(page, (h, list) => h.store.merge("users/e2e-watcher", { watchlist: list }), tickers);
}

test.describe("a long watchlist", () => {
  test("holds only the rows near the screen, and shows the last one's quote once scrolled to it", async ({
    page,
  }) => {
    // Each row gets its own price, 10.79 for index 79, so the last row cannot pass by showing the
    // quote of another.
    await followLongList(page, 80, (i) => 10 + i / 100);
    await expect(symbols(page).first()).toHaveText("L000");
    await expect.poll(() => rows(page).count()).toBeLessThan(30);

    // Wheel events go to whatever lies under the mouse, so it is placed over the list first.
    await page.mouse.move(195, 500);
    await expect
      .poll(async () => {
        // Scrolls again on each attempt, because the row does not exist until the list has come
        // near it. Eighty rows of 56 pixels make 4,480, roughly three turns of 1,500.
        await page.mouse.wheel(0, 1_500);
        return row(page, "L079").count();
      })
      .toBe(1);
    await expect(row(page, "L079")).toBeInViewport();
    await expect.poll(() => drawnCounter(row(page, "L079").locator(".vx-watch-cell").nth(1))).toBe("10.79");
    expect(await rows(page).count()).toBeLessThan(30);
    // Rows left behind are removed again, so the number drawn stays small at the end of the list
    // too.
    expect(await row(page, "L000").count()).toBe(0);
  });

  test("rolls counters only on the screen: a drawn row below it takes its new price without a roll", async ({
    page,
  }) => {
    await followLongList(page, 40, () => 10);
    // Waits for the full list to take effect; before that, the last row could still be the single
    // one from sign-in, which is on the screen.
    await expect.poll(() => rows(page).count()).toBeGreaterThan(12);
    const last = rows(page).last();
    await expect(last).not.toBeInViewport();
    // Keeps the ticker because rows(page).last() is looked up anew on each use and could later
    // mean a different row.
    const offScreen = (await last.getAttribute("data-ticker"))!;
    const price = (ticker: string) => row(page, ticker).locator(".vx-watch-cell").nth(1);
    const rolling = (ticker: string) =>
      price(ticker).evaluate(
        (cell) =>
          Array.from(cell.querySelectorAll(".vx-roll-strip")).filter((strip) =>
            strip.getAnimations().some((a) => a.playState === "running"),
          ).length,
      );
    // The old price has to be drawn first, so that the write below is a change of price and not
    // the row's first quote.
    await expect.poll(() => drawnCounter(price(offScreen))).toBe("10.00");

    // Both tickers get the same new price in one call. L000, on the screen, serves as the
    // comparison that shows rolls do happen for this change.
    await hook(
      page,
      (h, list) => {
        for (const ticker of list)
          h.realtime.write(`yahoo/${ticker}`, {
            regular: {
              timestamp: Date.now(),
              price: 23.45,
              price_change: 0.1,
              price_change_percent: 1,
              volume: 2_000_000,
            },
          });
      },
      ["L000", offScreen],
    );
    // The order matters: drawnCounter reports the new digits even while strips move, so the hidden
    // row has taken its price by now. Seeing L000 roll next places the final reading at a time
    // when a roll would be visible.
    await expect.poll(() => drawnCounter(price(offScreen))).toBe("23.45");
    await expect.poll(() => rolling("L000")).toBeGreaterThan(0);
    expect(await rolling(offScreen)).toBe(0);
  });
});

test.describe("watchlist order", () => {
  test("a row dragged to the top stays there after a reload", async ({ page }) => {
    // A demo account: its sign-in survives the reload.
    await signInWith(page, { uid: "demo-ava", watchlist: ["ASTS", "CLOV", "IPOF"] });
    await quotesShown(page, 3);
    await drag(page, "IPOF", "ASTS");
    await expect(symbols(page)).toHaveText(["IPOF", "ASTS", "CLOV"]);
    // The saved order is a list of all three tickers under its own key, not an index for the moved
    // row.
    expect(await hook(page, (h) => h.prefs.get("_watchlist_sorted_tickers"))).toEqual([
      "IPOF",
      "ASTS",
      "CLOV",
    ]);

    await page.reload();
    // A reload does not pass through openApp, so the test itself waits until the app object exists
    // again.
    await page.waitForFunction(() => Boolean(window.__vexmora?.app));
    await expect(symbols(page)).toHaveText(["IPOF", "ASTS", "CLOV"]);
  });

  test("the first of three dragged below the last lands last", async ({ page }) => {
    await signInWith(page, { watchlist: ["ASTS", "CLOV", "IPOF"] });
    await quotesShown(page, 3);
    const from = await pointIn(row(page, "ASTS").locator(".vx-watch-handle"));
    // Measured by hand because drag aims at the upper part of a row, which would place ASTS before
    // IPOF. The finger goes 40 pixels beyond the 90 percent mark, some 34 below the last row's
    // edge.
    const below = await pointIn(row(page, "IPOF"), 0.5, 0.9);
    await touchMove(page, from, { x: from.x, y: below.y + 40 }, { steps: 16 });
    await expect(symbols(page)).toHaveText(["CLOV", "IPOF", "ASTS"]);
  });
});

test.describe("unfollowing by swiping", () => {
  test("a swipe unfollows with a snack bar, and Undo brings the row back to its saved place", async ({
    page,
  }) => {
    await signInWith(page, { watchlist: ["ASTS", "CLOV", "IPOF"] });
    await quotesShown(page, 3);
    // Moves CLOV away from its alphabetical and stored place, so that a row restored by position
    // in the stored list would be told apart from one restored by saved order.
    await drag(page, "CLOV", "ASTS");
    await expect(symbols(page)).toHaveText(["CLOV", "ASTS", "IPOF"]);

    await swipeLeft(page, "CLOV");
    await expect(symbols(page)).toHaveText(["ASTS", "IPOF"]);
    // The store is polled separately because the row may leave the page before the write has gone
    // through.
    await expect.poll(() => savedWatchlist(page)).toEqual(["ASTS", "IPOF"]);
    await expect(snack(page).locator(".toast-message")).toHaveText("CLOV was unfollowed.");

    await snack(page).getByRole("button", { name: "Undo" }).tap();
    // Back in its saved place at the top, not after the others as a newly followed ticker would be.
    await expect(symbols(page)).toHaveText(["CLOV", "ASTS", "IPOF"]);
    // The stored list has CLOV in the middle while the page shows it first: Undo restores
    // membership, and the display order comes from the saved arrangement.
    await expect.poll(() => savedWatchlist(page)).toEqual(["ASTS", "CLOV", "IPOF"]);
  });

  test("a second swipe replaces the first snack bar", async ({ page }) => {
    await signInWith(page, { watchlist: ["ASTS", "CLOV", "IPOF"] });
    await quotesShown(page, 3);
    await swipeLeft(page, "ASTS");
    await expect(snack(page).locator(".toast-message")).toHaveText("ASTS was unfollowed.");
    await swipeLeft(page, "IPOF");
    // One snack bar at a time, so there is a single Undo and it belongs to the latest swipe. ASTS
    // therefore stays unfollowed below while IPOF returns.
    await expect(snack(page)).toHaveCount(1);
    await expect(snack(page).locator(".toast-message")).toHaveText("IPOF was unfollowed.");
    await snack(page).getByRole("button", { name: "Undo" }).tap();
    await expect(symbols(page)).toHaveText(["CLOV", "IPOF"]);
  });

  test("Undo leaves a ticker alone that was followed again in the meantime", async ({ page }) => {
    await signInWith(page, { watchlist: ["ASTS", "CLOV"] });
    await quotesShown(page, 2);
    await swipeLeft(page, "ASTS");
    await expect(symbols(page)).toHaveText(["CLOV"]);
    // Another device follows it again.
    await hook(page, (h) => h.store.merge("users/e2e-watcher", { watchlist: ["ASTS", "CLOV"] }));
    await expect(symbols(page)).toHaveText(["ASTS", "CLOV"]);

    // The snack bar still offers Undo although its ticker is back. The tap must close it and leave
    // one ASTS in the list, not add a second.
    await snack(page).getByRole("button", { name: "Undo" }).tap();
    await expect(snack(page)).toHaveCount(0);
    await expect(symbols(page)).toHaveText(["ASTS", "CLOV"]);
    expect(await savedWatchlist(page)).toEqual(["ASTS", "CLOV"]);
  });

  test("a signed-out swipe keeps the row and says that signing in allows editing", async ({ page }) => {
    // Skips signInWith, since the point is a visitor without an account, who is shown the nine
    // default tickers below.
    await page.clock.install({ time: REGULAR });
    await openApp(page, "/watchlist");
    const defaults = ["ASTS", "CLOV", "IPOF", "LCID", "MILE", "PLBY", "PSFE", "PSTH", "SPCE"];
    await expect(symbols(page)).toHaveText(defaults);
    await quotesShown(page, defaults.length);
    await swipeLeft(page, "CLOV");
    await expect(snack(page).locator(".toast-message")).toHaveText("Sign in to edit your watchlist.");
    await expect(snack(page).getByRole("button", { name: "Undo" })).toHaveCount(0);
    await expect(symbols(page)).toHaveText(defaults);
    // The row slides back shut.
    await expect(row(page, "CLOV").locator("ion-item")).toHaveCSS("transform", "none");
    // The refused edit has to end in the message alone and must not also surface as a crash
    // record.
    expect((await crashRecords(page)).map((r) => r.message)).not.toContain("Not signed in");
  });
});

test.describe("watchlist tips and empty state", () => {
  test("shows the three tips in order, the later two 3 seconds after each rebuild", async ({ page }) => {
    await page.clock.install({ time: REGULAR });
    await openApp(page, "/watchlist");
    const card = page$(page).locator(".vx-tips-card");
    await expect(card).toHaveAttribute("data-tip", "Watchlist");
    await expect(card.getByRole("button", { name: "Browse SPACs" })).toBeVisible();

    // Freezes the clock a minute on, so from here timers advance through runFor alone and the
    // delays can be measured to the millisecond.
    await page.clock.pauseAt(new Date(REGULAR.getTime() + 60_000));
    await card.getByRole("button", { name: "Dismiss Watchlist tip" }).tap();
    await expect(card).toHaveCount(0);
    // Checks both sides of the 3-second delay: nothing at 2,900 ms, the next card at 3,100.
    await page.clock.runFor(2_900);
    await expect(card).toHaveCount(0);
    await page.clock.runFor(200);
    await expect(card).toHaveAttribute("data-tip", "Rearrange");
    await expect(card.getByRole("button", { name: "Browse SPACs" })).toHaveCount(0);

    await card.getByRole("button", { name: "Dismiss Rearrange tip" }).tap();
    // Uses up 2 of the 3 seconds before the rebuild. After 2 more, 4 seconds have passed since the
    // dismissal but just 2 since the rebuild, so no card may show; a further 1,100 ms makes 3,100
    // and brings it.
    await page.clock.runFor(2_000);
    // Flipping the change column builds the page again: the delay starts over.
    await changeBox(page, "ASTS").tap();
    await page.clock.runFor(2_000);
    await expect(card).toHaveCount(0);
    await page.clock.runFor(1_100);
    await expect(card).toHaveAttribute("data-tip", "Swipe left");

    await card.getByRole("button", { name: "Dismiss Swipe left tip" }).tap();
    // Goes past the delay once more to show that no fourth tip follows.
    await page.clock.runFor(3_500);
    await expect(card).toHaveCount(0);
    // With nobody signed in, the dismissals are kept in the preferences as a JSON string, hence
    // the parse.
    expect(JSON.parse((await hook(page, (h) => h.prefs.get("tips"))) as string)).toEqual(ALL_TIPS);
  });

  test("Browse SPACs on the first tip opens the SPACs tab", async ({ page }) => {
    await openApp(page, "/watchlist");
    await page$(page).locator(".vx-tips-card").getByRole("button", { name: "Browse SPACs" }).tap();
    await expectTitle(page, "SPACs");
    await expect(tab(page, "SPACs")).toHaveClass(/tab-selected/);
  });

  test("an empty watchlist shows only the invitation to browse, which opens the SPACs tab", async ({
    page,
  }) => {
    await openApp(page, "/watchlist");
    await hook(page, async (h) => {
      // An explicit empty list differs from having no account, where the default tickers would
      // appear. The write is awaited before the sign-in, as in signInWith.
      await h.store.put("users/e2e-empty", {
        watchlist: [],
        tips: {
          watchlist_card_dismissed: true,
          watchlist_rearrange_card_dismissed: true,
          watchlist_swipe_card_dismissed: true,
        },
      });
      h.auth.signIn("e2e-empty");
    });
    const empty = page$(page).locator(".vx-watch-empty");
    await expect(empty).toContainText(
      "You are not following any SPACs. Follow a SPAC and it will appear on this page.",
    );
    // The column header goes together with the rows, so the invitation stands alone on the page.
    await expect(page$(page).locator(".vx-watch-header")).toHaveCount(0);
    await expect(page$(page).locator(".vx-tips-card")).toHaveCount(0);
    await empty.getByRole("button", { name: "Browse SPACs" }).tap();
    await expectTitle(page, "SPACs");
  });
});
