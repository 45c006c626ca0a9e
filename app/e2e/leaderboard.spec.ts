/*
 * Drives the leaderboard page through its five tabs and checks its rows, scrolling, logged screens
 * and links to other pages. Four rankings are compared with lists computed here from the demo
 * documents, while the Popular list gets its rows from an answer put in place of the gateway's.
 * That answer has to be set before the app opens. `openLeaderboard` starts each test and gives
 * back a function that reads the screens logged since the leaderboard was tapped, which the tab
 * tests compare as a whole sequence.
 */
import { expect, test, type Page } from "@playwright/test";
import { demoSpacs } from "@vexmora/demo-data/spacs";
import type { DemoDoc } from "@vexmora/demo-data/types";
import { expectTitle, hook, openApp, screens, tab } from "./fixtures.ts";
import { pointIn, touchMove } from "./touch.ts";

const DAY = 86_400_000;
/**
 * The labels serve three ways: as text on the tab buttons, as `data-tab` on the lists, and as the
 * accessible names of the frames around them. A renamed tab has to change in all three.
 */
type Tab = "Volume" | "Short" | "Profit" | "52wk" | "Popular";

// The leaderboard page itself: while the tabs switch, the page left can still be unhidden.
const page$ = (page: Page) => page.locator(".ion-page.vx-leaderboard-page");
const tabButton = (page: Page, label: Tab) => page$(page).locator("ion-segment-button", { hasText: label });
/**
 * Each tab has a list element of its own that scrolls by itself, which is why the tests can read
 * or set the scroll position of a tab that is not in view.
 */
const list = (page: Page, label: Tab) => page$(page).locator(`.vx-rank-list[data-tab="${label}"]`);
const listRows = (page: Page, label: Tab) => list(page, label).locator(".vx-rank-row");

/**
 * What each ranking should hold for the demo directory, worked out here on the demo documents
 * themselves: eligible records (a trading-as record completed within 10 days, or none), the tab's
 * filter, largest number first, directory order (newest, then ticker) between equal numbers, top 30.
 */
function expectedRankings(now: Date): Record<Exclude<Tab, "Popular">, [string, ...string[]][]> {
  const docs = Object.values(demoSpacs(now));
  // `trading_as` holds the ticker of another document, and it is that document's completion date
  // that decides. If the ticker is not in the directory, or its document has no date, the record
  // is left out.
  const byTicker = new Map(docs.map((d) => [d.ticker, d]));
  const eligible = docs.filter((d) => {
    if (typeof d.trading_as !== "string") return true;
    const completed = byTicker.get(d.trading_as)?.merger_completion_date;
    // The limit itself is outside: a merger completed 9 days ago keeps its record, one completed
    // exactly 10 days ago does not.
    return completed instanceof Date && completed.getTime() > now.getTime() - 10 * DAY;
  });
  // Equal timestamps subtract to 0, which is falsy, so the ticker decides. `ranked` uses the same
  // trick to fall back to this order when two numbers are equal.
  const directoryOrder = (a: DemoDoc, b: DemoDoc) =>
    (b.timestamp as Date).getTime() - (a.timestamp as Date).getTime() ||
    String(a.ticker).localeCompare(String(b.ticker));
  // Takes both plain numbers and formatted text: "1,234%" becomes 1234. With the comma left in,
  // Number would give NaN.
  const numberIn = (text: unknown) => Number(String(text).replaceAll(",", "").replace("%", ""));
  // The filter runs before the sort, so records without the tab's number never reach the
  // comparison. It also makes a new array, so sorting one ranking leaves `eligible` untouched for
  // the next.
  const ranked = (key: string, keep: (d: DemoDoc) => boolean, values: (d: DemoDoc) => string[]) =>
    eligible
      .filter(keep)
      .sort((a, b) => numberIn(b[key]) - numberIn(a[key]) || directoryOrder(a, b))
      .slice(0, 30)
      .map((d): [string, ...string[]] => [String(d.ticker), ...values(d)]);
  // Each row is the ticker followed by its cells as the page writes them. Volume is a number in
  // the documents and gets its separators here, 1234567 as "1,234,567"; the other columns are
  // already text, with a plus put before the 52wk change and "N/A" for a missing float or short
  // count.
  return {
    Volume: ranked(
      "_previousDayVolume",
      (d) => typeof d._previousDayVolume === "number",
      (d) => [(d._previousDayVolume as number).toLocaleString("en-US")],
    ),
    Short: ranked(
      "_shortPercent",
      (d) => typeof d._shortPercent === "string",
      (d) => [String(d._float ?? "N/A"), String(d._short ?? "N/A"), String(d._shortPercent)],
    ),
    Profit: ranked(
      "_profit",
      (d) => typeof d._profit === "string",
      (d) => [String(d._profit)],
    ),
    "52wk": ranked(
      "_price52w",
      (d) => typeof d._price52w === "string",
      (d) => [`+${String(d._price52w)}`],
    ),
  };
}

