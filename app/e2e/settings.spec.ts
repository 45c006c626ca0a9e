/*
 * Checks the settings page and the sign-in screen from the outside: through what they show, and
 * through the hook that reads the demo back end's user, topics, log lines and preferences. Signed
 * out, the switches and the device's topics stand at their defaults; signing in replaces them with
 * the account's, and signing out must bring the defaults back. Since those changes arrive some
 * time after a tap, the tests poll for them, and check that something is absent after waiting for
 * a sign that the work is done. The constants and small helpers at the top are shared by the
 * tests, each of which opens the app for itself.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  crashRecords,
  deviceTopics,
  expectTitle,
  hook,
  notificationsAllowed,
  openApp,
  openSettings,
  screens,
  settingsSwitch,
  tab,
  topPage,
  visiblePage,
} from "./fixtures.ts";

/**
 * Each key becomes one topic per ticker, such as "news.ASTS". Six keys by nine default tickers
 * make 54 topics, and the three without a ticker bring DEFAULT_DEVICE_TOPICS to 57.
 */
const PER_TICKER_DEFAULTS = [
  "deadline-approaching",
  "merger-agreement",
  "upcoming-event",
  "price-alert",
  "news",
  "channels",
];
/**
 * Kept in alphabetical order, because topic lists built from it are compared with toEqual, which
 * minds the order.
 */
const DEFAULT_TICKERS = ["ASTS", "CLOV", "IPOF", "LCID", "MILE", "PLBY", "PSFE", "PSTH", "SPCE"];
/**
 * Also in alphabetical order. MGNA and NOVR are not among the default tickers, so the tests use
 * them to tell her list from the default one.
 */
const AVA_WATCHLIST = ["ASTS", "BRKV", "IPOF", "LCID", "MGNA", "NOVR"];

/** The default topics of the default tickers: what a signed-out device is brought to. */
const DEFAULT_DEVICE_TOPICS = [
  "newly-trading",
  "pre-ipo",
  "trending",
  ...PER_TICKER_DEFAULTS.flatMap((key) => DEFAULT_TICKERS.map((t) => `${key}.${t}`)),
].sort();

/**
 * Reads the live checked property of the ion-toggle element, which follows the switch as it moves.
 */
const isOn = (page: Page, title: string) =>
  settingsSwitch(page, title).evaluate((t: HTMLIonToggleElement) => t.checked);

async function expectSwitches(page: Page, expected: Record<string, boolean>): Promise<void> {
  for (const [title, on] of Object.entries(expected)) {
    // Polls, because a switch may move only after the account's settings have arrived; the title
    // is passed along so that a failure names the switch. The switches are checked one after
    // another, not at one instant.
    await expect.poll(() => isOn(page, title), title).toBe(on);
  }
}

/** Taps a switch once the page's entrance has settled. */
async function flip(page: Page, title: string): Promise<void> {
  // Does not check that the switch moved, as a signed-out tap leaves it where it was; callers
  // state the outcome they expect.
  const toggle = settingsSwitch(page, title);
  await expect(toggle).toBeVisible();
  await toggle.scrollIntoViewIfNeeded();
  await toggle.tap();
}

/**
 * Locators are looked up again at each use, so this can be called before the page is there and
 * after it has gone.
 */
const settings = (page: Page) => topPage(page, "settings");
const signInScreen = (page: Page) => topPage(page, "sign-in");

/** From settings, through the sign-in screen and the demo chooser, as Ava. */
async function signInAsAva(page: Page): Promise<void> {
  // Needs the settings page open and signed out, since the "Sign in" entry gives way to "Sign Out"
  // afterwards.
  await settings(page).getByRole("button", { name: "Sign in", exact: true }).tap();
  await signInScreen(page).getByRole("button", { name: "Sign in with Google" }).tap();
  const chooser = page.getByRole("dialog", { name: "Choose a demo Google account" });
  // Returns after the tap without waiting for the sign-in to finish; the caller has to wait for a
  // sign of it, such as the Sign Out button.
  await chooser.getByRole("button", { name: /Ava Demo/ }).tap();
}

