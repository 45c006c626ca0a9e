/*
 * Drives the details sheet of a ticker on an emulated touch screen, from opening and dragging it
 * to its card, chart link, events and follow button. Most tests call `routeCharts` before the app
 * loads, so that chart requests are answered from fixtures from the start, then write a record
 * with `putSpac` and tap it with `openFromList`, which returns the sheet to check. `hook` reaches
 * into the running app to change its store or sign in, and to read back analytics, crash records,
 * log lines and opened addresses. The closing tests on panel colours and on sheets per tab set up
 * no chart routes and use a SPAC that is already listed.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import {
  expectPresented,
  expectTitle,
  hook,
  nextFrame,
  openApp,
  routeEvents,
  settledBox,
  sheet,
  tab,
  visiblePage,
} from "./fixtures.ts";

/**
 * In milliseconds, the unit of `Date.now()` and of `Bar.t`.
 */
const DAY = 86_400_000;
const GREEN = "rgb(76, 175, 80)";
const LOSS_RED = "rgb(204, 0, 0)";

/**
 * One candle of a fixture history. `t` is in milliseconds and becomes whole seconds in
 * `chartAnswer`; a null `high` or `low` goes into the answer as it is, while a missing `close`
 * becomes 10.
 */
interface Bar {
  t: number;
  high: number | null;
  low: number | null;
  close?: number;
}

/** A chart answer as the endpoint gives it: whole seconds, one list per value. */
function chartAnswer(symbol: string, bars: Bar[], quote?: { price: number; previousClose: number }) {
  // Serves both kinds of request. A history passes no `quote`, so the two price fields are
  // undefined and drop out of the JSON; a quote passes no bars, so its lists are empty.
  return {
    chart: {
      result: [
        {
          meta: { symbol, regularMarketPrice: quote?.price, chartPreviousClose: quote?.previousClose },
          timestamp: bars.map((b) => Math.floor(b.t / 1000)),
          indicators: {
            quote: [
              {
                open: bars.map((b) => b.close ?? 10),
                high: bars.map((b) => b.high),
                low: bars.map((b) => b.low),
                close: bars.map((b) => b.close ?? 10),
                volume: bars.map(() => 1000),
              },
            ],
          },
        },
      ],
    },
  };
}

/**
 * Builds `count` candles a day apart, oldest first, the first one `fromDaysAgo` days back.
 * `daily(20, 30)` runs from 30 to 11 days ago with closes from 10 to 10.19. Highs rise and lows
 * fall along the way, so the last candle holds both extremes.
 */
function daily(count: number, fromDaysAgo: number): Bar[] {
  return Array.from({ length: count }, (_, i) => {
    const t = Date.now() - (fromDaysAgo - i) * DAY;
    return { t, high: 10.2 + i / 100, low: 9.9 - i / 100, close: 10 + i / 100 };
  });
}

/**
 * Tickers in the order they were requested, repeats included, so a test can show that nothing was
 * loaded twice.
 */
interface ChartRequests {
  quotes: string[];
  histories: string[];
  /** Holds every history answer until called. */
  release?: () => void;
}

/**
 * Answers every chart request from fixtures: quotes from `quotes`, histories from `series`; tickers
 * without a fixture get 404, as the endpoint answers an unknown symbol.
 */
async function routeCharts(
  page: Page,
  options: {
    series?: Record<string, Bar[]>;
    quotes?: Record<string, { price: number; previousClose: number }>;
    holdHistories?: boolean;
  } = {},
): Promise<ChartRequests> {
  // The route handler keeps adding to this object after it has been returned, which is why tests
  // can poll its lists.
  const requests: ChartRequests = { quotes: [], histories: [] };
  let released = !options.holdHistories;
  const held: (() => void)[] = [];
  // `released` is set before the waiting requests are let go, so a history asked for later passes
  // straight through. `splice(0)` empties the list as it hands it over, so a second call finds
  // nothing left to release.
  requests.release = () => {
    released = true;
    for (const go of held.splice(0)) go();
  };
  await page.route("**/v8/finance/chart/**", async (route) => {
    const url = new URL(route.request().url());
    // The ticker is the last part of the path and is decoded, so that fixtures can be keyed by the
    // plain symbol.
    const ticker = decodeURIComponent(url.pathname.split("/").pop()!);
    // The `period1` parameter marks a request for a history; a request without it counts as a
    // quote.
    if (url.searchParams.has("period1")) {
      // Noted before the wait, so a held request already shows up in the list.
      requests.histories.push(ticker);
      if (!released) await new Promise<void>((go) => held.push(go));
      const bars = options.series?.[ticker];
      if (!bars) return route.fulfill({ status: 404, json: { chart: { result: null } } });
      return route.fulfill({ json: chartAnswer(ticker, bars) });
    }
    requests.quotes.push(ticker);
    const quote = options.quotes?.[ticker];
    if (!quote) return route.fulfill({ status: 404, json: { chart: { result: null } } });
    return route.fulfill({ json: chartAnswer(ticker, [], quote) });
  });
  return requests;
}