/**
 * Gives rows the same shape as `expectedRankings`, so the two compare directly. It does not wait:
 * with no rows yet it returns an empty list, so callers poll it or call it once the rows are known
 * to be there.
 */
async function shownRows(page: Page, label: Tab): Promise<string[][]> {
  return listRows(page, label).evaluateAll((rows) =>
    rows.map((row) => [
      row.querySelector(".vx-rank-ticker")!.textContent!,
      ...Array.from(row.querySelectorAll(".vx-rank-value"), (cell) => cell.textContent!),
    ]),
  );
}

/**
 * Starts on the home tab and waits for the directory and the profile (the price strip shows quotes)
 * before the leaderboard is shown: either arriving while the page is shown logs its screen again.
 * Returns the screens logged from the tap on the leaderboard's tab on.
 */
async function openLeaderboard(page: Page): Promise<() => Promise<string[]>> {
  await openApp(page);
  await expect(
    page.getByRole("region", { name: "Prices" }).getByRole("button", { name: /\$\d/ }).first(),
  ).toBeVisible();
  // Counted just before the tap, so screens logged while the app started are cut off and the tests
  // see the leaderboard's own first entry at index 0.
  const before = (await screens(page)).length;
  await tab(page, "Leaderboard").tap();
  await expectTitle(page, "Leaderboard");
  await expect(listRows(page, "Volume").first()).toBeVisible();
  // A function rather than a list, because screens are logged after this returns: each call reads
  // the log afresh, which lets tests poll it.
  return async () => (await screens(page)).slice(before);
}

/**
 * What a Popular row is worked out from. The expected texts in the tests agree with score ×
 * postCount / mean as a percentage: 0.5 × 3 / 1 gives 150%.
 */
interface TrendingRow {
  ticker: string;
  postCount: number;
  score: number;
  mean: number;
}

/** The gateway's answer for today's trending statistics, as Extended JSON. */
async function answerTrending(page: Page, rows: TrendingRow[] | "fail") {
  // Drops every route set on this page, not just the one for trending, so a second call replaces
  // the first answer. A test with other page routes has to add them after this call.
  await page.unrouteAll();
  // The ids are built from the row's index as 24 hex digits, the length of an ObjectId: the first
  // row gets 23 zeros and a 1. They stay distinct even if two rows share a ticker.
  await page.route("**/v1/trending**", (route) =>
    rows === "fail"
      ? route.fulfill({ status: 500, contentType: "application/json", body: '{"error":"internal"}' })
      : route.fulfill({
          contentType: "application/json",
          body: JSON.stringify(
            rows.map((row, i) => ({
              _id: { $oid: (i + 1).toString(16).padStart(24, "0") },
              post_count: row.postCount,
              score: row.score,
              ticker: row.ticker,
              mean: row.mean,
              std: 1,
              timestamp: { $date: new Date().toISOString() },
              post_count_per_source: { twitter: row.postCount },
            })),
          ),
        }),
  );
}