test.describe("settings page", () => {
  test("the home page's Settings button opens it, and its close button brings the home page back", async ({
    page,
  }) => {
    await openApp(page);
    await page
      .locator(".ion-page.vx-home-page .vx-app-bar")
      .getByRole("button", { name: "Settings", exact: true })
      .tap();
    await expect(settings(page).locator(".vx-settings-section").first()).toBeVisible();
    await expect.poll(() => screens(page)).toContain("/settings");
    await settings(page).getByRole("button", { name: "Close", exact: true }).first().tap();
    // A count of zero asks for the page to be gone from the DOM, not just hidden.
    await expect(settings(page)).toHaveCount(0);
    await expectTitle(page, "Vexmora");
  });

  test("signed out: the sign-in entry, the default switches, no Sign Out, and the screen name", async ({
    page,
  }) => {
    await openApp(page);
    // Waiting for the two start-up entries first fixes their place, so the check at the end can
    // name the whole list with "/settings" as the one addition.
    await expect.poll(() => screens(page)).toEqual(["/", "/home/news"]);
    await openSettings(page);
    await expect(settings(page).getByRole("button", { name: "Sign in", exact: true })).toBeVisible();
    await expect(settings(page).getByText("Customize Vexmora Notifications")).toBeVisible();
    // Given an array, toHaveText checks the number of titles and their order as well as the words.
    await expect(settings(page).locator(".vx-settings-section-title")).toHaveText([
      "SPAC Movement",
      "Price Alert",
      "News",
      "Channels",
      "Noise",
      "Legal",
    ]);
    await expectSwitches(page, {
      "Newly trading SPACs": true,
      "When a merger agreement is final": true,
      "Includes news sources from across the web": true,
      "Includes Twitter posts": false,
      "Includes Reddit posts": false,
      "Includes Stocktwits posts": false,
      "Trending SPACs": true,
    });
    await expect(settings(page).getByRole("button", { name: "Sign Out" })).toHaveCount(0);
    await expect.poll(() => screens(page)).toEqual(["/", "/home/news", "/settings"]);
  });

  test("signed out, a switch does not move, and the person is told once how to make it theirs", async ({
    page,
  }) => {
    await openApp(page);
    await openSettings(page);
    await flip(page, "Includes Reddit posts");
    const prompt = page.locator("ion-toast.vx-sign-in-prompt");
    await expect(prompt).toBeVisible();
    // Seeing the prompt proves that the tap has been handled, so the switch found still off next
    // was refused, not merely slow.
    await expect(prompt).toContainText("Sign in to make your watchlist and notifications your own.");
    await expectSwitches(page, { "Includes Reddit posts": false });
    // The first switch was off and this one is on by default, so the two taps show that neither
    // direction is let through.
    await flip(page, "Trending SPACs");
    await expectSwitches(page, { "Trending SPACs": true });
    await expect
      .poll(async () => (await crashRecords(page)).map((r) => r.message))
      .toEqual(["Not signed in", "Not signed in"]);
    // Told once: the second touch brought no second prompt.
    await expect(page.locator("ion-toast.vx-sign-in-prompt")).toHaveCount(1);
    await prompt.getByRole("button", { name: "Sign in" }).tap();
    await expect(signInScreen(page).getByRole("button", { name: "Sign in with Google" })).toBeVisible();
  });

  test("signs in with a demo Google account from settings and shows the profile", async ({ page }) => {
    await openApp(page, "/home");
    await openSettings(page);
    await signInAsAva(page);
    // Back on settings, now hers: her switches, Sign Out, no sign-in entry.
    await expect(page.locator("ion-modal.vx-top-level-sign-in")).toHaveCount(0);
    await expect(settings(page).getByRole("button", { name: "Sign Out" })).toBeVisible();
    await expect(settings(page).getByRole("button", { name: "Sign in", exact: true })).toHaveCount(0);
    // Each of these three is the opposite of its signed-out default, so the check cannot pass on
    // switches that have not yet taken her settings.
    await expectSwitches(page, {
      "Includes news sources from across the web": false,
      "Includes Reddit posts": true,
      "Trending SPACs": false,
    });
    expect(await hook(page, (h) => h.auth.uid())).toBe("demo-ava");
    // The one sign-in above goes with exactly one disconnect from Google.
    expect(await hook(page, (h) => h.signIn.googleDisconnects())).toBe(1);
    await expect
      .poll(async () => (await deviceTopics(page)).filter((t) => t.startsWith("noise-reddit.")))
      .toEqual(AVA_WATCHLIST.map((t) => `noise-reddit.${t}`));

    await settings(page).getByRole("button", { name: "Close" }).tap();
    await expect(page.locator("ion-modal.vx-top-level-page")).toHaveCount(0);
    await expectTitle(page, "Vexmora");
    // Neither ticker is a default one, so their tiles show that the home strip has changed to her
    // watchlist.
    for (const ticker of ["MGNA", "NOVR"]) {
      await expect(visiblePage(page).locator(".vx-price-tile", { hasText: ticker })).toBeVisible();
    }
  });

  test("cancelling the chooser leaves the app signed out, with a log line and nothing shown", async ({
    page,
  }) => {
    await openApp(page);
    await openSettings(page);
    await settings(page).getByRole("button", { name: "Sign in", exact: true }).tap();
    await signInScreen(page).getByRole("button", { name: "Sign in with Google" }).tap();
    await page
      .getByRole("dialog", { name: "Choose a demo Google account" })
      .getByRole("button", { name: "Cancel" })
      .tap();
    await expect(page.getByRole("dialog", { name: "Choose a demo Google account" })).toHaveCount(0);
    // The log line marks the end of the failed attempt. The checks below look for things that must
    // not be there, and would prove little if made before it.
    await expect
      .poll(() => hook(page, (h) => h.log.lines()))
      .toContain("Sign in with Google failed: Google sign-in was cancelled");
    await expect(signInScreen(page).getByRole("button", { name: "Sign in with Google" })).toBeVisible();
    expect(await hook(page, (h) => h.auth.uid())).toBeUndefined();
    expect(await crashRecords(page)).toEqual([]);
    await expect(page.locator("ion-alert, ion-toast")).toHaveCount(0);
  });

  test("switching Reddit on subscribes one topic per followed ticker, and asks to allow notifications", async ({
    page,
  }) => {
    // Set before the app opens, so that it finds notifications off from the start.
    await notificationsAllowed(page, false);
    await openApp(page);
    await hook(page, (h) => h.auth.signIn("demo-max"));
    await openSettings(page);
    await expect(settings(page).getByRole("button", { name: "Sign Out" })).toBeVisible();
    // Confirms the starting point: demo-max's topics equal the signed-out defaults and hold no
    // Reddit topic, so those found later come from the switch.
    await expect.poll(() => deviceTopics(page)).toEqual(DEFAULT_DEVICE_TOPICS);

    await flip(page, "Includes Reddit posts");
    const dialog = page.locator("ion-alert");
    await expect(dialog.locator(".alert-title")).toHaveText("Notifications");
    await expect(dialog.locator(".alert-message")).toHaveText(
      "Looks like your notifications are off. Turn them on so you don't miss any mergers or important alerts regarding your watchlist.",
    );
    // The switch is already on while the dialog is still open, so the choice does not wait for an
    // answer there.
    await expectSwitches(page, { "Includes Reddit posts": true });
    await expect
      .poll(async () => (await deviceTopics(page)).filter((t) => t.startsWith("noise-reddit.")))
      .toEqual(DEFAULT_TICKERS.map((t) => `noise-reddit.${t}`));
    // toMatchObject lets the stored map hold other keys. The account keeps one flag per category,
    // while the device holds one topic per ticker.
    expect(await hook(page, (h) => h.store.get("users/demo-max")?.fcm_topics)).toMatchObject({
      "noise-reddit": true,
      news: true,
    });

    await dialog.getByRole("button", { name: /turn on/i }).tap();
    await expect(dialog).toBeHidden();
    await expect.poll(() => hook(page, (h) => h.native.settingsOpened())).toBe(1);
    // The value differs from run to run, so any number will do. Where no dialog is shown, the next
    // test expects this preference to stay undefined.
    expect(await hook(page, (h) => h.prefs.get("last_turn_on_notification_popup"))).toEqual(
      expect.any(Number),
    );
  });

  test("switching a category off, or on with notifications allowed, shows no dialog", async ({ page }) => {
    // Unlike the test before, this one does not call notificationsAllowed with false, so the
    // fixtures' own setting applies.
    await openApp(page);
    await hook(page, (h) => h.auth.signIn("demo-max"));
    await openSettings(page);
    await expect(settings(page).getByRole("button", { name: "Sign Out" })).toBeVisible();
    await flip(page, "Trending SPACs");
    await expectSwitches(page, { "Trending SPACs": false });
    await expect.poll(() => deviceTopics(page)).not.toContain("trending");
    await flip(page, "Includes Twitter posts");
    await expectSwitches(page, { "Includes Twitter posts": true });
    await expect.poll(() => deviceTopics(page)).toContain("noise-twitter.PSTH");
    // Checked once both changes have reached the device's topics, by which time a dialog would
    // have had its chance to appear.
    await expect(page.locator("ion-alert")).toHaveCount(0);
    expect(await hook(page, (h) => h.prefs.get("last_turn_on_notification_popup"))).toBeUndefined();
  });

  test("signing out brings back the sign-in entry, the default tickers, the tips and the default topics", async ({
    page,
  }) => {
    await openApp(page, "/spacs");
    await hook(page, (h) => h.auth.signIn("demo-ava"));
    // Her tips are dismissed, her topics in place.
    await expect(visiblePage(page).locator(".vx-tips-card")).toHaveCount(0);
    // NOVR is hers and not a default, so this topic proves that her set has arrived. Without the
    // wait, the later return to the defaults could match topics that had never changed.
    await expect.poll(() => deviceTopics(page)).toContain("noise-reddit.NOVR");
    await openSettings(page);
    const signOut = settings(page).getByRole("button", { name: "Sign Out" });
    await signOut.scrollIntoViewIfNeeded();
    // toHaveCSS compares computed values, so the colour has to be written in its rgb() form and
    // the size in pixels.
    await expect(signOut).toHaveCSS("color", "rgb(244, 67, 54)");
    await expect(signOut).toHaveCSS("font-size", "22px");
    await signOut.tap();

    await expect(settings(page).getByRole("button", { name: "Sign in", exact: true })).toBeVisible();
    await expect(settings(page).getByRole("button", { name: "Sign Out" })).toHaveCount(0);
    await expectSwitches(page, {
      "Includes Reddit posts": false,
      "Includes news sources from across the web": true,
    });
    // Compares the whole list, so one of her topics left behind would fail it as surely as a
    // default one missing.
    await expect.poll(() => deviceTopics(page)).toEqual(DEFAULT_DEVICE_TOPICS);
    expect(await hook(page, (h) => h.auth.uid())).toBeUndefined();

    await settings(page).getByRole("button", { name: "Close" }).tap();
    await expect(page.locator("ion-modal.vx-top-level-page")).toHaveCount(0);
    await expectTitle(page, "SPACs");
    await expect(visiblePage(page).locator(".vx-tips-card")).toBeVisible();
    await tab(page, "Home").tap();
    await expectTitle(page, "Vexmora");
    // The strip holds the nine default tickers again (the featured one on its card), and none of hers.
    const strip = visiblePage(page).locator(".vx-price-strip");
    // Asks for the ticker to be in the DOM, not in view, and first() allows for one that appears
    // more than once in the strip.
    for (const ticker of DEFAULT_TICKERS)
      await expect(strip.getByText(ticker, { exact: true }).first()).toBeAttached();
    for (const ticker of ["MGNA", "NOVR"])
      await expect(strip.getByText(ticker, { exact: true })).toHaveCount(0);
  });

  test("a session ended elsewhere signs the app out without a restart", async ({ page }) => {
    await openApp(page);
    await hook(page, (h) => h.auth.signIn("demo-ava"));
    await openSettings(page);
    await expect(settings(page).getByRole("button", { name: "Sign Out" })).toBeVisible();
    // Nothing is tapped or reloaded here, so the sign-in entry can come back only if the running
    // app takes notice of the ended session.
    await hook(page, (h) => h.auth.endSessionElsewhere());
    await expect(settings(page).getByRole("button", { name: "Sign in", exact: true })).toBeVisible();
    await expect.poll(() => deviceTopics(page)).toEqual(DEFAULT_DEVICE_TOPICS);
  });

  test("both legal rows open the legal page", async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    // Settings stays usable after the first row is tapped, as the second is found on the same page
    // without opening it again.
    for (const row of ["Privacy Policy", "Terms & Conditions"]) {
      const button = settings(page).getByRole("button", { name: row });
      await button.scrollIntoViewIfNeeded();
      await button.tap();
    }
    // Both rows lead to the same page, so the list must hold that address twice, one for each tap.
    await expect
      .poll(() => hook(page, (h) => h.browser.opened()))
      .toEqual(["https://vexmora.app/legal", "https://vexmora.app/legal"]);
  });

  test("settles once closed, not while the sign-in screen covers it, and keeps the tab's own stack", async ({
    page,
  }) => {
    await openApp(page, "/spacs");
    await hook(page, (h) => h.app!.navigate("/spacs/chart/ASTS"));
    await expectTitle(page, "ASTS Price Chart");
    // The promise of showSettings stays pending while the page is open. Returning it would make
    // evaluate wait for a close that comes later in the test, so a flag on window records when it
    // settles.
    await page.evaluate(() => {
      const w = window as unknown as { settingsClosed: boolean };
      w.settingsClosed = false;
      void window.__vexmora!.app!.showSettings().then(() => (w.settingsClosed = true));
    });
    const closed = () =>
      page.evaluate(() => (window as unknown as { settingsClosed: boolean }).settingsClosed);
    await settings(page).getByRole("button", { name: "Sign in", exact: true }).tap();
    await signInScreen(page).getByRole("button", { name: "Close" }).tap();
    // With the sign-in screen gone and settings in front again, the flag must still be false:
    // closing the upper page does not count as closing the lower one.
    await expect(page.locator("ion-modal.vx-top-level-sign-in")).toHaveCount(0);
    expect(await closed()).toBe(false);
    await settings(page).getByRole("button", { name: "Close" }).tap();
    await expect.poll(closed).toBe(true);
    await expect(page.locator("ion-modal.vx-top-level-page")).toHaveCount(0);
    // The shell stayed as it was underneath: the same tab, with the chart pushed in it.
    await expectTitle(page, "ASTS Price Chart");
    await expect(tab(page, "SPACs")).toHaveClass(/tab-selected/);
    // Coming back to a page adds its name again, hence "/settings" twice and "/" at the end. The
    // chart pushed within the tab adds no entry.
    await expect
      .poll(() => screens(page))
      .toEqual(["/", "/spacs", "/settings", "/sign-in", "/settings", "/"]);
    // One request in the whole visit, although settings came to the front twice.
    expect(await hook(page, (h) => h.messaging.permissionRequests())).toBe(1);
  });
});