/** A directory record newer than every demo one, so it heads the SPAC list. */
async function putSpac(page: Page, ticker: string, fields: Record<string, unknown>, hoursAhead = 1) {
  // `fields` is spread after the defaults, so a test states just the values it is about.
  // `timestamp` comes after `fields` and therefore follows from `hoursAhead` alone. Calling this
  // again for the same ticker writes to the same store path.
  await hook(
    page,
    (h, a) =>
      h.store.put(`spacs/${a.ticker}`, {
        ticker: a.ticker,
        name: `${a.ticker} Acquisition Corp`,
        leadership: "Orbit Capital, Jane Roe, John Poe",
        status: "Searching",
        target_focus: "Software",
        target_company: "N/A",
        ...a.fields,
        timestamp: new Date(Date.now() + a.hoursAhead * 3_600_000),
      }),
    { ticker, fields, hoursAhead },
  );
}

/**
 * Finds a cell by the exact text of its `dt`, so a label does not match a longer one that contains
 * it. The inner locator starts from the page because `has` is resolved relative to each cell; one
 * built from the sheet would look for a sheet inside the cell.
 */
function cellValue(sheetLocator: Locator, label: string): Locator {
  return sheetLocator
    .locator(".vx-details-cell", { has: sheetLocator.page().locator(`dt:text-is("${label}")`) })
    .locator(".vx-details-cell-main");
}

async function openSpacs(page: Page): Promise<void> {
  await openApp(page, "/spacs");
  await expectTitle(page, "SPACs");
}

async function openFromList(page: Page, ticker: string): Promise<Locator> {
  // The space after the ticker keeps it from matching a longer ticker with the same beginning. The
  // tap goes to the first match on the visible page, as the same SPAC may be listed more than
  // once.
  await visiblePage(page)
    .getByRole("button", { name: new RegExp(`^${ticker} `) })
    .first()
    .tap();
  const opened = sheet(page, ticker);
  await expect(opened).toBeVisible();
  return opened;
}

/** A real touch drag, one move a frame as a finger gives: synthetic scroll gestures do not reach Ionic's gesture code. */
async function drag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  // DevTools sessions exist in Chromium only, so the tests that drag depend on that browser.
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    // Even steps that end exactly on `toY`: from 400 to 640 the finger moves 20 at a time.
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    await nextFrame(page);
  }
  // The protocol wants an empty list of points here, meaning that no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Leaves out the other analytics events, so that tests can compare the complete list of opened
 * sheets in order.
 */
async function viewItems(page: Page) {
  const events = await hook(page, (h) => h.analytics.events());
  return events.filter((e) => e.name === "view_item");
}

const viewedTickers = async (page: Page) => (await viewItems(page)).map((e) => e.params.item_id);