test.describe("leaderboard rankings", () => {
  test("each tab lists its top 30 of the demo directory, largest first", async ({ page }) => {
    await openLeaderboard(page);
    const expected = expectedRankings(new Date());
    for (const label of ["Volume", "Short", "Profit", "52wk"] as const) {
      await tabButton(page, label).tap();
      await expect(tabButton(page, label)).toHaveClass(/segment-button-checked/);
      await expect(list(page, label)).toBeInViewport();
      // Compares the whole list in order, so a missing, extra or swapped row shows up, as does a
      // list longer than 30.
      await expect.poll(() => shownRows(page, label)).toEqual(expected[label]);
    }
    // SPACs whose merged companies completed more than 10 days ago: out of every ranking.
    for (const label of ["Volume", "Short", "Profit", "52wk"] as const) {
      const tickers = (await shownRows(page, label)).map((row) => row[0]);
      expect(tickers).not.toContain("HVNA");
      expect(tickers).not.toContain("FPAY");
    }
    // Checks the expectation itself rather than the page: CLOV can lead only if "1,234%" is read
    // as 1234, so a slip in `numberIn` would show here.
    expect(expected.Short[0]).toEqual(["CLOV", expect.any(String), expect.any(String), "1,234%"]);
  });

  test("shows the headers of each tab and the rank badges, then written ranks", async ({ page }) => {
    await openLeaderboard(page);
    for (const [label, headers] of [
      ["Volume", ["Symbol", "Volume"]],
      ["Short", ["Symbol", "Float", "Shares", "Ratio"]],
      ["Profit", ["Symbol", "Profit Margin"]],
      ["52wk", ["Symbol", "Price Change"]],
      ["Popular", ["Symbol", "Mentions Today", "Change"]],
    ] as const) {
      const frame = page$(page).locator(`section.vx-rank-frame[aria-label="${label}"]`);
      await expect(frame.getByRole("columnheader")).toHaveText([...headers]);
    }
    const rows = listRows(page, "Volume");
    // Ranks count from 1 and rows from 0, hence the `rank - 1`. The first three ranks are images;
    // from the fourth row on the rank is text.
    for (const rank of [1, 2, 3]) {
      await expect(rows.nth(rank - 1).getByRole("img", { name: `Rank ${rank}` })).toHaveAttribute(
        "src",
        `/assets/leader-${rank}.png`,
      );
    }
    // Read with textContent because toHaveText collapses white space, and the two leading spaces
    // that pad a one-digit rank are part of what is checked.
    expect(await rows.nth(3).locator(".vx-rank-number").textContent()).toBe("  4. ");
    await expect(rows.nth(3).locator(".vx-rank-number")).toHaveCSS("font-weight", "900");
    await expect(rows.nth(0)).toHaveCSS("height", "56px");
    await expect(rows.nth(1)).toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
    await expect(rows.nth(0)).not.toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
  });

  test("a row opens its details sheet within the tab", async ({ page }) => {
    await openLeaderboard(page);
    const first = listRows(page, "Volume").first();
    const ticker = await first.getAttribute("data-ticker");
    await first.tap();
    await expect(page.locator("ion-modal.vx-spac-sheet")).toHaveAttribute("aria-label", `${ticker} details`);
  });

  test("the tips card goes once dismissed, and stays gone", async ({ page }) => {
    await openLeaderboard(page);
    const card = page$(page).locator(".vx-tips-card");
    await expect(card).toHaveAttribute("data-tip", "Leaderboard");
    await card.getByRole("button", { name: "Dismiss Leaderboard tip" }).tap();
    await expect(card).toHaveCount(0);
    // The stored preference stands for "stays gone": the test checks what was saved instead of
    // starting the app again.
    const tips = JSON.parse((await hook(page, (h) => h.prefs.get("tips"))) as string);
    expect(tips).toEqual({ leaderboard_card_dismissed: true });
  });
});