test.describe("sign-in screen", () => {
  test("offers Sign in with Apple only on iOS, above Google, in Apple's style", async ({ page }) => {
    await openApp(page, "/?ionic:mode=md");
    // void drops the promise, so evaluate returns without waiting for it to settle.
    await page.evaluate(() => void window.__vexmora!.app!.showSignIn());
    // The Google button shows that the screen has been drawn; before that, a count of zero for
    // Apple's would pass on an empty page.
    await expect(signInScreen(page).getByRole("button", { name: "Sign in with Google" })).toBeVisible();
    await expect(signInScreen(page).getByRole("button", { name: "Sign in with Apple" })).toHaveCount(0);

    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await openApp(page, "/?ionic:mode=ios");
      await page.evaluate(() => void window.__vexmora!.app!.showSignIn());
      const apple = signInScreen(page).getByRole("button", { name: "Sign in with Apple" });
      // Apple's button turns with the scheme, black on light and white on dark, while Google's is
      // expected to be white in both.
      await expect(apple).toHaveCSS(
        "background-color",
        scheme === "light" ? "rgb(0, 0, 0)" : "rgb(255, 255, 255)",
      );
      await expect(apple).toHaveCSS("height", "44px");
      const google = signInScreen(page).getByRole("button", { name: "Sign in with Google" });
      await expect(google).toHaveCSS("background-color", "rgb(255, 255, 255)");
      const [appleBox, googleBox] = await Promise.all([apple.boundingBox(), google.boundingBox()]);
      // Apple's button ends 8 px above Google's: with its top at 300 and a height of 44, Google's
      // starts at 352. Zero decimal places allow a difference of less than half a pixel.
      expect(appleBox!.y + appleBox!.height + 8).toBeCloseTo(googleBox!.y, 0);
    }
  });

  test("signs in with the demo Apple account and closes", async ({ page }) => {
    // The ios mode is needed, since the Apple button is not offered in md.
    await openApp(page, "/?ionic:mode=ios");
    await openSettings(page);
    await settings(page).getByRole("button", { name: "Sign in", exact: true }).tap();
    await signInScreen(page).getByRole("button", { name: "Sign in with Apple" }).tap();
    await page
      .getByRole("dialog", { name: "Choose a demo Apple account" })
      .getByRole("button", { name: /Max Demo/ })
      .tap();
    // The screen closes by itself after the choice. Waiting for that and for Sign Out comes first,
    // because the user id below is read once, without polling.
    await expect(page.locator("ion-modal.vx-top-level-sign-in")).toHaveCount(0);
    await expect(settings(page).getByRole("button", { name: "Sign Out" })).toBeVisible();
    expect(await hook(page, (h) => h.auth.uid())).toBe("demo-max");
  });
});