test.describe("opening a details sheet", () => {
  test("logs one view_item, refreshes the quote once and shows the refreshed price", async ({ page }) => {
    const charts = await routeCharts(page, {
      quotes: { ZZQA: { price: 9.5, previousClose: 10 } },
      series: { ZZQA: daily(20, 30) },
    });
    await openSpacs(page);
    // The stored price lies above the previous close and the routed quote of 9.50 below it, so the
    // red price and its spoken text can only come from the refresh.
    await putSpac(page, "ZZQA", { _price: 10.4, _previousClose: 10 });
    const opened = await openFromList(page, "ZZQA");

    await expect(opened.locator(".vx-symbol-price")).toContainText("$9.50 USD");
    await expect(opened.locator(".vx-symbol-price")).toHaveCSS("color", LOSS_RED);
    await expect(opened.locator(".vx-symbol-previous")).toHaveText("Previous Close: $10.00 USD");
    await expect(opened.locator(".vx-symbol-price .vx-visually-hidden")).toHaveText(
      "Price $9.50 USD, below the previous close",
    );
    await expect
      .poll(() => viewItems(page))
      .toEqual([
        { name: "view_item", params: { item_id: "ZZQA", item_name: "ZZQA", item_category: "SPACs" } },
      ]);
    await expect.poll(() => charts.histories).toEqual(["ZZQA"]);
    // A second refresh would show as a second entry. The ticker appears in both lists because
    // quote and history are separate requests.
    expect(charts.quotes).toEqual(["ZZQA"]);
    // Pop-ups are not screens.
    expect(await hook(page, (h) => h.analytics.screens())).not.toContain("/spacs/ZZQA");
    expect(await hook(page, (h) => h.crash.records())).toEqual([]);
  });

  test("does the same for a ticker the directory does not hold, and says so", async ({ page }) => {
    // With no fixtures at all, quote and history requests both end in 404 for each ticker.
    const charts = await routeCharts(page);
    await openSpacs(page);
    // NEWZ gets no record of its own. It is reachable only through `trading_as`, which the card
    // turns into a button.
    await putSpac(page, "ZZTA", { merger_completed: true, trading_as: "NEWZ", status: "Merged" });
    const first = await openFromList(page, "ZZTA");
    await expect(first.locator(".vx-details-subtitle")).toContainText("Merger Completed: Trading as NEWZ");
    await first.getByRole("button", { name: "NEWZ" }).tap();

    const missing = sheet(page, "NEWZ");
    await expect(missing).toBeVisible();
    await expect(missing.locator(".vx-details-not-found")).toHaveText("Ticker not found: NEWZ");
    // A ticker without a record is still logged as viewed, after the sheet that led to it.
    await expect.poll(() => viewedTickers(page)).toEqual(["ZZTA", "NEWZ"]);
    await expect.poll(() => charts.quotes).toEqual(["ZZTA", "NEWZ"]);
    await expect.poll(() => hook(page, (h) => h.log.lines())).toContain("bad ticker: NEWZ (404)");
  });

  test("opens within the tab, at half the height above the tab bar, 360 wide", async ({ page }) => {
    await routeCharts(page);
    await openSpacs(page);
    await page.getByRole("button", { name: /^Featured SPAC BRKV/ }).tap();
    const opened = sheet(page, "BRKV");
    await expectPresented(opened);

    // Worked example: with the tab bar at y = 760 the full height is 750, so half of it puts the
    // panel's top at 760 - 375 = 385. The block is retried because the sheet may still be sliding
    // in. An x of 15 centres 360 in a 390 wide window.
    await expect(async () => {
      const panel = (await opened.locator(".vx-sheet-panel").boundingBox())!;
      const bar = (await page.locator("ion-tab-bar").boundingBox())!;
      expect(panel.width).toBe(360);
      expect(panel.x).toBe((390 - 360) / 2);
      expect(Math.abs(panel.y + panel.height - bar.y)).toBeLessThanOrEqual(1);
      // Ionic keeps 10 px at the top of a sheet's full height.
      expect(Math.abs(panel.y - (bar.y - 0.5 * (bar.y - 10)))).toBeLessThanOrEqual(3);
    }).toPass();

    // The tab bar stays usable: another tab puts the sheet aside, coming back shows it again.
    await tab(page, "Watchlist").tap();
    await expectTitle(page, "Watchlist");
    await expect(opened).toBeHidden();
    await tab(page, "SPACs").tap();
    await expectTitle(page, "SPACs");
    // The same sheet returns without another tap on the list.
    await expect(opened).toBeVisible();
  });

  test("drags between a quarter and nine tenths of the height, closing only below the quarter", async ({
    page,
  }) => {
    await routeCharts(page);
    await openSpacs(page);
    await page.getByRole("button", { name: /^Featured SPAC BRKV/ }).tap();
    const opened = sheet(page, "BRKV");
    await expectPresented(opened);
    const bar = await settledBox(page.locator("ion-tab-bar"));
    // The height that the breakpoints are fractions of. With the bar at y = 760 it is 750, so the
    // top of the panel belongs at 572.5 for the quarter and at 85 for nine tenths.
    const full = bar.y - 10;
    const panel = opened.locator(".vx-sheet-panel");
    const panelTop = async () => (await panel.boundingBox())!.y;

    // From the half, down to just above the quarter: it settles there.
    const half = await settledBox(panel);
    // The finger holds the panel 20 below its top, so the same 20 is added to the target. With the
    // bar at 760 it moves from 405 to 552.5, which leaves the panel's top at 532.5, 40 above the
    // quarter stop.
    await drag(page, 195, half.y + 20, bar.y - 0.25 * full - 40 + 20);
    // Ionic takes gestures again once the snap has ended and it names the new breakpoint.
    await expect(opened).toHaveAttribute("data-vx-breakpoint", "0.25");
    // With -1 digits `toBeCloseTo` accepts a difference below 5 pixels.
    await expect.poll(panelTop).toBeCloseTo(bar.y - 0.25 * full, -1);
    // The box is measured anew because the panel has moved since. The finger goes almost to the
    // top of the screen, yet the sheet stops at nine tenths.
    await drag(page, 195, (await settledBox(panel)).y + 20, 20);
    await expect(opened).toHaveAttribute("data-vx-breakpoint", "0.9");
    await expect.poll(panelTop).toBeCloseTo(bar.y - 0.9 * full, -1);
    await expect(opened).toBeVisible();
    // Past the lowest stop the sheet goes.
    await drag(page, 195, (await settledBox(panel)).y + 20, 830);
    // Count 0 means the sheet has left the page, whereas one that is merely put aside stays in it.
    await expect(opened).toHaveCount(0);
  });

  test("closes when a side area is tapped", async ({ page }) => {
    await routeCharts(page);
    await openSpacs(page);
    await page.getByRole("button", { name: /^Featured SPAC BRKV/ }).tap();
    const opened = sheet(page, "BRKV");
    await expectPresented(opened);
    const panel = await settledBox(opened.locator(".vx-sheet-panel"));
    // x = 6 lies in the 15 wide gap to the left of the centred panel, at a height where the panel
    // stands beside it.
    await page.touchscreen.tap(6, panel.y + 120);
    await expect(opened).toHaveCount(0);
  });
});

