/*
 * Exercises the home page in a browser: its three feeds, the SPAC search and the refresh on
 * returning to the foreground. Most tests load the page fully, then start recording gateway
 * requests, act, and compare what was drawn with what was asked for. Recording has to begin after
 * the first loads, or those would be counted too. Tests that depend on elapsed time install a fake
 * clock before the page opens, and a few replace the gateway's answers through routes.
 */
import { expect, test, type Locator, type Page, type Request } from "@playwright/test";
import { crashRecords, expectTitle, hook, openApp, screens } from "./fixtures.ts";

/**
 * These names serve both as the endings of the feed elements' ids and as the category values sent
 * to the gateway.
 */
type Feed = "news" | "channels" | "noise";

const feed = (page: Page, name: Feed) => page.locator(`ion-segment-content#vx-feed-${name}`);
const cards = (page: Page, name: Feed) => feed(page, name).locator(".vx-article-card");
const feedTab = (page: Page, name: "News" | "Channels" | "Noise") => page.getByRole("tab", { name });
const homePage = (page: Page) => page.locator(".ion-page.vx-home-page");
const appBarTitle = (page: Page) => homePage(page).locator(".vx-app-bar-title");
/** Ionic moves an icon button's aria-label into its shadow root: find it by role and name. */
const barButton = (page: Page, name: string) =>
  homePage(page).locator(".vx-app-bar").getByRole("button", { name, exact: true });
const searchScreen = (page: Page) => page.locator("ion-modal.vx-search-screen");

/** Every request to the gateway's feed route, as URLs, from now on. */
function feedRequests(page: Page, route = "/v1/news"): URL[] {
  // The array is live: the listener keeps adding to it after the function returns. Tests that
  // count a second phase empty it in place with length = 0, since the listener would not see a new
  // array.
  const seen: URL[] = [];
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === route) seen.push(url);
  });
  return seen;
}

/**
 * The feeds' requests can leave in any order, so the categories are sorted before comparing. map
 * makes a new array, which leaves the recorded order untouched.
 */
const categoryOf = (urls: URL[]) => urls.map((url) => url.searchParams.get("category")).sort();

/** One "news" document as the gateway answers it, in relaxed Extended JSON. */
function newsDoc(n: number, fields: Record<string, unknown> = {}) {
  // n counts minutes into the past, so a lower n is a newer item.
  const at = new Date(Date.now() - n * 60_000).toISOString();
  // The id is padded to the 24 hex digits of an ObjectId: n = 1 gives 18 zeros followed by abc001.
  // fields is spread last, so a caller can replace any default.
  return {
    _id: { $oid: (0xabc000 + n).toString(16).padStart(24, "0") },
    source: "marketwire",
    title: `Item ${n} about ASTS`,
    url: `https://marketwire.example/articles/${n}`,
    data: { author: "Dana Whitfield" },
    timestamp: { $date: at },
    fetch_timestamp: { $date: at },
    category: "news",
    tickers: ["ASTS"],
    ...fields,
  };
}

/** Answers the News feed's requests with `docs`, leaving the other feeds to the gateway. */
async function answerNews(page: Page, docs: unknown[]) {
  // Must be called before the page loads for the first load to get these documents. A request with
  // another category does not match the predicate and passes by.
  await page.route(
    (url) => url.pathname === "/v1/news" && url.searchParams.get("category") === "news",
    (route) => route.fulfill({ json: docs }),
  );
}

/** A real touch drag through the compositor, one frame per step. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Raw touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // Points are evenly spaced from start to end: a drag from x = 330 to x = 30 moves 25 pixels
    // per step, and the twelfth point is exactly the target.
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
    // Waiting for a frame keeps the moves apart, so the page sees a gradual drag and not one jump.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The scroll offset of a feed's list, read from the content's own scrolling element. */
function scrollTop(list: Locator): Promise<number> {
  return list
    .locator("ion-content")
    .evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);
}

/**
 * Polling for the exact offset confirms that the list took it. A list too short to scroll that far
 * is clamped by the browser and fails here, not in a later check.
 */
