/*
 * Measures how the watchlist page copes with 200 tickers that each get a new quote every second. A
 * user following them is stored and signed in, then one long evaluation inside the page writes the
 * quotes and collects frame intervals, long tasks and burst times, while the test process may turn
 * the mouse wheel at the same time. The same measurement runs as three tests that differ in price
 * movement and scrolling. Timings are only reported; of the measured figures, just the row count
 * is asserted, at under 50.
 */
import { expect, test, type Page } from "@playwright/test";
import { hook, openApp } from "../fixtures.ts";

const TICKERS = 200;
const WARM_UP_S = 3;
const MEASURE_S = 12;
const FRAME_MS = 16.7;

/**
 * Times are in milliseconds and scrolledTo in pixels. The three lists hold only what happened
 * after the warm-up, whereas maxRows and scrolledTo also cover the warm-up.
 */
interface Measured {
  longTasks: number[];
  bursts: number[];
  frames: number[];
  maxRows: number;
  scrolledTo: number;
}

/**
 * Here p runs from 0 to 100. For 200 values, p = 95 picks index 190 of the sorted copy; p = 100
 * would give index 200 and is capped at the last one. An empty list gives 0.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

async function followTickers(page: Page, tickers: string[]) {
  await openApp(page, "/watchlist");
  await hook(
    page,
    async (h, list) => {
      // The user's record is stored before the sign-in below, so the followed tickers are already
      // there when the user arrives.
      await h.store.put("users/perf", {
        watchlist: list,
        tips: {
          watchlist_card_dismissed: true,
          watchlist_rearrange_card_dismissed: true,
          watchlist_swipe_card_dismissed: true,
        },
      });
      h.auth.signIn("perf");
    },
    tickers,
  );
  await expect(
    page.locator(".ion-page:not(.ion-page-hidden) ion-item-sliding.vx-watch-row").first(),
  ).toBeVisible();
}

/**
 * Every second a regular and a post-market quote for each ticker, all in one task, with the list at
 * rest or scrolled down and back with the wheel; frames, long tasks, the synchronous work of each
 * burst, and the most rows the page held. `step` is how far a quote moves from the last.
 */
async function measure(
  page: Page,
  tickers: string[],
  step: "cents" | "dollars",
  scrolled: boolean,
): Promise<Measured> {
  // Shared with the loop below, which runs alongside the page evaluation and ends once this turns
  // false. When the list stays at rest, the loop ends right after placing the mouse.
  let scrolling = scrolled;
  const scroll = (async () => {
    await page.mouse.move(195, 520);
    // Down through the list and back up, about 8 px per frame.
    for (let round = 0; scrolling; round++) {
      // Even rounds go down and odd rounds up, 120 steps of 24 px or 2,880 px each way. The flag
      // is tested at every step too, so the end need not wait for a whole round.
      for (let i = 0; i < 120 && scrolling; i++) await page.mouse.wheel(0, round % 2 === 0 ? 24 : -24);
    }
  })();
  const measured = await page.evaluate(
    async ({ list, warmUp, measureS, step }) => {
      const hook = window.__vexmora!;
      const content = document.querySelector<HTMLIonContentElement>(".vx-watch-content")!;
      const scroller = await content.getScrollElement();
      const result = {
        longTasks: [] as number[],
        bursts: [] as number[],
        frames: [] as number[],
        maxRows: 0,
        scrolledTo: 0,
      };
      // Gates the three lists, so work from the warm-up stays out of the figures.
      let measuring = false;
      new PerformanceObserver((entries) => {
        if (measuring) for (const entry of entries.getEntries()) result.longTasks.push(entry.duration);
      }).observe({ type: "longtask", buffered: false });

      const prices = list.map((_, i) => 10 + (i % 7));
      const volumes = list.map((_, i) => 1_000_000 + i * 10_000);
      let tick = 0;
      const burst = () => {
        const started = performance.now();
        const now = Date.now();
        tick++;
        list.forEach((ticker, i) => {
          // In "cents" the move is a whole number of cents from -0.03 to 0.03 and adds up from
          // burst to burst, with a floor of 1. In "dollars" the price is set afresh around 10 each
          // time, so it stays between 7 and 13.
          const move =
            step === "cents" ? (Math.round(Math.random() * 6) - 3) / 100 : Math.sin(tick * 0.7 + i) * 3;
          prices[i] = step === "cents" ? Math.max(1, prices[i]! + move) : 10 + move;
          volumes[i] = volumes[i]! + 200 + Math.round(Math.random() * 3_000);
          // The change is taken against a fixed base of 10, which is why change * 10 is the
          // percentage: 10.25 gives 0.25 and 2.5 %.
          const change = prices[i]! - 10;
          hook.realtime.write(`yahoo/${ticker}`, {
            regular: {
              timestamp: now,
              price: prices[i],
              price_change: change,
              price_change_percent: change * 10,
              volume: volumes[i],
            },
            post: {
              timestamp: now,
              price: prices[i]! + 0.05,
              price_change: change + 0.05,
              price_change_percent: change * 10 + 0.5,
            },
          });
        });
        // The writes, the monitor's notifications and what listens to it; drawing comes in the frames.
        if (measuring) result.bursts.push(performance.now() - started);
      };
      // The interval first fires after a second, so the direct call below supplies the first
      // quotes at once.
      const timer = setInterval(burst, 1000);
      burst();

      // The page is scrolled from outside (wheel events, scrolled off the main thread as by a finger);
      // reading the position in each frame here would force a layout in every frame.
      scroller.addEventListener("scroll", () => {
        result.scrolledTo = Math.max(result.scrolledTo, scroller.scrollTop);
      });
      let last = performance.now();
      let running = true;
      const frame = (time: number) => {
        if (measuring) result.frames.push(time - last);
        // Kept up to date during the warm-up as well; otherwise the first measured interval would
        // span the whole warm-up instead of one frame.
        last = time;
        result.maxRows = Math.max(
          result.maxRows,
          document.querySelectorAll("ion-item-sliding.vx-watch-row").length,
        );
        if (running) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);

      await new Promise((resolve) => setTimeout(resolve, warmUp * 1000));
      measuring = true;
      await new Promise((resolve) => setTimeout(resolve, measureS * 1000));
      measuring = false;
      // Ends the frame loop at its next callback; together with clearing the timer this leaves
      // nothing running in the page after the result is returned.
      running = false;
      clearInterval(timer);
      return result;
    },
    { list: tickers, warmUp: WARM_UP_S, measureS: MEASURE_S, step },
  );
  // Lowered only after the page has finished measuring, then awaited so that no wheel event is
  // still under way when the test goes on.
  scrolling = false;
  await scroll;
  return measured;
}