test.describe("leaderboard tabs", () => {
  test("a tap on another tab selects it and logs its screen; on the selected tab it scrolls up and logs nothing", async ({
    page,
  }) => {
    const shown = await openLeaderboard(page);
    await expect.poll(shown).toEqual(["/leaderboard/volume"]);

    await tabButton(page, "Short").tap();
    await expect(list(page, "Short")).toBeInViewport();
    await expect.poll(shown).toEqual(["/leaderboard/volume", "/leaderboard/short"]);

    await list(page, "Short").evaluate((el) => el.scrollTo({ top: 600 }));
    // Waits until the list has really moved. Without this, the 0 expected after the tap could be
    // the position it had from the start.
    await expect.poll(() => list(page, "Short").evaluate((el) => el.scrollTop)).toBeGreaterThan(500);
    await tabButton(page, "Short").tap();
    await expect.poll(() => list(page, "Short").evaluate((el) => el.scrollTop)).toBe(0);
    // No poll is needed: the scroll above shows the tap has been handled, and the unchanged list
    // shows that it logged nothing.
    expect(await shown()).toEqual(["/leaderboard/volume", "/leaderboard/short"]);
  });

  test("after a swipe to Short, the first tap on Short only selects it and the second scrolls up", async ({
    page,
  }) => {
    // Installed before the app opens, so the page's timers and animation frames belong to the
    // clock that is held still further down.
    await page.clock.install();
    const shown = await openLeaderboard(page);
    // Scrolled while Volume is still in view, so the two taps can be told apart: 400 afterwards
    // means the tap only selected, 0 means it scrolled up.
    await list(page, "Short").evaluate((el) => el.scrollTo({ top: 400 }));
    // While the views slide to a tab they take no touches; a swipe starts once they are still.
    await expect(page$(page).locator("ion-segment-view")).not.toHaveClass(/segment-view-scroll-disabled/);
    // Starts near the right edge and moves left at a constant height, so the gesture reads as a
    // swipe to the next tab and not as a scroll of the list.
    const start = await pointIn(list(page, "Volume"), 0.85, 0.5);
    await touchMove(page, start, { x: 30, y: start.y }, { steps: 8 });
    await expect(tabButton(page, "Short")).toHaveClass(/segment-button-checked/);
    await expect(list(page, "Short")).toBeInViewport({ ratio: 0.95 });
    await expect.poll(shown).toEqual(["/leaderboard/volume", "/leaderboard/short"]);

    // The clock stands still between taps: any scroll animation runs only within runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    const scrollTop = () => list(page, "Short").evaluate((el) => el.scrollTop);
    await tabButton(page, "Short").tap();
    // A second is run even though nothing should move: if the first tap had started a scroll, it
    // would get its time here and the position would no longer be 400.
    await page.clock.runFor(1_000);
    expect(await scrollTop()).toBe(400);
    await tabButton(page, "Short").tap();
    await page.clock.runFor(1_000);
    expect(await scrollTop()).toBe(0);
    expect(await shown()).toEqual(["/leaderboard/volume", "/leaderboard/short"]);
  });

  test("each list keeps its own scroll position, and showing the page again logs the current tab", async ({
    page,
  }) => {
    const shown = await openLeaderboard(page);
    await list(page, "Volume").evaluate((el) => el.scrollTo({ top: 300 }));
    await tabButton(page, "Profit").tap();
    await expect(list(page, "Profit")).toBeInViewport();
    await tabButton(page, "Volume").tap();
    await expect(list(page, "Volume")).toBeInViewport();
    // Profit was in view in between, so the 300 shows that leaving a tab does not reset its list,
    // and the 0 that the lists do not share one position.
    expect(await list(page, "Volume").evaluate((el) => el.scrollTop)).toBe(300);
    expect(await list(page, "Profit").evaluate((el) => el.scrollTop)).toBe(0);

    await tab(page, "Watchlist").tap();
    await expectTitle(page, "Watchlist");
    await tab(page, "Leaderboard").tap();
    await expectTitle(page, "Leaderboard");
    // One entry for each time a screen is shown: Volume on opening, Profit, Volume again by its
    // tab, the watchlist, then Volume once more because it was the tab selected when the page was
    // left.
    await expect
      .poll(shown)
      .toEqual([
        "/leaderboard/volume",
        "/leaderboard/profit",
        "/leaderboard/volume",
        "/watchlist",
        "/leaderboard/volume",
      ]);
  });
});