async function scrollTo(list: Locator, top: number): Promise<void> {
  await list.locator("ion-content").evaluate(async (content: HTMLIonContentElement, y) => {
    (await content.getScrollElement()).scrollTop = y;
  }, top);
  await expect.poll(() => scrollTop(list)).toBe(top);
}

/**
 * The headers and time lines of every card of a feed: the list builds cards only near the screen,
 * so it is scrolled through from top to bottom.
 */
async function everyCard(page: Page, name: Feed): Promise<{ header: string; subtitle: string }[]> {
  // Keyed by title, so a card still on screen after the next scroll step is counted once. Cards
  // that share a title also merge, and the last one read wins.
  const seen = new Map<string, { header: string; subtitle: string }>();
  const content = feed(page, name).locator("ion-content");
  for (let top = 0; ; top += 600) {
    const done = await content.evaluate(async (element: HTMLIonContentElement, y) => {
      const scroller = await element.getScrollElement();
      scroller.scrollTop = y;
      // The end is judged with one pixel of tolerance, because scroll offsets can be fractional
      // and stop just short of the full height.
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    }, top);
    await expect(cards(page, name).first()).toBeAttached();
    // Reads all cards present in one call, so the list cannot rebuild them between two reads. A
    // card without one of the three parts throws.
    for (const card of await cards(page, name).evaluateAll((list) =>
      list.map((el) => ({
        title: el.querySelector(".vx-article-title")!.textContent!,
        header: el.querySelector(".vx-article-header")!.textContent!,
        subtitle: el.querySelector(".vx-article-subtitle")!.textContent!,
      })),
    )) {
      seen.set(card.title, { header: card.header, subtitle: card.subtitle });
    }
    // Checked after collecting, so the cards of the last position are included.
    if (done) return [...seen.values()];
  }
}

/** The home page with its first loads done: the News feed shown and the events in. */
async function openHome(page: Page): Promise<void> {
  // The address is loaded afresh, so a second call in the same test serves as a reload.
  await openApp(page, "/home");
  await expect(cards(page, "news").first()).toBeVisible();
  await expect(homePage(page).locator("ion-button.vx-events-button-on")).toBeVisible();
}