/**
 * Gives the day in New York, whatever the time zone of the machine: a candle at 02:00 UTC still
 * belongs to the day before.
 */
function dayText(t: number): string {
  return new Date(t).toLocaleDateString("en-US", {
    month: "short",
    day: "2-digit",
    year: "numeric",
    timeZone: "America/New_York",
  });
}

test.describe("the details card", () => {
  for (const [status, fallback] of [
    ["Pre IPO", "Pre IPO"],
    ["Searching", "N/A"],
  ] as const) {
    test(`fills the missing values of a ${status} record with ${fallback}`, async ({ page }) => {
      await routeCharts(page);
      await openSpacs(page);
      // An empty `leadership` overrides the default names, which leaves both the sponsor and the
      // team without a value.
      await putSpac(page, "ZZFB", { status, leadership: "" });
      const opened = await openFromList(page, "ZZFB");
      // The link is disabled while the history loads, so waiting for it means the 404 has been
      // handled and the 52-week cells have their final text.
      await expect(opened.getByRole("button", { name: "Price Chart" })).toBeEnabled();
      for (const label of ["52 Week High", "52 Week Low", "Fund", "Sponsor", "IPO Date", "Short Interest"]) {
        // The second argument of `expect` names the cell in a failure message, as the loop runs
        // the same check for each label.
        await expect(cellValue(opened, label), label).toHaveText(fallback);
      }
      await expect(opened.locator(".vx-details-cell-second")).toHaveCount(0);
      // The team list reads N/A for both statuses, unlike the cells above, which take the fallback
      // of the status.
      await expect(opened.locator(".vx-details-team li")).toHaveText(["N/A"]);
    });
  }

  test("takes the 52-week figures from the last year, the later candle of a tie", async ({ page }) => {
    const now = Date.now();
    // The candle of 400 days ago has the highest high and the lowest low, so it would win both
    // cells if it were not left out for its age. 12.34 occurs 100 and 50 days ago, and the date of
    // the later one is expected.
    const bars: Bar[] = [
      { t: now - 400 * DAY, high: 50, low: 1 },
      { t: now - 200 * DAY, high: 11, low: 9.05 },
      { t: now - 100 * DAY, high: 12.34, low: 9.5 },
      { t: now - 50 * DAY, high: 12.34, low: 9.6 },
      { t: now - 2 * DAY, high: 10.5, low: 10 },
    ];
    await routeCharts(page, { series: { ZZWK: bars } });
    await openSpacs(page);
    // Real figures take precedence: with this status the cells would read "Pre IPO" if the history
    // gave none.
    await putSpac(page, "ZZWK", { status: "Pre IPO" });
    const opened = await openFromList(page, "ZZWK");
    const high = opened.locator(".vx-details-cell", { has: page.locator('dt:text-is("52 Week High")') });
    const low = opened.locator(".vx-details-cell", { has: page.locator('dt:text-is("52 Week Low")') });
    await expect(high.locator(".vx-details-cell-main")).toHaveText("$12.34");
    await expect(high.locator(".vx-details-cell-second")).toHaveText(dayText(now - 50 * DAY));
    await expect(low.locator(".vx-details-cell-main")).toHaveText("$9.05");
    await expect(low.locator(".vx-details-cell-second")).toHaveText(dayText(now - 200 * DAY));
  });

  test("shows a SPAC trading under a new ticker as merged, and leads to the merged company", async ({
    page,
  }) => {
    await routeCharts(page, { series: { ZZMG: daily(30, 40) } });
    await openSpacs(page);
    // Two hours ahead against one for ZZMG, so the newer record is the merged company.
    await putSpac(page, "ZZNW", { merger_completed: true, former_spac_ticker: "ZZGO", status: "Merged" }, 2);
    await putSpac(page, "ZZMG", {
      merger_completed: true,
      trading_as: "ZZNW",
      status: "Merged",
      trust_value: 230_000_000,
      deadline_progress: 98,
      est_completion_deadline: null,
    });
    const merged = await openFromList(page, "ZZMG");
    // An array in `toHaveText` fixes both number and order, so this also shows that the 52-week
    // cells are gone although a history of 30 candles was supplied.
    await expect(merged.locator(".vx-details-cell dt")).toHaveText([
      "Fund",
      "Sponsor",
      "IPO Date",
      "Deadline Date",
      "Short Interest",
      "Progress",
      "Underwriter",
      "Profit Margin",
    ]);
    // The merged state outranks stored values: Progress reads "Merged" in spite of the 98 in the
    // record.
    for (const label of ["Fund", "Deadline Date", "Progress"]) {
      await expect(cellValue(merged, label), label).toHaveText("Merged");
      await expect(cellValue(merged, label), label).toHaveCSS("color", GREEN);
    }
    // Guards against green spreading to cells that still show a value of their own.
    await expect(cellValue(merged, "Sponsor")).not.toHaveCSS("color", GREEN);
    await expect(merged.locator(".vx-symbol-only")).toHaveText("ZZMG");
    await expect(merged.locator(".vx-symbol-only")).toHaveCSS("font-size", "64px");
    await expect(merged.locator(".vx-details-merged")).toHaveCSS("color", GREEN);

    await merged.getByRole("button", { name: "ZZNW" }).tap();
    const company = sheet(page, "ZZNW");
    await expect(company).toBeVisible();
    await expect(company.locator(".vx-details-subtitle")).toContainText("Merger Completed: Formerly ZZGO");

    await company.getByRole("button", { name: "ZZGO" }).tap();
    // ZZGO has no record, but ZZNW names it as its former ticker, and the text gains a second
    // paragraph compared with an unknown ticker. `toHaveText` folds whitespace, so the line breaks
    // match any run of it.
    const gone = sheet(page, "ZZGO");
    await expect(gone).toBeVisible();
    await expect(gone.locator(".vx-details-not-found")).toHaveText(
      "Ticker not found: ZZGO\n\nThis ticker has already merged and is no longer being tracked as a SPAC.",
    );
    await expect.poll(() => viewedTickers(page)).toEqual(["ZZMG", "ZZNW", "ZZGO"]);
  });

  test("turns the not-found text into the card once the directory delivers the record", async ({ page }) => {
    await routeCharts(page);
    await openSpacs(page);
    await putSpac(page, "ZZLT", { merger_completed: true, trading_as: "ZZLN", status: "Merged" });
    await (await openFromList(page, "ZZLT")).getByRole("button", { name: "ZZLN" }).tap();
    const later = sheet(page, "ZZLN");
    await expect(later.locator(".vx-details-not-found")).toHaveText("Ticker not found: ZZLN");
    // Written while the sheet is already open. The locator is resolved anew on each try, so it
    // finds the card that takes the place of the text without reopening anything.
    await putSpac(page, "ZZLN", { name: "Late Listing Corp" });
    await expect(later.locator(".vx-details-name")).toHaveText("Late Listing Corp");
  });

  test("opens web addresses in the browser and refuses any other kind", async ({ page }) => {
    await routeCharts(page);
    await openSpacs(page);
    // Covers three cases: an empty link gets no button, a web address opens, and another scheme
    // keeps its button but is refused when tapped.
    await putSpac(page, "ZZLK", {
      filing_link: "",
      sec_filing: "https://sec.example/zzlk",
      definitive_agreement_link: "javascript:alert(1)",
    });
    const opened = await openFromList(page, "ZZLK");
    await expect(opened.locator(".vx-details-link:not(.vx-details-chart-link)")).toHaveText([
      "SEC Filings",
      "Definitive Agreement",
    ]);
    await opened.getByRole("button", { name: "SEC Filings" }).tap();
    await opened.getByRole("button", { name: "Definitive Agreement" }).tap();
    await expect
      .poll(async () => (await hook(page, (h) => h.crash.records())).map((c) => c.message))
      .toContain("Not a web address: javascript:alert(1)");
    // Checked after the refusal has been recorded, so both taps have been handled and only the
    // first may have opened something.
    expect(await hook(page, (h) => h.browser.opened())).toEqual(["https://sec.example/zzlk"]);
  });

  test("lists the management team trimmed, one per line", async ({ page }) => {
    await routeCharts(page);
    await openSpacs(page);
    // The first name goes to the Sponsor cell and the other two to the team list; the uneven
    // spaces around the commas must not reach either.
    await putSpac(page, "ZZMT", { leadership: "Orbit Capital,  Jane Roe , John Poe" });
    const opened = await openFromList(page, "ZZMT");
    await expect(opened.locator(".vx-details-team li")).toHaveText(["Jane Roe", "John Poe"]);
    await expect(cellValue(opened, "Sponsor")).toHaveText("Orbit Capital");
  });
});

