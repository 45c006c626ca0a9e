/*
 * Times the first drawing of a 6,300-candle chart in three situations per run: a load straight
 * onto the chart, the first chart in a settled app, and another chart after it. One generated
 * history answers each chart request, so the data is the same throughout. The page records its own
 * "vx-chart-first-draw" measure, which is read back once the visible chart reports all its points.
 * Medians and extremes are printed and attached to the test; the aim is only quoted beside them.
 */
import { expect, test, type Page } from "@playwright/test";
import { hook, openApp } from "../fixtures.ts";

const CANDLES = 6_300;
const RUNS = 15;
const DAY_S = 86_400;
/** 2000-01-03 14:30 UTC. */
const FIRST_S = 946_909_800;
const AIM_MS = 150;

/** About 25 years of daily candles wandering around $10, as the chart endpoint answers them. */
function longHistory() {
  const timestamp = Array.from({ length: CANDLES }, (_, i) => FIRST_S + i * DAY_S);
  let price = 10;
  const open: number[] = [];
  const close: number[] = [];
  const high: number[] = [];
  const low: number[] = [];
  const volume: number[] = [];
  for (let i = 0; i < CANDLES; i++) {
    // The floor of 1 keeps every low positive. For i = 0 the step is 0 + 0.05, so the first candle
    // opens at 10, closes at 10.05, and spans 9.9 to 10.15; the next one opens at 10.05.
    const next = Math.max(1, price + Math.sin(i * 0.37) * 0.2 + Math.cos(i * 0.011) * 0.05);
    open.push(price);
    close.push(next);
    high.push(Math.max(price, next) + 0.1);
    low.push(Math.min(price, next) - 0.1);
    // Repeatable volumes from 100,000 to 149,999: i = 7 gives 55,433 % 50,000, so 105,433.
    volume.push(100_000 + ((i * 7919) % 50_000));
    price = next;
  }
  return {
    chart: { result: [{ meta: {}, timestamp, indicators: { quote: [{ open, high, low, close, volume }] } }] },
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With 15 runs this is index 7, the eighth value in order; an even count averages the two middle
  // ones.
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** From "the series is ready" to the frame after the chart drew it, as the page measures it. */
async function firstDraw(page: Page): Promise<number> {
  await expect(page.locator(".ion-page:not(.ion-page-hidden) .vx-candle-chart-host")).toHaveAttribute(
    "data-points",
    String(CANDLES),
  );
  const measure = await page.waitForFunction(() => {
    const entry = performance.getEntriesByName("vx-chart-first-draw")[0];
    return entry ? entry.duration : false;
  });
  return (await measure.jsonValue()) as number;
}

async function open(page: Page, path: string): Promise<number> {
  // Navigating inside the app keeps the document and its measures. Without this, firstDraw would
  // take entry [0] from the previous chart.
  await page.evaluate(() => performance.clearMeasures("vx-chart-first-draw"));
  await hook(page, (h, p) => h.app!.navigate(p), path);
  return firstDraw(page);
}

test("first draw of 6,300 candles after the series is ready", async ({ page }) => {
  const body = JSON.stringify(longHistory());
  await page.route("**/v8/finance/chart/**", (route) =>
    route.fulfill({ contentType: "application/json", body }),
  );
  const deepLink: number[] = [];
  const firstOpen: number[] = [];
  const againOpen: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A reload straight onto the chart: start-up work shares the thread with the chart.
    await openApp(page, `/spacs/chart/PERF${run}`);
    deepLink.push(await firstDraw(page));
    // A settled app: the chart's code is loaded and compiled for the first time, then reused.
    await openApp(page, "/home");
    await page.waitForTimeout(1500);
    // Each open uses a ticker not yet seen in this test, so no chart repeats an earlier one.
    firstOpen.push(await open(page, `/home/chart/FIRST${run}`));
    await hook(page, (h) => h.app!.navigate("/home"));
    await page.waitForTimeout(700);
    againOpen.push(await open(page, `/home/chart/AGAIN${run}`));
  }
  const report = (name: string, values: number[]) =>
    `${name}: median ${median(values).toFixed(1)} ms (min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)})`;
  const lines = [
    `chart first draw of ${CANDLES} candles over ${RUNS} runs, aim ≤ ${AIM_MS} ms`,
    report("  deep link at start-up       ", deepLink),
    report("  first chart in a settled app", firstOpen),
    report("  another chart after that    ", againOpen),
  ];
  for (const line of lines) console.log(line);
  test.info().annotations.push({ type: "medians", description: lines.join("\n") });
});