test.describe("Popular list", () => {
  test("shows mentions and the change with an arrow only for a change that is not 0", async ({ page }) => {
    // By score × postCount / mean: RISE 0.5 × 3 / 1 = 150%, NONE 1.5 × 0 / 4 = 0, FALL -0.01 × 3 /
    // 1 = -3%. ZERO would divide by a mean of 0 and shows a dash instead. The rows are expected in
    // the order of the answer, so ZERO stays last despite its 12 mentions.
    await answerTrending(page, [
      { ticker: "RISE", postCount: 3, score: 0.5, mean: 1 },
      { ticker: "NONE", postCount: 0, score: 1.5, mean: 4 },
      { ticker: "FALL", postCount: 3, score: -0.01, mean: 1 },
      { ticker: "ZERO", postCount: 12, score: 1.5, mean: 0 },
    ]);
    await openLeaderboard(page);
    await tabButton(page, "Popular").tap();
    await expect
      .poll(() => shownRows(page, "Popular"))
      .toEqual([
        ["RISE", "3", "150%"],
        ["NONE", "0", "0.00%"],
        ["FALL", "3", "3.00%"],
        ["ZERO", "12", "-"],
      ]);
    const change = (ticker: string) =>
      list(page, "Popular").locator(`[data-ticker="${ticker}"] .vx-trend-change`);
    await expect(change("RISE")).toHaveAttribute("aria-label", "up 150%");
    await expect(change("RISE").locator("path")).toHaveAttribute("fill", "#4CAF50");
    // The cell's text has no minus sign, so the direction lies only in the arrow and in this
    // label.
    await expect(change("FALL")).toHaveAttribute("aria-label", "down 3.00%");
    await expect(change("FALL").locator("path")).toHaveAttribute("fill", "#F44336");
    await expect(change("NONE").locator("svg")).toHaveCount(0);
    await expect(change("ZERO").locator("svg")).toHaveCount(0);
    await expect(change("RISE").locator("svg")).toHaveAttribute("width", "18");
  });

  test("a failed load shows its text with Retry, which loads again", async ({ page }) => {
    await answerTrending(page, "fail");
    await openLeaderboard(page);
    await tabButton(page, "Popular").tap();
    await expect(list(page, "Popular").getByRole("alert")).toContainText("Something went wrong");
    // Must replace the failing answer before the tap on Retry, or the second load would fail too.
    await answerTrending(page, [{ ticker: "BACK", postCount: 2, score: 1, mean: 2 }]);
    await list(page, "Popular").getByRole("button", { name: "Retry" }).tap();
    // 1 × 2 / 2 = 1, shown as 100%.
    await expect.poll(() => shownRows(page, "Popular")).toEqual([["BACK", "2", "100%"]]);
  });

  test("a row opens the home tab's Noise feed searched for that SPAC", async ({ page }) => {
    await answerTrending(page, [
      { ticker: "ASTS", postCount: 9, score: 2, mean: 3 },
      { ticker: "CLOV", postCount: 4, score: 1, mean: 3 },
    ]);
    await openLeaderboard(page);
    await tabButton(page, "Popular").tap();
    // The second row, so that a page which always passed on the first ticker would not get
    // through.
    await listRows(page, "Popular").nth(1).tap();
    await expect(tab(page, "Home")).toHaveClass(/tab-selected/);
    await expect(page.locator(".ion-page.vx-home-page .vx-app-bar")).toContainText("Showing results for");
    await expect(page.getByRole("tab", { name: "Noise" })).toHaveAttribute("aria-selected", "true");
    // `homeTab` counts the feeds from 0, and 2 is Noise, the feed checked as selected just above.
    expect(await hook(page, (h) => h.app!.controllers())).toEqual({ tab: 0, homeTab: 2, searched: "CLOV" });
  });
});