test.describe("the price chart link", () => {
  test("waits for the history, then opens the chart within the tab and comes back to the sheet", async ({
    page,
  }) => {
    // Holding the history keeps the link in its loading state until the test releases it;
    // otherwise the answer could arrive before the disabled state is checked. Two candles are too
    // few for a chart, hence the "Insufficient data." below.
    const charts = await routeCharts(page, { series: { ZZCH: daily(2, 3) }, holdHistories: true });
    await openSpacs(page);
    // No quote fixture exists, so the refresh ends in 404 and the stored price stays: 10.40, below
    // 10.50 and therefore red on the chart page.
    await putSpac(page, "ZZCH", { _price: 10.4, _previousClose: 10.5 });
    const opened = await openFromList(page, "ZZCH");
    const link = opened.getByRole("button", { name: /Price Chart/ });
    await expect(link).toBeDisabled();
    await expect(link.getByLabel("Loading price history")).toBeVisible();
    // The `!` is needed because the field is optional in the type; `routeCharts` always sets it.
    charts.release!();
    await expect(link).toBeEnabled();
    await expect(link.locator("ion-spinner")).toHaveCount(0);

    await link.tap();
    await expect(page).toHaveURL(/\/spacs\/chart\/ZZCH\?h=/);
    await expectTitle(page, /ZZCH Price Chart/);
    await expect(visiblePage(page).locator(".vx-chart-title-price")).toHaveCSS("color", LOSS_RED);
    await expect(visiblePage(page).getByText("Insufficient data.")).toBeVisible();
    await expect(opened).toBeHidden();
    await expect(tab(page, "SPACs")).toBeVisible();
    // Put aside, the sheet neither hides the chart page from assistive technology nor takes Escape.
    const pages = page.locator("ion-app > ion-router-outlet");
    // A presented sheet hides the pages behind it from assistive technology. The check near the
    // end expects that attribute again once the sheet is back in front.
    await expect(pages).not.toHaveAttribute("aria-hidden", "true");
    await page.keyboard.press("Escape");
    // Still one sheet after Escape, though it is hidden, so the key did not close it.
    await expect(opened).toHaveCount(1);

    await visiblePage(page).getByRole("button", { name: "Close", exact: true }).tap();
    await expectTitle(page, "SPACs");
    await expect(opened).toBeVisible();
    await expect(pages).toHaveAttribute("aria-hidden", "true");
    await expect(opened.locator(".vx-symbol-price")).toContainText("$10.40 USD");
    // The card kept its series: no second history load.
    expect(charts.histories).toEqual(["ZZCH"]);
  });

  test("opens the chart from the not-found text once its history is in", async ({ page }) => {
    await routeCharts(page, { series: { ZZOX: daily(3, 4) } });
    await openSpacs(page);
    await putSpac(page, "ZZOL", { merger_completed: true, trading_as: "ZZOX", status: "Merged" });
    await (await openFromList(page, "ZZOL")).getByRole("button", { name: "ZZOX" }).tap();
    const missing = sheet(page, "ZZOX");
    // The not-found text is itself the button for the chart, and it becomes enabled when the
    // history has arrived.
    await expect(missing.locator(".vx-details-not-found")).toBeEnabled();
    await missing.locator(".vx-details-not-found").tap();
    await expectTitle(page, /ZZOX Price Chart/);
    // ZZOX has neither a record nor a quote, so the chart title has no price to show.
    await expect(visiblePage(page).locator(".vx-chart-title-price")).toHaveCount(0);
  });
});

