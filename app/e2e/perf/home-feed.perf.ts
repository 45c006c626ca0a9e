import { expect, test, type CDPSession, type Page } from "@playwright/test";
import { hook, openApp } from "../fixtures.ts";

const ITEMS = 500;
const RUNS = 15;
const SHOW_AIM_MS = 100;
const FRAME_MS = 16;

/** A full News answer: 500 documents of all the web kinds, in relaxed Extended JSON. */
function answer(): string {
  const sources = ["marketwire", "spactrack", "dealbrief", "capitalledger"];
  const now = Date.now();
  const docs = Array.from({ length: ITEMS }, (_, i) => {
    const at = new Date(now - i * 37 * 60_000).toISOString();
    const source = sources[i % sources.length]!;
    return {
      _id: { $oid: (0x5e0000 + i).toString(16).padStart(24, "0") },
      source,
      title: `Item ${i}: shareholders of the SPAC weigh the extension ahead of the vote, again and again`,
      url: `https://${source === "spactrack" ? "www.spactrack.example" : `${source}.example`}/articles/${i}-the-item`,
      ...(i % 3 === 0 ? {} : { data: { author: `Author ${i % 17}` } }),
      timestamp: { $date: at },
      fetch_timestamp: { $date: at },
      category: "news",
      tickers: ["PERF"],
    };
  });
  return JSON.stringify(docs);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

const summary = (values: number[]) =>
  `median ${median(values).toFixed(1)} ms (min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)})`;

/**
 * Before the app loads: marks the moment the News answer's response arrives, and the frame after
 * the first News cards are in the page (a task after the frame that drew them).
 */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __feedShown?: number; __feedResponse?: number };
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await original(input, init);
      const url = String(input instanceof Request ? input.url : input);
      if (url.includes("/v1/news") && url.includes("category=news")) w.__feedResponse = performance.now();
      return response;
    };
    new MutationObserver(() => {
      if (w.__feedResponse === undefined || w.__feedShown !== undefined) return;
      if (!document.querySelector("#vx-feed-news .vx-article-card")) return;
      w.__feedShown = -1;
      requestAnimationFrame(() => setTimeout(() => (w.__feedShown = performance.now()), 0));
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Searches another ticker, so the feed loads again, and times its answer until the cards are drawn. */
async function reload(page: Page, ticker: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __feedShown?: number; __feedResponse?: number };
    w.__feedShown = undefined;
    w.__feedResponse = undefined;
  });
  await hook(page, (h, t) => h.app!.setSearch(t), ticker);
  const measured = await page.waitForFunction(() => {
    const w = window as unknown as { __feedShown?: number; __feedResponse?: number };
    return w.__feedShown !== undefined && w.__feedShown > 0 ? w.__feedShown - w.__feedResponse! : false;
  });
  return (await measured.jsonValue()) as number;
}

async function settle(page: Page): Promise<void> {
  // Both idle callbacks of the page (the lazily loaded parts) and the quotes' first round are done.
  await page.evaluate(
    () => new Promise((done) => requestIdleCallback(() => done(undefined), { timeout: 3_000 })),
  );
}

/**
 * Scrolls the News list from top to bottom at a steady speed, one step per frame, and reports the
 * frame intervals, the cards in the page at most, and the main thread's work per frame.
 */
async function scrollThrough(page: Page, cdp: CDPSession) {
  await cdp.send("Performance.enable");
  const before = await cdp.send("Performance.getMetrics");
  const result = await page.evaluate(async () => {
    const content = document.querySelector<HTMLIonContentElement>("#vx-feed-news ion-content")!;
    const scroller = await content.getScrollElement();
    const intervals: number[] = [];
    let maxCards = 0;
    let last = 0;
    await new Promise<void>((done) => {
      const step = (time: number) => {
        if (last) intervals.push(time - last);
        last = time;
        maxCards = Math.max(maxCards, document.querySelectorAll("#vx-feed-news .vx-article-card").length);
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return done();
        scroller.scrollTop += 48;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    return { intervals, maxCards, scrollHeight: scroller.scrollHeight };
  });
  const after = await cdp.send("Performance.getMetrics");
  const metric = (list: typeof before, name: string) => list.metrics.find((m) => m.name === name)!.value;
  const taskMs = (metric(after, "TaskDuration") - metric(before, "TaskDuration")) * 1000;
  return { ...result, taskMsPerFrame: taskMs / result.intervals.length };
}

test("a 500-item feed answer decoded and shown; 500 cards scrolled", async ({ page }) => {
  const body = answer();
  await page.route(
    (url) => url.pathname === "/v1/news" && url.searchParams.get("category") === "news",
    (route) => route.fulfill({ contentType: "application/json", body }),
  );
  await instrument(page);
  await openApp(page, "/home");
  await expect(page.locator("#vx-feed-news .vx-article-card").first()).toBeVisible();
  await settle(page);
  const cdp = await page.context().newCDPSession(page);

  const shown: Record<string, number[]> = { plain: [], throttled: [] };
  for (const [label, rate] of [
    ["plain", 1],
    ["throttled", 4],
  ] as const) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    // A fresh ticker each run (within the gateway's ten characters), so every run loads anew.
    for (let run = 0; run < RUNS; run++) shown[label]!.push(await reload(page, `PF${label[0]}${run}`));
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await settle(page);
  const scrolled = await scrollThrough(page, cdp);

  const over = scrolled.intervals.filter((ms) => ms > FRAME_MS * 1.5).length;
  const lines = [
    `${ITEMS}-item News answer, from its response to the first drawn cards, over ${RUNS} runs (aim ≤ ${SHOW_AIM_MS} ms)`,
    `  no throttling:  ${summary(shown.plain!)}`,
    `  4× CPU slower:  ${summary(shown.throttled!)}`,
    `scrolling all ${ITEMS} cards (${scrolled.scrollHeight} px, 48 px a frame, ${scrolled.intervals.length} frames)`,
    `  cards in the page at most: ${scrolled.maxCards}`,
    `  frame intervals: median ${median(scrolled.intervals).toFixed(1)} ms, p95 ${percentile(scrolled.intervals, 0.95).toFixed(1)} ms, max ${Math.max(...scrolled.intervals).toFixed(1)} ms; ${over} over ${FRAME_MS * 1.5} ms`,
    `  main-thread work per frame: ${scrolled.taskMsPerFrame.toFixed(1)} ms (aim under ${FRAME_MS} ms)`,
  ];
  for (const line of lines) console.log(line);
  test.info().annotations.push({ type: "medians", description: lines.join("\n") });
  // Virtualized: a bounded number of cards whatever the list's length.
  expect(scrolled.maxCards).toBeLessThan(60);
});
