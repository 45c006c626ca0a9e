import { expect, test } from "@playwright/test";
import { hook, openApp } from "../fixtures.ts";

const TICKERS = 200;
const RUNS = 5;
/** 2 single topics, 200 tickers in 9 per-ticker categories, and "trending". */
const TOPICS = 2 + TICKERS * 9 + 1;
const LONG_TASK_AIM_MS = 50;

const ALL_ON = Object.fromEntries(
  [
    "newly-trading",
    "pre-ipo",
    "deadline-approaching",
    "merger-agreement",
    "upcoming-event",
    "price-alert",
    "news",
    "channels",
    "noise-twitter",
    "noise-reddit",
    "noise-stocktwits",
    "trending",
  ].map((key) => [key, true]),
);

declare global {
  interface Window {
    __longTasks?: number[];
    __gaps?: { max: number; running: boolean };
  }
}

/**
 * A topic sync of 200 followed tickers with every category on, in the local stand-in: from the
 * sign-in that starts it to the last subscription, and the longest task the page ran meanwhile.
 */
test("topic sync of 200 tickers with every category on", async ({ page }) => {
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks!.push(entry.duration);
    }).observe({ type: "longtask", buffered: false });
    // Long tasks are reported from 50 ms on; a message bounced between two ports measures the
    // longest stretch the thread was busy below that too.
    const gaps = (window.__gaps = { max: 0, running: false as boolean });
    const channel = new MessageChannel();
    let last = 0;
    channel.port1.onmessage = () => {
      const now = performance.now();
      if (last) gaps.max = Math.max(gaps.max, now - last);
      last = now;
      if (gaps.running) channel.port2.postMessage(0);
      else last = 0;
    };
    Object.assign(gaps, {
      start() {
        gaps.max = 0;
        gaps.running = true;
        channel.port2.postMessage(0);
      },
    });
  });
  const totals: number[] = [];
  const longest: number[] = [];
  const busiest: number[] = [];
  const watchlist = Array.from({ length: TICKERS }, (_, i) => `T${String(i).padStart(3, "0")}`);
  for (let run = 0; run < RUNS; run++) {
    await openApp(page, "/watchlist");
    const uid = `perf-${run}`;
    await hook(
      page,
      (h, arg) => h.store.put(`users/${arg.uid}`, { watchlist: arg.watchlist, fcm_topics: arg.topics }),
      {
        uid,
        watchlist,
        topics: ALL_ON,
      },
    );
    // The signed-out device's own sync is over before the measured one starts.
    await expect.poll(() => hook(page, (h) => h.messaging.topics().length)).toBe(57);
    expect(await page.evaluate(() => PerformanceObserver.supportedEntryTypes.includes("longtask"))).toBe(
      true,
    );
    await page.evaluate(() => {
      window.__longTasks = [];
      (window.__gaps as unknown as { start(): void }).start();
    });
    const start = await page.evaluate(() => performance.now());
    await hook(page, (h, id) => h.auth.signIn(id), uid);
    await expect.poll(() => hook(page, (h) => h.messaging.topics().length), { timeout: 30_000 }).toBe(TOPICS);
    totals.push((await page.evaluate(() => performance.now())) - start);
    longest.push(Math.max(0, ...(await page.evaluate(() => window.__longTasks ?? []))));
    busiest.push(
      await page.evaluate(() => {
        window.__gaps!.running = false;
        return window.__gaps!.max;
      }),
    );
    await page.evaluate(() => localStorage.clear());
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
  const lines = [
    `topic sync of ${TOPICS} topics (${TICKERS} tickers, every category) over ${RUNS} runs`,
    `  sign-in to last subscription: median ${median(totals).toFixed(0)} ms (the sync pauses 5 × 200 ms)`,
    `  long tasks (≥ 50 ms) meanwhile: longest ${Math.max(...longest).toFixed(1)} ms (aim: none)`,
    `  longest busy stretch of the page's thread: median ${median(busiest).toFixed(1)} ms, max ${Math.max(...busiest).toFixed(1)} ms (aim ≤ ${LONG_TASK_AIM_MS} ms)`,
  ];
  for (const line of lines) console.log(line);
  test.info().annotations.push({ type: "medians", description: lines.join("\n") });
});