test.describe("the events section", () => {
  test("shows the SPAC's events as cards that open the SPACs they name", async ({ page }) => {
    await routeCharts(page);
    // Each ticker is paired with its company name. e1 and e2 name ZZEV and have to appear, in this
    // order; e3 names only ZZOT and must stay out.
    await routeEvents(page, [
      { id: "e1", summary: "Shareholder vote on the merger", tickers: [["ZZEV", "Zed Events Corp"]] },
      {
        id: "e2",
        summary: "Joint investor call",
        tickers: [
          ["ZZOT", "Other Ticker Holdings"],
          ["ZZEV", "Zed Events Corp"],
        ],
      },
      { id: "e3", summary: "Not this SPAC", tickers: [["ZZOT", "Other Ticker Holdings"]] },
    ]);
    await openSpacs(page);
    await putSpac(page, "ZZEV", {});
    const opened = await openFromList(page, "ZZEV");
    const cards = opened.locator(".vx-event-card");
    await expect(cards.locator(".vx-event-summary")).toHaveText([
      "Shareholder vote on the merger",
      "Joint investor call",
    ]);
    await expect(cards.nth(1).locator(".vx-event-chip")).toHaveText(["ZZOT", "ZZEV"]);
    await expect(cards.nth(1).locator(".vx-event-name-text")).toHaveText([
      "Other Ticker Holdings",
      "Zed Events Corp",
    ]);
    const startLine = cards.first().locator(".vx-event-start");
    // The hour is left open, and either abbreviation is accepted because New York changes between
    // EST and EDT during the year.
    await expect(startLine).toHaveText(/ • \d{1,2}:30 AM \((EST|EDT)\)$/);
    // Read from the card, so the shared text is compared with exactly what the user sees.
    const start = (await startLine.textContent())!;

    await cards.first().getByRole("button", { name: "Share" }).tap();
    await expect
      .poll(() => hook(page, (h) => h.share.requests()))
      .toMatchObject([
        { text: `${start}: Shareholder vote on the merger`, subject: "Event shared from Vexmora" },
      ]);

    // Two SPACs: a tap on the card itself opens nothing; its chip does.
    await cards.nth(1).locator(".vx-event-summary").tap();
    // The exact name picks the chip, since other buttons may contain the ticker in a longer name.
    await cards.nth(1).getByRole("button", { name: "ZZOT", exact: true }).tap();
    await expect(sheet(page, "ZZOT")).toBeVisible();
    // Also shows that the tap on the summary opened nothing: a further sheet would have added an
    // entry.
    await expect.poll(() => viewedTickers(page)).toEqual(["ZZEV", "ZZOT"]);
  });

  test("opens the one SPAC of a single-ticker event from anywhere on its card", async ({ page }) => {
    await routeCharts(page);
    await routeEvents(page, [
      { id: "e1", summary: "Deadline extension vote", tickers: [["ZZSG", "Single Corp"]] },
    ]);
    await openSpacs(page);
    await putSpac(page, "ZZSG", {});
    const opened = await openFromList(page, "ZZSG");
    await opened.locator(".vx-event-summary").tap();
    // The event belongs to the SPAC whose sheet is already open, so a second sheet for the same
    // ticker opens and both match the locator.
    await expect(sheet(page, "ZZSG")).toHaveCount(2);
  });

  test("reads N/A when no event names the SPAC", async ({ page }) => {
    await routeCharts(page);
    // The list of events is not empty, so N/A has to come from filtering by ticker.
    await routeEvents(page, [{ id: "e1", summary: "Elsewhere", tickers: [["ZZOT", "Other"]] }]);
    await openSpacs(page);
    await putSpac(page, "ZZNE", {});
    const opened = await openFromList(page, "ZZNE");
    await expect(opened.locator(".vx-details-no-events")).toHaveText("N/A");
    await expect(opened.locator(".vx-event-card")).toHaveCount(0);
  });
});