test.describe("home page feeds", () => {
  test("shows each feed on its tab with all five kinds of post, and names each tab's screen", async ({
    page,
  }) => {
    await openHome(page);
    await expect(feedTab(page, "News")).toHaveAttribute("aria-selected", "true");
    const news = cards(page, "news");
    // Web sources by their name, the tracking site by its host without "www.".
    await expect(
      news.locator(".vx-article-header", { hasText: /^SPACTRACK\.EXAMPLE$/ }).first(),
    ).toBeVisible();
    await expect(
      news
        .locator(".vx-article-header", { hasText: /^(MARKETWIRE|DEALBRIEF|CAPITALLEDGER|SPACDESK)$/ })
        .first(),
    ).toBeVisible();
    await expect(news.first().locator(".vx-article-subtitle")).toHaveText(
      /^(Today|Yesterday|[A-Z][a-z]{2}) • \d{1,2}:\d\d [AP]M /,
    );

    await feedTab(page, "Channels").tap();
    await expect(feedTab(page, "Channels")).toHaveAttribute("aria-selected", "true");
    await expect(cards(page, "channels").first().locator(".vx-article-header")).toHaveText("TELEGRAM");
    await expect(cards(page, "channels").first()).toBeInViewport();

    await feedTab(page, "Noise").tap();
    await expect(cards(page, "noise").first()).toBeInViewport();
    const noise = await everyCard(page, "noise");
    // The kinds are told apart by what the card shows: a header starting with "@" or "/r/", or the
    // ending of the time line. Comparing one object of flags makes a failure name the missing
    // kind.
    const kinds = {
      twitter: noise.some((c) => c.header.startsWith("@") && c.subtitle.endsWith(" on Twitter")),
      reddit: noise.some((c) => c.header.startsWith("/r/") && / by \S+$/.test(c.subtitle)),
      youtube: noise.some((c) => c.subtitle.endsWith(" on Youtube")),
      generic: noise.some((c) => c.header === "STOCKTWITS"),
    };
    expect(kinds).toEqual({ twitter: true, reddit: true, youtube: true, generic: true });

    // The log keeps the order of the visits, so this also proves that no tab was reported twice.
    expect(await screens(page)).toEqual(["/", "/home/news", "/home/channels", "/home/noise"]);
    expect(await crashRecords(page)).toEqual([]);
  });

  test("switches tabs by swiping the feeds sideways", async ({ page }) => {
    await openHome(page);
    const views = (await page.locator("ion-segment-view.vx-feed-views").boundingBox())!;
    const y = views.y + views.height / 2;
    // Starts 30 pixels inside the right edge and ends 30 inside the left, at mid-height. Dragging
    // left brings in the next feed, Channels.
    await touchDrag(page, { x: views.x + views.width - 30, y }, { x: views.x + 30, y });
    await expect(feedTab(page, "Channels")).toHaveAttribute("aria-selected", "true");
    await expect(cards(page, "channels").first()).toBeInViewport();
    await expect.poll(() => screens(page)).toEqual(["/", "/home/news", "/home/channels"]);
  });

  test("marks an opened article, which stays at half opacity after a reload, and opens its address", async ({
    page,
  }) => {
    await openHome(page);
    const first = cards(page, "news").first();
    const title = await first.locator(".vx-article-title").textContent();
    // The address is taken from the card itself, so the check on the opened page does not depend
    // on particular demo data.
    const url = await first.locator(".vx-article-url").textContent();
    await expect(first.locator(".vx-article-title")).toHaveCSS("opacity", "1");

    await first.locator(".vx-article-open").tap();
    await expect(first.locator(".vx-article-title")).toHaveCSS("opacity", "0.5");
    await expect(first.getByRole("button", { name: /\(opened\)/ })).toBeVisible();
    expect(await hook(page, (h) => h.browser.opened())).toEqual([url]);

    await openHome(page);
    // Found again by title, because its place in the list may differ after the reload.
    const again = cards(page, "news").filter({ hasText: title! }).first();
    await expect(again.locator(".vx-article-title")).toHaveCSS("opacity", "0.5");
    // The second card is the control: only the opened article is dimmed, not the whole list.
    await expect(cards(page, "news").nth(1).locator(".vx-article-title")).toHaveCSS("opacity", "1");
  });

  test("shares an article's address with its title as the subject, without opening it", async ({ page }) => {
    await openHome(page);
    const first = cards(page, "news").first();
    const title = await first.locator(".vx-article-title").textContent();
    const url = await first.locator(".vx-article-url").textContent();
    await first.getByRole("button", { name: "Share" }).tap();
    // Polled because the share request may be recorded a little after the tap.
    await expect
      .poll(() => hook(page, (h) => h.share.requests()))
      .toMatchObject([{ text: url, subject: title }]);
    expect(await hook(page, (h) => h.browser.opened())).toEqual([]);
    await expect(first.locator(".vx-article-title")).toHaveCSS("opacity", "1");
  });

  test("refuses an address that is not a web page and reports it", async ({ page }) => {
    // The route has to be in place before the page opens, so that the first load already brings
    // the bad link.
    await answerNews(page, [newsDoc(1, { url: "javascript:alert(1)", title: "A bad link" })]);
    await openHome(page);
    await cards(page, "news").first().locator(".vx-article-open").tap();
    // Waiting for the report first gives the check below its meaning: by then the tap has been
    // handled, so an empty list of opened pages is not merely an early reading.
    await expect
      .poll(async () => (await crashRecords(page)).map((r) => r.message))
      .toEqual(["Not a web address: javascript:alert(1)"]);
    expect(await hook(page, (h) => h.browser.opened())).toEqual([]);
  });

  test("refreshes once a second after a pull, holding the indicator until the refresh ends", async ({
    page,
  }) => {
    // Installed before the page opens, so the app's timers run on this clock and can be moved
    // forward.
    await page.clock.install();
    await openHome(page);
    let release!: () => void;
    // Requests that reach the route below wait on this promise, which keeps the refresh running
    // until the test calls release.
    const held = new Promise<void>((resolve) => (release = resolve));
    const refreshedAt: number[] = [];
    // Added after the first loads, which would otherwise hang on the held promise.
    await page.route(
      (url) => url.pathname === "/v1/news",
      async (route) => {
        // The time is read in the page, on the same fake clock as pulledAt; the test process has a
        // different time.
        refreshedAt.push(await page.evaluate(() => Date.now()));
        await held;
        await route.continue();
      },
    );
    const requests = feedRequests(page);
    await page.evaluate(() =>
      document.addEventListener(
        "ionRefresh",
        () => ((window as { pulledAt?: number }).pulledAt = Date.now()),
      ),
    );

    const list = (await feed(page, "news").boundingBox())!;
    const refresher = feed(page, "news").locator("ion-refresher");
    // The refresher arrives in its own chunk and sets up its gesture once there: pull until it answers.
    await expect(async () => {
      // The whole pull is repeated if the refresher does not react within two seconds, as a
      // gesture made before its setup is lost.
      await touchDrag(page, { x: 200, y: list.y + 40 }, { x: 200, y: list.y + 400 });
      await expect(refresher).toHaveClass(/refresher-refreshing/, { timeout: 2_000 });
    }).toPass();
    const pulledAt = await page.waitForFunction(() => (window as { pulledAt?: number }).pulledAt);
    // The product waits a second before refreshing; the clock moves it on.
    await page.clock.fastForward(1_000);
    await expect.poll(() => refreshedAt.length).toBe(1);
    // The installed clock also runs on by itself, so the gap can be longer than a second but must
    // not be shorter.
    expect(refreshedAt[0]! - ((await pulledAt.jsonValue()) as number)).toBeGreaterThanOrEqual(1_000);
    expect(requests[0]!.searchParams.get("category")).toBe("news");
    // The list stays under the indicator while the refresh runs.
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    await expect(cards(page, "news").first()).toBeVisible();

    release();
    await expect(refresher).not.toHaveClass(/refresher-refreshing/);
    await expect(cards(page, "news").first()).toBeVisible();
    // One entry means that the pull refreshed the shown feed once and left the other two alone.
    expect(categoryOf(requests)).toEqual(["news"]);
  });

  test("shows a gateway fault with Retry, and Retry brings the feed back", async ({ page }) => {
    // No category is checked, so all three feeds fail on their first load.
    await page.route(
      (url) => url.pathname === "/v1/news",
      (route) => route.fulfill({ status: 500, json: { error: "internal" } }),
    );
    await openApp(page, "/home");
    const failure = feed(page, "news").getByRole("alert");
    await expect(failure).toContainText("Something went wrong");
    await expect(cards(page, "news")).toHaveCount(0);

    // With the route gone, the next request reaches the gateway again. Recording starts after
    // this, so the failed loads are not counted.
    await page.unrouteAll();
    const requests = feedRequests(page);
    await failure.getByRole("button", { name: "Retry" }).tap();
    await expect(cards(page, "news").first()).toBeVisible();
    // Retry asked for News alone.
    expect(categoryOf(requests)).toEqual(["news"]);
    // The other feeds keep their own error until their own Retry.
    await feedTab(page, "Noise").tap();
    await expect(feed(page, "noise").getByRole("alert")).toContainText("Something went wrong");
  });

  test("draws the shown feed first, the others once idle, and a tab chosen before that at once", async ({
    page,
  }) => {
    // Idle callbacks (the one that draws the hidden feeds among them) wait until the test runs them.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the app finds the replaced functions
      // from its start.
      const held: IdleRequestCallback[] = [];
      Object.assign(window, {
        heldIdle: held,
        // push returns the new length, which gives the app a non-zero handle as the real function
        // does.
        requestIdleCallback: (run: IdleRequestCallback) => held.push(run),
        cancelIdleCallback: () => undefined,
      });
    });
    await openApp(page, "/home");
    await expect(cards(page, "news").first()).toBeVisible();
    // The feed's container exists, but without .vx-feed inside nothing has been drawn in it.
    await expect(feed(page, "channels").locator(".vx-feed")).toHaveCount(0);
    await expect(feed(page, "noise").locator(".vx-feed")).toHaveCount(0);

    await feedTab(page, "Noise").tap();
    await expect(cards(page, "noise").first()).toBeVisible();
    // Choosing Noise draws that feed alone; Channels still waits for the idle callback.
    await expect(feed(page, "channels").locator(".vx-feed")).toHaveCount(0);

    await page.evaluate(() => {
      // Callbacks may ask for more: run until none is left.
      const held = (window as unknown as { heldIdle: IdleRequestCallback[] }).heldIdle;
      // Taking from the front keeps the order in which callbacks were asked for, and those added
      // during a run land in the same array. An empty array yields undefined, which ends the loop.
      for (let run = held.shift(); run; run = held.shift())
        run({ didTimeout: false, timeRemaining: () => 50 });
    });
    // Attached rather than visible, because Noise is still the tab shown.
    await expect(cards(page, "channels").first()).toBeAttached();
  });

  test("shows the tip and the empty-watchlist card on every tab when nothing is followed", async ({
    page,
  }) => {
    await openHome(page);
    // Recording starts before the sign-in, so a load caused by the new user would be seen.
    const requests = feedRequests(page);
    await hook(page, async (h) => {
      await h.store.put("users/e2e-nothing", { watchlist: [] });
      h.auth.signIn("e2e-nothing");
    });
    for (const [name, tip] of [
      ["news", "Welcome to Vexmora!"],
      ["channels", "Channels"],
      ["noise", "Noise"],
    ] as const) {
      // The feeds of unselected tabs lie off screen, so presence in the DOM is what can be
      // checked.
      await expect(feed(page, name).getByRole("region", { name: tip })).toBeAttached();
      await expect(feed(page, name).getByRole("region", { name: "No News" })).toBeAttached();
    }
    await expect(cards(page, "news")).toHaveCount(0);
    // With an empty watchlist there is no ticker to ask for, so no feed may contact the gateway.
    // The cards above have appeared by now, so the change of user has taken effect.
    expect(requests).toEqual([]);
  });

  test("tapping the tab shown scrolls its list back to the top; another tab keeps its place", async ({
    page,
  }) => {
    await page.clock.install();
    await openHome(page);
    await feedTab(page, "Noise").tap();
    await expect(cards(page, "noise").first()).toBeInViewport();
    // The two lists get different offsets, 500 and 700, so a mix-up between them would show.
    await scrollTo(feed(page, "noise"), 500);
    await feedTab(page, "News").tap();
    await expect(cards(page, "news").first()).toBeInViewport();
    await scrollTo(feed(page, "news"), 700);

    await feedTab(page, "Noise").tap();
    // The tab must be selected before it is tapped again; otherwise the second tap could still
    // count as a switch.
    await expect(feedTab(page, "Noise")).toHaveAttribute("aria-selected", "true");
    // The same 200 ms pass here as after the second tap, so an unwanted scroll to the top would
    // have had its chance to show.
    await page.clock.fastForward(200);
    await expect.poll(() => scrollTop(feed(page, "noise"))).toBe(500);

    await feedTab(page, "Noise").tap();
    await page.clock.fastForward(200);
    await expect.poll(() => scrollTop(feed(page, "noise"))).toBe(0);
    // Scrolling Noise to the top must leave the News list where it was.
    expect(await scrollTop(feed(page, "news"))).toBe(700);
  });

  test("the feed tab controller moves the tab and closes pages pushed in the home tab", async ({ page }) => {
    await openHome(page);
    await hook(page, (h) => h.app!.navigate("/home/chart/ASTS"));
    await expectTitle(page, "ASTS Price Chart");

    // The tab already shown: only the pushed page closes.
    await hook(page, (h) => h.app!.selectFeedTab(0));
    await expectTitle(page, "Vexmora");
    await expect(page).toHaveURL(/\/home$/);
    await expect(feedTab(page, "News")).toHaveAttribute("aria-selected", "true");

    await hook(page, (h) => h.app!.navigate("/home/chart/ASTS"));
    await expectTitle(page, "ASTS Price Chart");
    // Called with the chart still open, so one call has to close the pushed page and change the
    // tab.
    await hook(page, (h) => h.app!.selectFeedTab(2));
    await expectTitle(page, "Vexmora");
    await expect(feedTab(page, "Noise")).toHaveAttribute("aria-selected", "true");
    await expect(cards(page, "noise").first()).toBeInViewport();
    await expect.poll(() => screens(page)).toContain("/home/noise");
  });
});

