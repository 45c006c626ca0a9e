/*
 * Checks how the built app splits its code: later pages are fetched after the first paint, they
 * open without further downloads once the app is idle, and a part that cannot be fetched leaves
 * the other tabs working. The evidence is mostly network traffic, with chunk names read from
 * script addresses and scripts held back or aborted by route handlers. Some checks also read the
 * build from disk, so that directory has to hold the same build as the one being served.
 */
import { expect, test, type Page } from "@playwright/test";
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { startupScripts } from "../test/web-build.ts";
import { crashRecords, expectTitle, hook, openApp, tab, visiblePage } from "./fixtures.ts";

/** The chunks of the pages that are not on the first screen. */
const LATER_PAGES = [
  "WatchlistPage",
  "WatchlistContent",
  "LeaderboardPage",
  "LeaderboardContent",
  "SpacPage",
  "ChartPage",
  "DetailsSheet",
  "TopLevelPageModal",
  "SettingsContent",
  "SignInPage",
  "EventsPage",
  "SearchScreen",
] as const;

/**
 * A relative STATIC_DIR is resolved from two folders above this one, the folder that contains app;
 * an absolute one is used as it is.
 */
const dist = resolve(import.meta.dirname, "..", "..", process.env.STATIC_DIR ?? "app/dist");
const served = join(dist, "static");

/**
 * Ionic's own page transitions, which Ionic fetches on the first animated navigation: chunks the
 * entry names in its `iosTransitionAnimation` and `mdTransitionAnimation` imports.
 */
function ionicTransitions(): string[] {
  // The entry's name carries a hash, so it is found by pattern. With no match, join throws on
  // undefined and the test fails there.
  const entry = readdirSync(served).find((f) => /^index-[\w-]+\.js$/.test(f))!;
  const text = readFileSync(join(served, entry), "utf8");
  // Depends on the exact shape of the built text, including the backquotes around the import path.
  // If that shape changes the list comes back short, which the length check in the test below
  // catches.
  return [...text.matchAll(/(?:ios|md)TransitionAnimation:\w+\}=await import\(`\.\/([\w-]+\.js)`\)/g)].map(
    (m) => `/static/${m[1]!}`,
  );
}

/** Watches the scripts the page asks for; returns the later pages among them so far, in list order. */
function watchPages(page: Page): () => string[] {
  const asked = new Set<string>();
  page.on("request", (request) => {
    // The name is what precedes the first hyphen: /static/EventsPage-a1-b2.js gives EventsPage,
    // even though the hash has a hyphen of its own. Other addresses give undefined and are
    // skipped.
    const file = new URL(request.url()).pathname.match(/^\/static\/(\w+)-[\w-]+\.js$/)?.[1];
    if (file) asked.add(file);
  });
  // Requests arrive in varying order, and filtering the fixed list lets callers compare the result
  // with toEqual.
  return () => LATER_PAGES.filter((name) => asked.has(name));
}

/** Holds back every script asked for from now on; returns the ones asked for. */
async function holdScripts(page: Page): Promise<string[]> {
  const held: string[] = [];
  // The handler neither answers nor continues the request, so the script stays pending and code
  // waiting for it cannot run. The returned array keeps filling afterwards; read it at the end of
  // the test.
  await page.route("**/static/*.js", (route) => {
    held.push(new URL(route.request().url()).pathname);
  });
  return held;
}

/** Opens the home page and waits until every later page's code has been fetched. */
async function openUntilIdle(page: Page): Promise<void> {
  // Listening has to start before the navigation, as requests already made are not reported again.
  const fetchedPages = watchPages(page);
  await openApp(page);
  await expectTitle(page, "Vexmora");
  await expect.poll(fetchedPages).toEqual([...LATER_PAGES]);
}