test("follows and unfollows from the sheet when signed in, keeping the watchlist sorted", async ({
  page,
}) => {
  await routeCharts(page);
  await openSpacs(page);
  // Signed in before the sheet opens. The watchlist read below belongs to this demo account.
  await hook(page, (h) => h.auth.signIn("demo-ava"));
  await putSpac(page, "AAAZ", {});
  const opened = await openFromList(page, "AAAZ");
  const stored = () => hook(page, (h) => h.store.get("users/demo-ava")?.watchlist as string[]);
  const before = await stored();
  // The baseline must lack the ticker, or the first tap would unfollow it.
  expect(before).not.toContain("AAAZ");

  // "Follow AAAZ" is not part of "Following AAAZ", so the two button names tell the states apart
  // even though a string name matches as a substring.
  await opened.getByRole("button", { name: "Follow AAAZ" }).tap();
  await expect(opened.getByRole("button", { name: "Following AAAZ" })).toBeVisible();
  // The expected list is sorted as a copy, which leaves `before` intact for the last check. AAAZ
  // sorts early, so merely appending it would fail as soon as the list holds a later ticker.
  await expect.poll(stored).toEqual([...before, "AAAZ"].sort());

  await opened.getByRole("button", { name: "Following AAAZ" }).tap();
  await expect(opened.getByRole("button", { name: "Follow AAAZ" })).toBeVisible();
  await expect.poll(stored).toEqual(before);
});

