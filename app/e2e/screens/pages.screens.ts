/**
 * Pictures of the app for people to judge, every page of the table in both modes and both
 * schemes: `npm run screens` writes `<name>-<mode>-<scheme>.png` into test-results/screens/.
 * To add a page, add a row: `show` starts from a blank tab in the given mode (the scheme is
 * already set) and returns once the page shows what the picture is for; the harness waits for
 * the animations to end before it takes the picture.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { join } from "node:path";
import {
  expectPresented,
  expectTitle,
  hook,
  nextFrame,
  notificationsAllowed,
  openApp,
  openSettings,
  routeEvents,
  settingsSwitch,
  settledBox,
  sheet,
  topPage,
  visiblePage,
} from "../fixtures.ts";
import { openDialogsHarness } from "../harness/dialogs/serve.ts";

type Mode = "ios" | "md";
type Scheme = "light" | "dark";

interface Screen {
  name: string;
  show(page: Page, mode: Mode): Promise<void>;
  /** Part of the screen only, in CSS pixels. */
  clip?: { x: number; y: number; width: number; height: number };
  /** Where a page has no dark look of its own. */
  schemes?: readonly Scheme[];
}

const MODES: readonly Mode[] = ["ios", "md"];
const SCHEMES: readonly Scheme[] = ["light", "dark"];
const TOP_BAND = { x: 0, y: 0, width: 390, height: 240 };

function open(page: Page, path: string, mode: Mode): Promise<void> {
  return openApp(page, `${path}?ionic:mode=${mode}`);
}

const strip = (page: Page) => visiblePage(page).locator(".vx-price-strip");
const featuredRow = (page: Page) => visiblePage(page).locator(".vx-spac-fixed .vx-spac-row");

async function home(page: Page, mode: Mode): Promise<void> {
  await open(page, "/home", mode);
  await expect(strip(page).locator(".vx-promotion-card")).toBeVisible();
  await expect(strip(page).locator(".vx-price-tile").first()).toBeVisible();
}

async function spacs(page: Page, mode: Mode): Promise<void> {
  await open(page, "/spacs", mode);
  await expect(featuredRow(page)).toHaveCount(1);
}

/** The featured SPAC's sheet on the SPACs tab, with two events of its own. */
async function brkvSheet(page: Page, mode: Mode): Promise<Locator> {
  await routeEvents(page, [
    {
      id: "e1",
      summary: "Special meeting of shareholders to approve the business combination",
      tickers: [["BRKV", "Brookvale Growth Acquisition Corp"]],
    },
    {
      id: "e2",
      summary: "Investor day with Voltline Motors",
      tickers: [
        ["BRKV", "Brookvale Growth Acquisition Corp"],
        ["ASTS", "Astrolink Space Systems Inc"],
      ],
    },
  ]);
  await spacs(page, mode);
  await page.getByRole("button", { name: /^Featured SPAC BRKV/ }).tap();
  const brkv = sheet(page, "BRKV");
  await expectPresented(brkv);
  await expect(brkv.locator(".vx-details-grid")).toBeVisible();
  await expect(brkv.getByRole("button", { name: /Price Chart/ })).toBeEnabled();
  return brkv;
}

async function chartFromSheet(page: Page, opened: Locator, ticker: string): Promise<void> {
  const link = opened.getByRole("button", { name: /^Price Chart/ });
  await expect(link.locator("ion-icon")).toBeVisible();
  await link.tap();
  await expectTitle(page, `${ticker} Price Chart`);
  await expect(visiblePage(page).locator(".vx-candle-chart-host canvas").first()).toBeVisible();
}

/** The demo's featured SPAC's chart, opened from the home page's card. */
async function demoChart(page: Page, mode: Mode): Promise<void> {
  await home(page, mode);
  await strip(page).locator(".vx-promotion-card").tap();
  const opened = page.locator("ion-modal.vx-spac-sheet");
  const ticker = ((await opened.getAttribute("aria-label")) ?? "").replace(" details", "");
  await chartFromSheet(page, opened, ticker);
}

/** The settings page over the home tab, signed in as Ava when asked. */
async function settingsPage(page: Page, mode: Mode, signedInAs?: string): Promise<Locator> {
  await open(page, "/home", mode);
  if (signedInAs) await hook(page, (h, uid) => h.auth.signIn(uid), signedInAs);
  const settings = await openSettings(page);
  const signOut = settings.getByRole("button", { name: "Sign Out" });
  if (signedInAs) await expect(signOut).toBeVisible();
  else await expect(settings.getByRole("button", { name: "Sign in", exact: true })).toBeVisible();
  return settings;
}