test.describe("the first screen first", () => {
  test("the other pages' code is fetched only after the first paint, and all of it once the page is idle", async ({
    page,
  }) => {
    await openUntilIdle(page);
    const late = await page.evaluate(
      (names) => {
        // Paint and resource entries count from the same page start, so their start times can be
        // compared directly.
        const paint = performance.getEntriesByName("first-contentful-paint")[0]!.startTime;
        const scripts = performance
          .getEntriesByType("resource")
          .filter((entry) => entry.name.endsWith(".js"));
        return names.map((name) => {
          const entry = scripts.find((e) => new RegExp(`/static/${name}-[\\w-]+\\.js$`).test(e.name));
          // A chunk with no entry gives false, so one that was never fetched fails just like one
          // fetched too early.
          return { name, afterPaint: entry !== undefined && entry.startTime >= paint };
        });
      },
      [...LATER_PAGES],
    );
    expect(late).toEqual(LATER_PAGES.map((name) => ({ name, afterPaint: true })));
  });

  test("once the first screen is idle, each tab, the chart, a sheet and settings show with further scripts held back", async ({
    page,
  }) => {
    await openUntilIdle(page);
    // Must follow openUntilIdle: scripts held from the beginning would keep the app from starting
    // at all.
    const held = await holdScripts(page);

    await tab(page, "Watchlist").tap();
    await expectTitle(page, "Watchlist");
    // A row is awaited as well as the title, which shows that the list itself has rendered without
    // a new script.
    await expect(visiblePage(page).locator("ion-item-sliding.vx-watch-row").first()).toBeVisible();

    await tab(page, "Leaderboard").tap();
    await expectTitle(page, "Leaderboard");
    await expect(visiblePage(page).locator(".vx-rank-row").first()).toBeVisible();

    await tab(page, "SPACs").tap();
    await expectTitle(page, "SPACs");
    await expect(visiblePage(page).locator(".vx-spac-list .vx-spac-row").first()).toBeVisible();

    // The chart page shows at once; the chart library is fetched only when a chart opens.
    await hook(page, (h) => h.app!.navigate("/spacs/chart/ASTS"));
    await expectTitle(page, "ASTS Price Chart");
    await page.goBack();
    await expectTitle(page, "SPACs");

    await hook(page, (h) => h.app!.showSheet("ASTS", false));
    const sheet = page.locator('ion-modal.vx-spac-sheet[data-route="/spacs/ASTS"]');
    await expect(sheet.getByText("ASTS").first()).toBeVisible();
    await page.goBack();
    // Each overlay must be gone before the next step, or it would cover the tab bar and buttons
    // tapped next.
    await expect(sheet).toHaveCount(0);

    await tab(page, "Home").tap();
    await expectTitle(page, "Vexmora");
    await page.getByRole("button", { name: "Settings" }).click();
    const settings = page.locator("ion-modal.vx-top-level-settings");
    await expect(settings.getByText("Legal", { exact: true })).toBeVisible();
    await page.goBack();
    await expect(settings).toHaveCount(0);

    await page.getByRole("button", { name: "Events", exact: true }).click();
    await expectTitle(page, "Events");
    await page.goBack();
    await expectTitle(page, "Vexmora");
    await page.getByRole("button", { name: "Search", exact: true }).click();
    await expect(page.locator("ion-modal.vx-search-screen")).toBeVisible();

    // Only what is fetched on first use by design was asked for: Ionic's transitions, the chart library.
    const transitions = ionicTransitions();
    expect(transitions).toHaveLength(2);
    // The filter allows these files without requiring them; any other script in the held list
    // fails and is named in the output.
    expect(
      held.filter((file) => !transitions.includes(file) && !/^\/static\/CandleChart-/.test(file)),
    ).toEqual([]);
  });

  test("the start-up scripts leave out the modal's element code, which a later chunk brings, and the back button's", () => {
    // Strings found only in each element's own code.
    const modal = "must include the initialBreakpoint";
    const backButton = "back-button-has-icon-only";
    const text = (file: string) => readFileSync(join(dist, file), "utf8");
    const startUp = startupScripts(dist).map(text).join("\n");
    expect({ modal: startUp.includes(modal), backButton: startUp.includes(backButton) }).toEqual({
      modal: false,
      backButton: false,
    });
    // Finding the string in exactly one chunk shows that it still marks the modal's code. Without
    // this, its absence from the start-up scripts could simply mean that the wording had changed.
    const later = readdirSync(served).filter((f) => f.endsWith(".js") && text(`static/${f}`).includes(modal));
    expect(later).toHaveLength(1);
  });
});

/**
 * One row per part whose chunk is made to fail. part and outcome only form the test's title, and
 * chunk is the file name before its hash. open must not wait for the part to appear, because it
 * cannot; shown holds the check of what the user is left with.
 */
const UNFETCHABLE: {
  part: string;
  chunk: string;
  open: (page: Page) => Promise<unknown>;
  outcome: string;
  shown: (page: Page) => Promise<void>;
}[] = [
  {
    part: "a tab page",
    chunk: "WatchlistPage",
    open: (page) => tab(page, "Watchlist").tap(),
    outcome: "says so on its page",
    shown: (page) =>
      expect(visiblePage(page).getByText("This part of the app could not be shown.")).toBeVisible(),
  },
  {
    part: "a details sheet",
    chunk: "DetailsSheet",
    open: (page) => hook(page, (h) => h.app!.showSheet("ASTS", false)),
    outcome: "closes again",
    shown: async (page) => {
      await expect(page.locator("ion-modal.vx-spac-sheet")).toHaveCount(0);
      // The sheet's route has to leave the address too, not just its element the page.
      await expect(page).not.toHaveURL(/#spacs\//);
    },
  },
];

for (const { part, chunk, open, outcome, shown } of UNFETCHABLE) {
  test(`${part} whose code cannot be fetched ${outcome}, is recorded, and the other tabs still work`, async ({
    page,
  }) => {
    // Set before the app loads, so a fetch in the background fails as well as the one made on
    // opening.
    await page.route(new RegExp(`/static/${chunk}-[\\w-]+\\.js$`), (route) => route.abort());
    await openApp(page);
    await expectTitle(page, "Vexmora");
    await open(page);
    // A sheet count of zero also holds before the sheet has opened, so the outcome is checked only
    // after a failure has been recorded.
    await expect.poll(async () => (await crashRecords(page)).length).toBeGreaterThan(0);
    await shown(page);
    await tab(page, "SPACs").tap();
    await expectTitle(page, "SPACs");
  });
}