/**
 * Looked up by colour scheme, then by mode. The two modes differ only in the dark scheme.
 */
const panelColors = {
  light: { ios: "rgb(255, 255, 255)", md: "rgb(255, 255, 255)" },
  dark: { ios: "rgb(0, 0, 0)", md: "rgb(18, 18, 18)" },
} as const;

for (const mode of ["ios", "md"] as const) {
  // Together the two loops declare four tests, one for each pair of mode and scheme.
  for (const scheme of ["light", "dark"] as const) {
    test(`the panel takes the ${mode} background, ${scheme}`, async ({ page }) => {
      // Set before the app loads, so its first paint already uses the scheme.
      await page.emulateMedia({ colorScheme: scheme });
      // Ionic reads `ionic:mode` from the address and takes that platform style in place of the
      // one it would detect.
      await openApp(page, `/spacs?ionic:mode=${mode}`);
      // Ionic puts the mode on `html` as a class, so this confirms the override before any colour
      // is compared. The backslashes are doubled because the pattern is built from a string.
      await expect(page.locator("html")).toHaveClass(new RegExp(`\\b${mode}\\b`));
      await page.getByRole("button", { name: /^Featured SPAC BRKV/ }).tap();
      await expect(sheet(page, "BRKV").locator(".vx-sheet-panel")).toHaveCSS(
        "background-color",
        panelColors[scheme][mode],
      );
    });
  }
}

test("each tab keeps its own sheet, put aside while another tab shows", async ({ page }) => {
  await openSpacs(page);
  await page.getByRole("button", { name: /^Featured SPAC BRKV/ }).tap();
  const brkv = sheet(page, "BRKV");
  await expectPresented(brkv);

  await tab(page, "Home").tap();
  await expectTitle(page, "Vexmora");
  await expect(brkv).toBeHidden();
  // Opens a second sheet while the first still exists, hidden, in the SPACs tab; neither may
  // replace the other.
  await visiblePage(page).locator(".vx-price-tile", { hasText: "ASTS" }).tap();
  const asts = sheet(page, "ASTS");
  await expect(asts.locator(".vx-details-subtitle")).toContainText("Merger Completed: Formerly ORBV");

  await tab(page, "SPACs").tap();
  await expect(asts).toBeHidden();
  await expect(brkv).toBeVisible();
  await tab(page, "Home").tap();
  // Each switch is checked on both sheets, as showing the right one is not enough if the other
  // stays in front.
  await expect(brkv).toBeHidden();
  await expect(asts).toBeVisible();
  expect(await hook(page, (h) => h.crash.records())).toEqual([]);
});
