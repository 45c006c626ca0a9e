import { expect, type Page } from "@playwright/test";
import type { VexmoraTestHook } from "../src/platform/local/test-hook.ts";

declare global {
  interface Window {
    __vexmora?: VexmoraTestHook;
  }
}

/** Opens the app and waits until the graph and the test hook are ready. */
export async function openApp(page: Page, path = "/"): Promise<void> {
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

/** Ionic moves a tab button's aria-label into its shadow root, so find buttons by their tab. */
export function tab(page: Page, label: keyof typeof TAB_NAMES) {
  return page.locator(`ion-tab-button[tab="${TAB_NAMES[label]}"]`);
}

/** The title of the page currently shown (hidden pages of other tabs stay in the DOM). */
export function visibleTitle(page: Page, text: string | RegExp) {
  return page.locator(".ion-page:not(.ion-page-hidden) .vx-app-bar-title", { hasText: text });
}

export async function expectTitle(page: Page, text: string | RegExp): Promise<void> {
  await expect(visibleTitle(page, text).first()).toBeVisible();
}