function report(title: string, { longTasks, bursts, frames, maxRows, scrolledTo }: Measured): string[] {
  // A frame counts as slow past 25.05 ms, one and a half display intervals, so small jitter around
  // 16.7 ms is not counted.
  const slow = frames.filter((f) => f > FRAME_MS * 1.5).length;
  return [
    title,
    `  ${TICKERS} quotes written and heard by the monitor and the page, per burst: median ${percentile(bursts, 50).toFixed(1)} ms, max ${Math.max(...bursts).toFixed(1)} ms`,
    `  frames: median ${percentile(frames, 50).toFixed(1)} ms, p95 ${percentile(frames, 95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms; ${slow} of ${frames.length} longer than ${(FRAME_MS * 1.5).toFixed(0)} ms`,
    `  long tasks (over 50 ms): ${longTasks.length}${longTasks.length ? `, longest ${Math.max(...longTasks).toFixed(0)} ms` : ""}`,
    `  aim: every frame within the display's ${FRAME_MS} ms (none past ${(FRAME_MS * 1.5).toFixed(0)} ms), no long task`,
    `  rows in the page at most: ${maxRows} of ${TICKERS} (scrolled down to ${Math.round(scrolledTo)} px)`,
  ];
}

for (const [step, scrolled, title] of [
  ["cents", false, "prices moving by cents, volumes growing, list at rest"],
  ["cents", true, "prices moving by cents, volumes growing, list scrolling"],
  ["dollars", true, "every price moving by dollars (every digit rolls), list scrolling"],
] as const) {
  test(`watchlist of ${TICKERS} tickers, a quote for each every second: ${title}`, async ({ page }) => {
    const tickers = Array.from({ length: TICKERS }, (_, i) => `Q${String(i).padStart(3, "0")}`);
    await followTickers(page, tickers);
    const measured = await measure(page, tickers, step, scrolled);
    const lines = report(
      `watchlist, ${TICKERS} tickers, a quote each every second, ${title}, over ${MEASURE_S} s`,
      measured,
    );
    for (const line of lines) console.log(line);
    test.info().annotations.push({ type: "figures", description: lines.join("\n") });
    // The window of drawn rows is what keeps the page's work bounded.
    expect(measured.maxRows).toBeLessThan(TICKERS / 4);
  });
}
