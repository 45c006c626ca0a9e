import { expect, test, type Locator, type Page } from "@playwright/test";
import { afterPendingRenders, hook, openApp, settled, visiblePage, visibleTitle } from "./fixtures.ts";
import { touchMove } from "./touch.ts";

const DAY_S = 86_400;
/** Monday 2024-03-04 14:30 UTC: the New York open, as the endpoint stamps daily bars. */
const FIRST_S = 1_709_562_600;

/** A chart answer of `count` days whose closes climb by 1 a day from 11, so averages are easy to read. */
function history(count: number, nullCloseAt?: number) {
  const timestamp = Array.from({ length: count }, (_, i) => FIRST_S + i * DAY_S);
  const close = timestamp.map((_, i) => (i === nullCloseAt ? null : 11 + i));
  return {
    chart: {
      result: [
        {
          meta: { symbol: "TEST", regularMarketPrice: 12.34, chartPreviousClose: 12 },
          timestamp,
          indicators: {
            quote: [
              {
                open: timestamp.map((_, i) => 10.5 + i),
                high: timestamp.map((_, i) => 11.5 + i),
                low: timestamp.map((_, i) => 10 + i),
                close,
                volume: timestamp.map((_, i) => 1000 * (i + 1)),
              },
            ],
          },
        },
      ],
      error: null,
    },
  };
}

/**
 * Answers every chart request with `body`, naming the requested ticker as its symbol so a quote
 * refresh takes it; returns the history requests seen.
 */
async function serveHistory(page: Page, body: unknown, status = 200): Promise<string[]> {
  const seen: string[] = [];
  await page.route("**/v8/finance/chart/**", async (route) => {
    const url = new URL(route.request().url());
    if (url.search.includes("period1=")) seen.push(url.href);
    const symbol = decodeURIComponent(url.pathname.split("/").pop() ?? "");
    const text = JSON.stringify(body).replace('"symbol":"TEST"', `"symbol":${JSON.stringify(symbol)}`);
    await route.fulfill({ status, contentType: "application/json", body: text });
  });
  return seen;
}

const shown = visiblePage;
const chartHost = (page: Page) => shown(page).locator(".vx-candle-chart-host");
const overlay = (page: Page) => shown(page).locator(".vx-candle-overlay");

/** The drawing area of the chart (without its price scale), in page pixels, once it holds still. */
function pane(host: Locator) {
  // The library lays its chart out as a table: the price pane is the widest cell of the first row.
  return settled(host.page(), () => panePosition(host));
}