test.describe("searching a SPAC from the home page", () => {
  test("suggests by lower-case prefix, followed first, each group in ticker order", async ({ page }) => {
    await openHome(page);
    await barButton(page, "Search").tap();
    const screen = searchScreen(page);
    const field = screen.locator("ion-searchbar input");
    await expect(field).toBeFocused();
    await field.fill("p");
    const rows = screen.locator(".vx-suggestion");
    await expect(screen.getByRole("status")).toHaveText(/^\d+ SPACs found$/);
    // Reading the rows below does not wait, so this first lets the list settle on the answer for
    // "p".
    await expect(rows.first().locator(".vx-suggestion-ticker")).toHaveText("PLBY");
    const shown = await rows.evaluateAll((list) =>
      list.map((row) => ({
        ticker: row.querySelector(".vx-suggestion-ticker")!.textContent!,
        name: row.querySelector(".vx-suggestion-name")!.textContent!,
        following: row.querySelector(".vx-suggestion-following") !== null,
      })),
    );
    // filter keeps the list's order, so the comparison checks the ticker order of the followed
    // group as well as its members.
    const followed = shown.filter((row) => row.following).map((row) => row.ticker);
    expect(followed).toEqual(["PLBY", "PSFE", "PSTH"]);
    expect(shown.slice(0, 3).every((row) => row.following)).toBe(true);
    const others = shown.slice(3).map((row) => row.ticker);
    // Without at least one unfollowed match the order check below would pass on an empty list.
    expect(others.length).toBeGreaterThan(0);
    // Compares plain character codes, so the expected order does not depend on a locale.
    expect(others).toEqual([...others].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    // Ticker and name are joined with "|", so the pattern accepts a "p" at the start of either:
    // "psth|..." passes by its ticker, "abc|pine ..." by its name.
    for (const row of shown) expect(`${row.ticker}|${row.name}`.toLowerCase()).toMatch(/^p|\|p/);
    await expect(rows.first().locator(".vx-suggestion-following")).toHaveCSS("color", "rgb(33, 150, 243)");

    await field.fill("zzzzq");
    await expect(screen.locator(".vx-search-none")).toHaveText("Search term must be a ticker.");
    await expect(screen.getByRole("status")).toHaveText("Search term must be a ticker.");

    // Clear empties the query first, then closes.
    await screen.getByRole("button", { name: "Clear" }).tap();
    await expect(field).toHaveValue("");
    await expect(rows.first()).toBeVisible();
    await screen.getByRole("button", { name: "Clear" }).tap();
    await expect(screen).toBeHidden();
    await expect(appBarTitle(page)).toContainText("Vexmora");
  });

  test("backing out sets no search and reloads nothing", async ({ page }) => {
    await openHome(page);
    // Both recorders start after the first loads, so an empty list at the end means that neither
    // opening the search, typing nor backing out contacted these routes.
    const news = feedRequests(page);
    const events = feedRequests(page, "/v1/events");
    await barButton(page, "Search").tap();
    const screen = searchScreen(page);
    await screen.locator("ion-searchbar input").fill("ast");
    await expect(screen.locator(".vx-suggestion").first()).toBeVisible();
    await screen.getByRole("button", { name: "Back" }).tap();
    await expect(screen).toBeHidden();
    await expect(appBarTitle(page)).toContainText("Vexmora");
    await expect(cards(page, "news").first()).toBeVisible();
    expect(news).toEqual([]);
    expect(events).toEqual([]);
  });

  test("a submitted full name searches that SPAC in every feed; closing restores the watchlist", async ({
    page,
  }) => {
    await openHome(page);
    const requests = feedRequests(page);
    await barButton(page, "Search").tap();
    const screen = searchScreen(page);
    const field = screen.locator("ion-searchbar input");
    // A partial ticker leaves the suggestions open.
    await field.fill("abd");
    await field.press("Enter");
    await expect(screen.locator(".vx-suggestion").first()).toBeVisible();
    // The mixed case shows that a full name is matched without regard to case; it resolves to
    // ABDN.
    await field.fill("APEX BAY tech acquisition corp");
    await field.press("Enter");
    await expect(screen).toBeHidden();

    await expect(appBarTitle(page)).toContainText("Showing results for");
    await expect(appBarTitle(page).getByRole("button", { name: "ABDN details" })).toHaveText("ABDN");
    await expect(barButton(page, "Close")).toBeVisible();
    await expect(barButton(page, "Search")).toHaveCount(0);
    await expect.poll(() => categoryOf(requests)).toEqual(["channels", "news", "noise"]);
    // The three requests carry the same ticker, so their order does not matter here.
    expect(requests.map((url) => url.searchParams.get("tickers"))).toEqual(["ABDN", "ABDN", "ABDN"]);
    // The demo feeds hold nothing about ABDN.
    const empty = feed(page, "news").locator(".vx-feed-empty-text");
    await expect(empty).toHaveText("No News found for ABDN");
    await expect(empty).toHaveCSS("opacity", "0.5");
    await expect(feed(page, "channels").locator(".vx-feed-empty-text")).toHaveText(
      "No news found in channels for ABDN",
    );

    // The ticker opens its details sheet.
    await homePage(page).getByRole("button", { name: "ABDN details" }).tap();
    const sheet = page.locator('ion-modal.vx-spac-sheet[data-route="/spacs/ABDN"]');
    await expect(sheet).toBeVisible();
    await sheet.getByRole("button", { name: "Close details" }).tap();
    await expect(sheet).toBeHidden();

    // Emptied in place, because the listener still holds this array; the next three requests are
    // then the ones made by closing the search.
    requests.length = 0;
    await barButton(page, "Close").tap();
    await expect(appBarTitle(page)).toContainText("Vexmora");
    await expect.poll(() => categoryOf(requests)).toEqual(["channels", "news", "noise"]);
    // The tickers parameter is a comma-separated list again. ASTS stands for the watchlist, which
    // the search had replaced with ABDN alone.
    for (const url of requests) expect(url.searchParams.get("tickers")!.split(",")).toContain("ASTS");
    await expect(cards(page, "news").first()).toBeVisible();
  });
});

test.describe("returning to the foreground", () => {
  test("refreshes the three feeds and trending, skipping loads less than 5 minutes old", async ({ page }) => {
    // The clock must be in place before the first loads, so that their age can later be raised by
    // moving it.
    await page.clock.install();
    await openHome(page);
    const news = feedRequests(page);
    const trending = feedRequests(page, "/v1/trending");
    // Drops the lines of the first loads, so the skips found below come from the resume.
    await hook(page, (h) => h.log.clear());

    // Just loaded: the feeds skip. Trending was not loaded yet, so it loads.
    await hook(page, (h) => h.lifecycle.resume());
    // One line per feed is expected, in this order, such as "Skipping Refresh NewsModel...".
    await expect
      .poll(() => hook(page, (h) => h.log.lines().filter((l) => l.startsWith("Skipping Refresh"))))
      .toEqual(["NewsModel", "ChannelsModel", "NoiseModel"].map((m) => `Skipping Refresh ${m}...`));
    await expect.poll(() => trending.length).toBe(1);
    // Checked after the skip lines and the trending load have arrived, so the resume has been
    // handled and the absence of feed requests means something.
    expect(news).toEqual([]);

    trending.length = 0;
    // "06:00" is six minutes, past the five-minute limit, so the same resume now loads all three
    // feeds and trending again.
    await page.clock.fastForward("06:00");
    await hook(page, (h) => h.lifecycle.resume());
    await expect.poll(() => categoryOf(news)).toEqual(["channels", "news", "noise"]);
    await expect.poll(() => trending.length).toBe(1);
  });
});