const SCREENS: readonly Screen[] = [
  { name: "strip", show: home, clip: TOP_BAND },
  {
    name: "strip-scrolled",
    clip: TOP_BAND,
    async show(page, mode) {
      await home(page, mode);
      await strip(page).evaluate((el) => el.scrollBy({ left: 340 }));
      await expect.poll(() => strip(page).evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    },
  },
  { name: "spacs", show: spacs },
  {
    name: "spacs-search",
    async show(page, mode) {
      await spacs(page, mode);
      await visiblePage(page).getByRole("button", { name: "Search SPACs" }).tap();
      await visiblePage(page).getByRole("button", { name: "$500M+", exact: true }).tap();
      const field = visiblePage(page).getByRole("textbox", {
        name: "Search by company, industry, or sponsor",
      });
      await field.fill("acq");
      await expect(field).toHaveValue("acq");
    },
  },
  {
    // Her own watchlist, the featured SPAC among it, and the tip already dismissed.
    name: "spacs-signed-in",
    async show(page, mode) {
      await spacs(page, mode);
      await hook(page, (h) => h.auth.signIn("demo-ava"));
      await expect(featuredRow(page).locator(".vx-follow-button")).toHaveText("Following");
      await expect(visiblePage(page).locator(".vx-tips-card")).toHaveCount(0);
    },
  },
  {
    name: "sheet-half",
    async show(page, mode) {
      await brkvSheet(page, mode);
    },
  },
  {
    name: "sheet-tall",
    async show(page, mode) {
      const brkv = await brkvSheet(page, mode);
      await brkv.evaluate((m: HTMLIonModalElement) => m.setCurrentBreakpoint(0.9));
      await expect(brkv).toHaveAttribute("data-vx-breakpoint", "0.9");
    },
  },
  {
    name: "sheet-events",
    async show(page, mode) {
      const brkv = await brkvSheet(page, mode);
      await brkv.evaluate((m: HTMLIonModalElement) => m.setCurrentBreakpoint(0.9));
      await expect(brkv).toHaveAttribute("data-vx-breakpoint", "0.9");
      await brkv.locator("ion-content").evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
      await expect(brkv.locator(".vx-event-card").last()).toBeInViewport();
    },
  },
  {
    // The chart page covers the sheet within the tab.
    name: "sheet-chart",
    async show(page, mode) {
      await chartFromSheet(page, await brkvSheet(page, mode), "BRKV");
    },
  },
  {
    // Closing the chart shows the sheet as it was.
    name: "sheet-back",
    async show(page, mode) {
      const brkv = await brkvSheet(page, mode);
      await chartFromSheet(page, brkv, "BRKV");
      await visiblePage(page).getByRole("button", { name: "Close", exact: true }).tap();
      await expectTitle(page, "SPACs");
      await expect(brkv).toBeVisible();
    },
  },
  {
    name: "sheet-merged",
    async show(page, mode) {
      await home(page, mode);
      await strip(page).locator(".vx-price-tile", { hasText: "ASTS" }).tap();
      const asts = sheet(page, "ASTS");
      await expectPresented(asts);
      await expect(asts.locator(".vx-details-subtitle")).toContainText("Merger Completed: Formerly ORBV");
    },
  },
  { name: "chart", show: demoChart },
  {
    name: "chart-tapped",
    async show(page, mode) {
      await demoChart(page, mode);
      const host = await settledBox(visiblePage(page).locator(".vx-candle-chart-host"));
      await page.touchscreen.tap(host.x + 0.6 * host.width, host.y + host.height / 2);
      await expect(visiblePage(page).locator(".vx-candle-overlay")).toContainText("Close");
    },
  },
  { name: "settings-signed-out", show: (page, mode) => settingsPage(page, mode).then(() => undefined) },
  {
    name: "settings-signed-in",
    async show(page, mode) {
      await settingsPage(page, mode, "demo-ava");
      await expect(settingsSwitch(page, "Includes Reddit posts")).toHaveClass(/toggle-checked/);
    },
  },
  {
    // The end of the page: Legal and Sign Out.
    name: "settings-signed-in-end",
    async show(page, mode) {
      const settings = await settingsPage(page, mode, "demo-ava");
      await settings.locator("ion-content").evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
      await expect(settings.getByRole("button", { name: "Sign Out" })).toBeInViewport();
    },
  },
  {
    // Apple's button shows in ios mode, where the demo passes for iOS.
    name: "sign-in",
    async show(page, mode) {
      const settings = await settingsPage(page, mode);
      await settings.getByRole("button", { name: "Sign in", exact: true }).tap();
      const signIn = topPage(page, "sign-in");
      await expect(signIn.getByRole("button", { name: "Sign in with Google" })).toBeVisible();
      if (mode === "ios")
        await expect(signIn.getByRole("button", { name: "Sign in with Apple" })).toBeVisible();
    },
  },
  {
    name: "notifications-dialog",
    async show(page, mode) {
      await notificationsAllowed(page, false);
      await settingsPage(page, mode, "demo-max");
      const reddit = settingsSwitch(page, "Includes Reddit posts");
      await reddit.scrollIntoViewIfNeeded();
      await reddit.tap();
      await expect(page.locator("ion-alert .alert-title")).toHaveText("Notifications");
    },
  },
  {
    // The harness page carries Ionic's light look only.
    name: "dialog",
    schemes: ["light"],
    async show(page, mode) {
      await openDialogsHarness(page, mode);
      await page.evaluate(() =>
        window.dialogsHarness!.open({ callbacks: false, routeName: "notifications" }),
      );
      await page.waitForFunction(() => window.dialogsHarness!.presented > 0);
    },
  },
];

/**
 * Waits until no animation with an end is running, then for a frame to be drawn. (Playwright's
 * `animations: "disabled"` would finish the paused animation that holds a sheet at its
 * breakpoint, and so close it.)
 */
async function stillness(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity)
            .length,
      ),
    )
    .toBe(0);
  await nextFrame(page);
}

for (const screen of SCREENS) {
  for (const mode of MODES) {
    for (const scheme of screen.schemes ?? SCHEMES) {
      test(`${screen.name} in ${mode} mode, ${scheme}`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await screen.show(page, mode);
        await stillness(page);
        await page.screenshot({
          path: join(test.info().project.outputDir, `${screen.name}-${mode}-${scheme}.png`),
          clip: screen.clip,
        });
      });
    }
  }
}
