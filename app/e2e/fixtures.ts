import { expect, type Locator, type Page } from "@playwright/test";
import { isDeepStrictEqual } from "node:util";
import type { VexmoraTestHook } from "../src/platform/local/test-hook.ts";

declare global {
  interface Window {
    __vexmora?: VexmoraTestHook;
    __vexmoraOverlayMarks?: boolean;
  }
}

/**
 * Marks each sheet once Ionic has finished presenting it (`data-vx-presented`) and with the
 * breakpoint it last settled on (`data-vx-breakpoint`), so tests wait for the event instead of a
 * guess at how long the animation takes. Ionic raises the breakpoint event only once a snap has
 * ended and the sheet takes gestures again.
 */
function markOverlays() {
  if (window.__vexmoraOverlayMarks) return;
  window.__vexmoraOverlayMarks = true;
  document.addEventListener("ionModalDidPresent", (event) => {
    (event.target as HTMLElement).setAttribute("data-vx-presented", "");
  });
  document.addEventListener("ionBreakpointDidChange", (event) => {
    const { breakpoint } = (event as CustomEvent<{ breakpoint: number }>).detail;
    (event.target as HTMLElement).setAttribute("data-vx-breakpoint", String(breakpoint));
  });
}

/** Opens the app and waits until the graph and the test hook are ready. */
export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.addInitScript(markOverlays);
  await page.goto(path);
  await page.waitForFunction(() => Boolean(window.__vexmora?.app));
}

/** Runs `fn` in the page with the test hook; `fn` must not close over test-side variables (pass `arg`). */
export function hook<T, A = undefined>(
  page: Page,
  fn: (hook: VexmoraTestHook, arg: A) => T | Promise<T>,
  arg?: A,
): Promise<T> {
  return page.evaluate(
    ([source, value]) => {
      const run = new Function(`return (${source})`)() as (h: unknown, a: unknown) => unknown;
      return run(window.__vexmora, value);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}

export async function screens(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__vexmora!.analytics.screens());
}

export async function crashRecords(page: Page) {
  return page.evaluate(() => window.__vexmora!.crash.records());
}

const TAB_NAMES = {
  Home: "home",
  Watchlist: "watchlist",
  Leaderboard: "leaderboard",
  SPACs: "spacs",
} as const;

/** A tab button by its tab: the host is only a frame, the tab role sits on the link in its shadow root. */
export function tab(page: Page, label: keyof typeof TAB_NAMES) {
  return page.locator(`ion-tab-button[tab="${TAB_NAMES[label]}"]`);
}

/** The page currently shown: hidden pages of other tabs stay in the DOM. */
export function visiblePage(page: Page): Locator {
  return page.locator(".ion-page:not(.ion-page-hidden)");
}

/** The title of the page currently shown. */
export function visibleTitle(page: Page, text: string | RegExp) {
  return visiblePage(page).locator(".vx-app-bar-title", { hasText: text });
}

export async function expectTitle(page: Page, text: string | RegExp): Promise<void> {
  await expect(visibleTitle(page, text).first()).toBeVisible();
}

/** A SPAC's details sheet. */
export function sheet(page: Page, ticker: string): Locator {
  return page.locator(`ion-modal.vx-spac-sheet[data-route="/spacs/${ticker}"]`);
}

/** Waits until Ionic has finished presenting the sheet: taps and drags during the animation miss. */
export async function expectPresented(sheetLocator: Locator): Promise<void> {
  await expect(sheetLocator).toHaveAttribute("data-vx-presented", "");
}

/** Waits for the next frame the page draws. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Returns once the page has run the tasks queued before this call, React's pending render among
 * them: a message on a channel of its own, which no page clock holds back (frames and timers may
 * be paused).
 */
export function afterPendingRenders(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(undefined);
      }),
  );
}

/**
 * Reads `read` until two reads a frame or more apart agree, and returns that value: a position
 * read once, while a page or a sheet still moves, aims a tap or a drag at the wrong place.
 */
export async function settled<T>(page: Page, read: () => Promise<T>): Promise<T> {
  let last = await read();
  await expect
    .poll(async () => {
      await nextFrame(page);
      const next = await read();
      const same = isDeepStrictEqual(next, last);
      last = next;
      return same;
    })
    .toBe(true);
  return last;
}

/** An element's box once it holds still. */
export async function settledBox(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await settled(locator.page(), () => locator.boundingBox());
  expect(box, `${locator} has no box`).not.toBeNull();
  return box!;
}

const DAY = 86_400_000;

/**
 * Answers the gateway's events route with `events`, all starting in two days at 10:30 local time,
 * in relaxed Extended JSON as the gateway writes them.
 */
export async function routeEvents(
  page: Page,
  events: { id: string; summary: string; tickers: [string, string][] }[],
): Promise<void> {
  const start = new Date(Date.now() + 2 * DAY);
  start.setHours(10, 30, 0, 0);
  await page.route("**/v1/events**", (route) =>
    route.fulfill({
      json: events.map((e) => ({
        id: e.id,
        status: "confirmed",
        summary: e.summary,
        description: "",
        start: { $date: start.toISOString() },
        end: { $date: new Date(start.getTime() + 3_600_000).toISOString() },
        tickers: e.tickers.map(([ticker, name]) => ({ ticker, name })),
      })),
    }),
  );
}

/** Sets up the message that launches the app, for the first load of the page only. */
export async function launchWith(page: Page, data: Record<string, string>): Promise<void> {
  await page.addInitScript((message) => {
    if (sessionStorage.getItem("vx-launch-set")) return;
    sessionStorage.setItem("vx-launch-set", "1");
    localStorage.setItem("vexmora.debug.launchMessage", message);
  }, JSON.stringify(data));
}

/** Whether the system lets the app notify, as the stand-in answers; set before the page loads. */
export async function notificationsAllowed(page: Page, allowed: boolean): Promise<void> {
  await page.addInitScript(
    (on) => localStorage.setItem("vexmora.debug.notificationsEnabled", on ? "1" : "0"),
    allowed,
  );
}

/** The topics the stand-in device is subscribed to, sorted. */
export async function deviceTopics(page: Page): Promise<string[]> {
  return (await hook(page, (h) => h.messaging.topics())).sort();
}

/** A full page over the tab shell (settings, sign-in), once Ionic has finished presenting it. */
export function topPage(page: Page, name: "settings" | "sign-in"): Locator {
  return page.locator(`ion-modal.vx-top-level-${name}[data-vx-presented]`);
}

/** Opens the settings page over the tabs, as the home page's button does, and waits for its sections. */
export async function openSettings(page: Page): Promise<Locator> {
  await page.evaluate(() => void window.__vexmora!.app!.showSettings());
  const settings = topPage(page, "settings");
  await expect(settings.locator(".vx-settings-section").first()).toBeVisible();
  return settings;
}

/** A notification switch on the settings page, by its row's title. */
export function settingsSwitch(page: Page, title: string): Locator {
  return topPage(page, "settings")
    .locator(".vx-settings-row", { has: page.getByText(title, { exact: true }) })
    .locator("ion-toggle");
}