function panePosition(host: Locator) {
  return host.evaluate((el) => {
    const cells = Array.from(el.querySelectorAll("table tr:first-child > td"));
    const widest = cells.reduce((a, b) =>
      b.getBoundingClientRect().width > a.getBoundingClientRect().width ? b : a,
    );
    const r = widest.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

/** Taps the chart at a fraction of its pane's width, halfway down. */
async function tapAt(page: Page, fraction: number) {
  const p = await pane(chartHost(page));
  await page.touchscreen.tap(p.x + p.width * fraction, p.y + p.height / 2);
}

test("a long title shrinks to fit the bar instead of being cut", async ({ page }) => {
  await serveHistory(page, history(3));
  await openApp(page, "/spacs/chart/ACQUISITIONCORPWARRANTS");
  const title = page.locator(".vx-chart-page .vx-app-bar-title");
  await expect(title).toContainText("ACQUISITIONCORPWARRANTS Price Chart");
  // The line is measured and shrunk after layout.
  await expect(async () => {
    const fit = await title.evaluate((h1) => {
      const line = h1.querySelector<HTMLElement>(".vx-fit-width")!;
      return {
        line: line.getBoundingClientRect().width,
        room: h1.clientWidth,
        size: getComputedStyle(line).fontSize,
      };
    });
    expect(fit.line).toBeLessThanOrEqual(fit.room + 0.5);
    expect(Number.parseFloat(fit.size)).toBeLessThan(28);
  }).toPass();
});

test.describe("chart page opened directly (a reload or a deep link)", () => {
  test("loads the history itself and asks for it from 2000 up to now, once", async ({ page }) => {
    const requests = await serveHistory(page, history(14));
    await openApp(page, "/spacs/chart/TEST");
    await expect(chartHost(page)).toHaveAttribute("data-points", "14");
    expect(requests).toHaveLength(1);
    const url = new URL(requests[0]!);
    expect(url.pathname).toBe("/v8/finance/chart/TEST");
    expect(url.search).toMatch(/^\?&period1=946684800&period2=\d+&interval=1d$/);
    await expect(visibleTitle(page, "TEST Price Chart")).toBeVisible();
  });

  test("shows on a reload after an earlier visit, when the page's code is already cached", async ({
    page,
  }) => {
    await serveHistory(page, history(14));
    // The first visit fetches the chart page's code once the home page is idle, and keeps the demo data.
    const chartCode = page.waitForResponse(/\/static\/ChartPage-[\w-]+\.js$/);
    await openApp(page, "/home");
    await chartCode;
    await openApp(page, "/home/chart/TEST");
    await expect(chartHost(page)).toHaveAttribute("data-points", "14");
    await expect(visibleTitle(page, "TEST Price Chart")).toBeVisible();
  });

  test("shows a spinner while the history loads", async ({ page }) => {
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route("**/v8/finance/chart/**", async (route) => {
      await answered;
      await route.fulfill({ contentType: "application/json", body: JSON.stringify(history(3)) });
    });
    await openApp(page, "/spacs/chart/TEST");
    await expect(shown(page).locator("ion-spinner[aria-label='Loading chart']")).toBeVisible();
    answer();
    await expect(chartHost(page)).toBeVisible();
    await expect(shown(page).locator("ion-spinner")).toHaveCount(0);
  });

  test("keeps the spinner for 200 ms after the history is in, then draws", async ({ page }) => {
    const requests = await serveHistory(page, history(14));
    await page.clock.install();
    await openApp(page, "/home");
    await page.clock.pauseAt(Date.now() + 1_000);
    await hook(page, (h) => h.app!.navigate("/home/chart/TEST"));
    await expect.poll(() => requests.length).toBe(1);
    const spinner = shown(page).locator("ion-spinner[aria-label='Loading chart']");
    await expect(spinner).toHaveCount(1);
    await page.clock.runFor(199);
    await afterPendingRenders(page);
    await expect(spinner).toHaveCount(1);
    await expect(chartHost(page)).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(chartHost(page)).toHaveAttribute("data-points", "14");
    await expect(spinner).toHaveCount(0);
  });

  for (const [name, body, status] of [
    ["2 days of history", history(2), 200],
    ["a refused request", { chart: { result: null, error: { code: "Not Found" } } }, 404],
  ] as const) {
    test(`shows 'Insufficient data.' for ${name}`, async ({ page }) => {
      await serveHistory(page, body, status);
      await openApp(page, "/spacs/chart/TEST");
      await expect(shown(page).getByText("Insufficient data.", { exact: true })).toBeVisible();
      await expect(chartHost(page)).toHaveCount(0);
      await expect(shown(page).locator(".vx-chart-legend")).toHaveCount(0);
    });
  }
});

test.describe("chart page", () => {
  test("at 3 days draws the chart and its legend without an average", async ({ page }) => {
    await serveHistory(page, history(3));
    await openApp(page, "/spacs/chart/TEST");
    await expect(chartHost(page)).toHaveAttribute("data-points", "3");
    await expect(chartHost(page)).toHaveAttribute("data-averages", "0");
    await expect(chartHost(page).locator("canvas").first()).toBeVisible();
    const legend = shown(page).locator(".vx-chart-legend li");
    await expect(legend).toHaveText(["Price", "Volume", "7-day average"]);
    for (const [i, color] of ["rgb(76, 175, 80)", "rgb(117, 117, 117)", "rgb(33, 150, 243)"].entries()) {
      await expect(legend.nth(i)).toHaveCSS("color", color);
    }
  });

  test("at 14 days averages from the eighth day on", async ({ page }) => {
    await serveHistory(page, history(14));
    await openApp(page, "/spacs/chart/TEST");
    await expect(chartHost(page)).toHaveAttribute("data-averages", "7");
    // All 14 days fit: the last is at the right end, the seventh just left of the middle.
    await tapAt(page, 13.5 / 14);
    await expect(overlay(page)).toContainText("Sun, Mar 17, 2024");
    // Closes 18 to 24 of days 8 to 14.
    await expect(overlay(page)).toContainText("7-day average 21.00");
    await tapAt(page, 6.5 / 14);
    await expect(overlay(page)).toContainText("Sun, Mar 10, 2024");
    await expect(overlay(page)).not.toContainText("7-day average");
  });

  test("keeps a day without a close in the series", async ({ page }) => {
    await serveHistory(page, history(14, 5));
    await openApp(page, "/spacs/chart/TEST");
    await expect(chartHost(page)).toHaveAttribute("data-points", "14");
    await tapAt(page, 5.5 / 14);
    await expect(overlay(page)).toContainText("Close -");
  });

  test("opens on the latest 90 days of a longer history", async ({ page }) => {
    await serveHistory(page, history(200));
    await openApp(page, "/spacs/chart/TEST");
    await expect(chartHost(page)).toHaveAttribute("data-points", "200");
    const p = await pane(chartHost(page));
    /** The index of the day the overlay names. */
    const tappedDay = async () => {
      const first = (await overlay(page).locator("div").first().textContent()) ?? "";
      return Math.round((Date.parse(`${first} 14:30 UTC`) / 1000 - FIRST_S) / DAY_S);
    };
    const spacing = p.width / 90;
    await page.touchscreen.tap(p.x + p.width - 1.5 * spacing, p.y + p.height / 2);
    await expect(overlay(page)).not.toHaveText("");
    await expect.poll(tappedDay).toBe(199);
    await page.touchscreen.tap(p.x + spacing / 2, p.y + p.height / 2);
    await expect.poll(tappedDay).toBeLessThan(199);
    // The library keeps a sliver of room at the right end, so the left edge may be off by one.
    expect(Math.abs((await tappedDay()) - 110)).toBeLessThanOrEqual(1);
  });

  test("the tapped day's overlay is white 16 px text on grey, over a grey highlight", async ({ page }) => {
    await serveHistory(page, history(14));
    await openApp(page, "/spacs/chart/TEST");
    await expect(chartHost(page)).toBeVisible();
    await tapAt(page, 10.5 / 14);
    await expect(overlay(page)).toContainText("Volume 11,000");
    await expect(overlay(page)).toHaveCSS("color", "rgb(255, 255, 255)");
    await expect(overlay(page)).toHaveCSS("font-size", "16px");
    await expect(overlay(page)).toHaveCSS("background-color", "rgba(117, 117, 117, 0.933)");
    const selection = shown(page).locator(".vx-candle-selection");
    await expect(selection).toHaveCSS("background-color", "rgba(117, 117, 117, 0.2)");
    // The overlay is announced, and a second tap on the same day puts it away.
    await expect(overlay(page)).toHaveAttribute("role", "status");
    await tapAt(page, 10.5 / 14);
    await expect(selection).toHaveCount(0);
    await expect(overlay(page)).toHaveText("");
  });

  test("keeps the chart library out of the start-up download", async ({ page }) => {
    const chunks: string[] = [];
    page.on("request", (r) => {
      if (/CandleChart-[^/]*\.js$/.test(r.url())) chunks.push(r.url());
    });
    await serveHistory(page, history(14));
    await openApp(page, "/home");
    // Start-up is over once the home page shows its strip and the network has gone quiet.
    await expect(shown(page).locator(".vx-price-strip")).toBeVisible();
    await page.waitForLoadState("networkidle");
    expect(chunks).toHaveLength(0);
    await hook(page, (h) => h.app!.navigate("/home/chart/TEST"));
    await expect(chartHost(page)).toBeVisible();
    expect(chunks).toHaveLength(1);
  });

  test("a chart whose code cannot load leaves the page standing and is recorded", async ({ page }) => {
    await serveHistory(page, history(14));
    await page.route(/CandleChart-[^/]*\.js$/, (route) => route.abort());
    await openApp(page, "/spacs/chart/TEST");
    await expect(shown(page).getByText("This part of the app could not be shown.")).toBeVisible();
    await expect(shown(page).locator(".vx-chart-legend")).toBeVisible();
    await expect(shown(page).getByRole("button", { name: "Close", exact: true })).toBeVisible();
    await expect.poll(async () => (await hook(page, (h) => h.crash.records())).length).toBeGreaterThan(0);
  });

  test("the close button leaves a deep-linked chart for its tab's page", async ({ page }) => {
    await serveHistory(page, history(3));
    await openApp(page, "/spacs/chart/TEST");
    await expect(chartHost(page)).toBeVisible();
    await shown(page).getByRole("button", { name: "Close", exact: true }).tap();
    await expect(page).toHaveURL(/\/spacs$/);
    await expect(visibleTitle(page, "SPACs")).toBeVisible();
  });

  test("from the details card draws the card's own series under the ticker and its price", async ({
    page,
  }) => {
    const requests = await serveHistory(page, history(14));
    await openApp(page, "/spacs");
    await hook(page, (h) => h.app!.navigate("/home"));
    // The card's quote refresh writes 12.34 over a previous close of 12: a gain.
    await page.locator(".vx-price-tile, .vx-promotion-card").first().tap();
    const sheet = page.locator("ion-modal.vx-spac-sheet");
    const ticker = ((await sheet.getAttribute("aria-label")) ?? "").replace(" details", "");
    const link = sheet.getByRole("button", { name: /^Price Chart/ });
    await expect(link.locator("ion-icon")).toBeVisible();
    await link.tap();
    await expect(chartHost(page)).toHaveAttribute("data-averages", "7");
    const title = page.locator(".vx-chart-page .vx-app-bar-title");
    await expect(title).toHaveText(`${ticker} Price Chart$12.34, at or above the previous close`);
    await expect(title.locator(".vx-chart-title-price")).toHaveCSS("color", "rgb(88, 187, 0)");
    // The page drew the list the card had loaded instead of asking again.
    expect(requests).toHaveLength(1);
    await shown(page).getByRole("button", { name: "Close", exact: true }).tap();
    // Back on the home page, with the sheet the chart was opened from.
    await expect(page).toHaveURL(new RegExp(`/home#spacs/${ticker}$`));
  });

  test("the tapped day's overlay stays inside the chart while a pan carries the day away", async ({
    page,
  }) => {
    await serveHistory(page, history(200));
    await openApp(page, "/spacs/chart/TEST");
    await expect(chartHost(page)).toHaveAttribute("data-points", "200");
    const p = await pane(chartHost(page));
    await tapAt(page, 0.8);
    await expect(overlay(page)).not.toHaveText("");
    const inside = async () => {
      const o = (await overlay(page).boundingBox())!;
      return o.x >= p.x && o.x + o.width <= p.x + p.width && o.width > 50;
    };
    await expect.poll(inside).toBe(true);
    const selection = shown(page).locator(".vx-candle-selection");
    const drag = (from: number, to: number) =>
      touchMove(page, { x: p.x + p.width * from, y }, { x: p.x + p.width * to, y }, { steps: 10 });
    const y = p.y + p.height / 2;
    // Dragged to the right: older days come in and the tapped one goes past the right edge.
    await drag(0.1, 0.9);
    await expect(selection).toHaveCount(0);
    await expect.poll(inside).toBe(true);
    // Back into view, then past the left edge.
    await drag(0.9, 0.1);
    await expect(selection).toHaveCount(1);
    await drag(0.95, 0.05);
    await drag(0.95, 0.05);
    await expect(selection).toHaveCount(0);
    await expect.poll(inside).toBe(true);
  });
});

test.describe("chart page with a long history", () => {
  /** What the chart's canvases hold, as images. */
  const pictures = (host: Locator) =>
    host.evaluate((el) => Array.from(el.querySelectorAll("canvas"), (canvas) => canvas.toDataURL()));

  test("shows the chart first drawn with all its series, and draws nothing over it after", async ({
    page,
  }) => {
    await serveHistory(page, history(2000));
    await openApp(page, "/home");
    // The canvases as the first frame that shows any of the chart drew them: the host is transparent
    // until it carries data-drawn, so that frame is the one after the attribute appears.
    const firstShown = page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const observer = new MutationObserver(() => {
            // This test's only chart: opened from the home page, on a fresh load.
            const host = document.querySelector(".vx-candle-chart-host[data-drawn]");
            if (!host) return;
            observer.disconnect();
            const canvases = Array.from(host.querySelectorAll("canvas"));
            requestAnimationFrame(() =>
              setTimeout(() => resolve(canvases.map((canvas) => canvas.toDataURL())), 0),
            );
          });
          observer.observe(document.body, {
            subtree: true,
            attributes: true,
            attributeFilter: ["data-drawn"],
          });
        }),
    );
    await hook(page, (h) => h.app!.navigate("/home/chart/TEST"));
    const first = await firstShown;
    await expect(chartHost(page)).toHaveAttribute("data-points", "2000");
    expect(await settled(page, () => pictures(chartHost(page)))).toEqual(first);
  });
});
