/*
 * Tests the SPACs tab against directories that each test writes into the app's store. Records are
 * built with an age, stored through `hook` once the app is open, and shown by tapping the tab; the
 * helpers then look only inside the SPAC page that is currently visible. Most checks compare the
 * tickers in the drawn rows, in order, with an expected list and retry until they agree. Later
 * groups cover following, very long lists, and the layout of the search head.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { afterPendingRenders, hook, openApp, settledBox, tab } from "./fixtures.ts";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const HINT = "Search by company, industry, or sponsor";

type Doc = Record<string, unknown>;

/** A readable directory document; `ageHours` orders the directory (smaller is newer). */
function spacDoc(ticker: string, ageHours: number, extra: Doc = {}): Doc {
  // `extra` is spread last, so it overrides a default and can also blank one: `trust_value: null`
  // stays null. The timestamp is worked out from the clock at the time of the call, so an age of
  // 23 means 23 hours before the record was built, not before the page opened.
  return {
    ticker,
    name: `${ticker} Acquisition Corp`,
    leadership: "Northgate Sponsor LLC, Dana Whitfield",
    status: "Searching",
    category: "searching",
    target_focus: "Technology",
    trust_value: 250_000_000,
    timestamp: new Date(Date.now() - ageHours * HOUR),
    ...extra,
  };
}

/**
 * Keys the records by ticker, the form in which the collection is stored. Two records with the
 * same ticker collapse into the later one, so the tickers in a test's directory must differ.
 */
function byTicker(docs: Doc[]): Record<string, Doc> {
  return Object.fromEntries(docs.map((d) => [String(d.ticker), d]));
}

/**
 * Replaces nothing but the two collections the SPAC page is tested on. With a ticker in
 * `promoted`, one promotion is written that began a day ago, so it is already running; without one
 * the promotions are written empty. Promotions go in before the directory, and each write is
 * awaited.
 */
async function putDirectory(page: Page, docs: Doc[], promoted?: string): Promise<void> {
  const promotions: Record<string, Doc> = promoted
    ? { featured: { start: new Date(Date.now() - DAY), ticker: promoted, line1: "Featured" } }
    : {};
  await hook(
    page,
    async (h, arg) => {
      await h.store.putCollection("promotions", arg.promotions);
      await h.store.putCollection("spacs", arg.spacs);
    },
    { spacs: byTicker(docs), promotions },
  );
}

/** Opens the SPACs tab on a directory of our own. */
async function openSpacs(page: Page, docs: Doc[], promoted?: string, query = ""): Promise<void> {
  // The directory is written after the app has opened and before the SPACs tab is tapped, so the
  // tab is first shown with these records.
  await openApp(page, `/${query}`);
  await putDirectory(page, docs, promoted);
  await tab(page, "SPACs").tap();
}

/**
 * Ionic marks pages that are out of view with `ion-page-hidden`. Leaving those out means this
 * matches nothing while another tab is shown, which the tab-switch test relies on.
 */
function spacPage(page: Page): Locator {
  return page.locator(".ion-page:not(.ion-page-hidden).vx-spac-page");
}

/**
 * Rows in the scrolling list only; the fixed featured row is not among them and has its own
 * locator.
 */
function listRows(page: Page): Locator {
  return spacPage(page).locator(".vx-spac-list .vx-spac-row");
}

function featuredRow(page: Page): Locator {
  return spacPage(page).locator(".vx-spac-fixed .vx-spac-row");
}

/**
 * Reads the rows drawn at this moment without waiting, so use it inside a poll. In a long
 * directory it yields just the rendered part. A row without the attribute gives an empty string,
 * which makes a comparison fail instead of hiding the row.
 */
function listedTickers(page: Page): Promise<string[]> {
  return listRows(page).evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.ticker ?? ""));
}

/**
 * Compares order and length as well as membership, and retries while the list is still catching up
 * with a tap or typed text.
 */
async function expectListed(page: Page, tickers: string[]): Promise<void> {
  await expect.poll(() => listedTickers(page)).toEqual(tickers);
}

function searchField(page: Page): Locator {
  return spacPage(page).getByRole("textbox", { name: HINT });
}

/**
 * Enters search mode, where the text field and the pills appear; a test must call this before
 * using either. Waiting for the focus also proves that the field opens ready for typing.
 */
async function startSearch(page: Page): Promise<void> {
  await spacPage(page).getByRole("button", { name: "Search SPACs" }).tap();
  await expect(searchField(page)).toBeFocused();
}

/**
 * By default a name matches as a case-insensitive substring; `exact` keeps "Agreed" from also
 * matching a button with a longer name.
 */
function pill(page: Page, label: string): Locator {
  return spacPage(page).getByRole("button", { name: label, exact: true });
}

/**
 * Ages rise down the list, so this is also the expected display order. All five keep the default
 * trust value of 250 million, below the $500M+ pill, and three tickers begin with "OLD" for the
 * text searches.
 */
const DIRECTORY = [
  spacDoc("NEWA", 23, { status: "Pre IPO", name: "Harbor Ridge Acquisition Corp" }),
  spacDoc("OLDB", 25, { target_focus: "Healthcare" }),
  spacDoc("PROM", 30, { name: "Promenade Growth Corp" }),
  spacDoc("OLDC", 40, { leadership: "Calder Capital, Ann Lee" }),
  spacDoc("OLDD", 50),
];

test.describe("SPAC browser", () => {
  test("lists the directory newest first under the fixed featured row, with NEW marks", async ({ page }) => {
    await page.emulateMedia({ colorScheme: "light" });
    await openSpacs(page, DIRECTORY, "PROM");
    // PROM, at 30 hours, would stand third here; it is missing because the featured row shows it
    // instead.
    await expectListed(page, ["NEWA", "OLDB", "OLDC", "OLDD"]);

    const featured = featuredRow(page);
    await expect(featured).toHaveCount(1);
    await expect(featured).toHaveAttribute("data-ticker", "PROM");
    await expect(featured.locator(".vx-spac-featured-label")).toHaveText("Featured SPAC");
    await expect(featured).toHaveCSS("background-color", "rgb(224, 224, 224)");
    await expect(featured.locator(".vx-spac-featured-label")).toHaveCSS("color", "rgb(67, 160, 71)");

    const rows = listRows(page);
    const card = "rgba(242, 242, 242, 0.8)";
    // Card backgrounds alternate from the first row: rows 0 and 2 are tinted, rows 1 and 3
    // transparent.
    for (const [i, color] of [card, "rgba(0, 0, 0, 0)", card, "rgba(0, 0, 0, 0)"].entries()) {
      await expect(rows.nth(i), `row ${i}`).toHaveCSS("background-color", color);
    }

    // 23 hours old is new, 25 hours old is not.
    await expect(rows.nth(0).locator(".vx-spac-new")).toHaveText("NEW Pre IPO");
    await expect(rows.nth(1).locator(".vx-spac-new")).toHaveCount(0);
    // The trust value of 250,000,000 is shortened to $250M. Text given as a string is compared
    // with whitespace collapsed, so the double space matches any run of spaces.
    await expect(rows.nth(0).locator(".vx-spac-headline")).toHaveText("NEWA  $250M | Technology");
    await expect(rows.nth(0).locator(".vx-spac-name")).toHaveText("Harbor Ridge Acquisition Corp");
  });

  test("uses the dark featured colours in dark mode", async ({ page }) => {
    // The scheme is set before the app opens, so the page is drawn dark from the start.
    await page.emulateMedia({ colorScheme: "dark" });
    await openSpacs(page, DIRECTORY, "PROM");
    const featured = featuredRow(page);
    await expect(featured).toHaveCount(1);
    await expect(featured).toHaveCSS("background-color", "rgb(97, 97, 97)");
    await expect(featured.locator(".vx-follow-button")).toHaveCSS("background-color", "rgb(76, 175, 80)");
    await expect(listRows(page).first()).toHaveCSS("background-color", "rgba(30, 30, 30, 0.75)");
  });

  test("searches by a lower-case name, an industry prefix and the sponsor", async ({ page }) => {
    await openSpacs(page, DIRECTORY, "PROM");
    await expectListed(page, ["NEWA", "OLDB", "OLDC", "OLDD"]);
    await startSearch(page);
    // While searching the featured SPAC stays in its place in the list.
    await expect(featuredRow(page)).toHaveCount(0);
    await expectListed(page, ["NEWA", "OLDB", "PROM", "OLDC", "OLDD"]);

    // Each query can match through one field of one record: here the name, then "heal" for the
    // Healthcare focus, then "calder" for the leadership text.
    await searchField(page).fill("harbor ridge");
    await expectListed(page, ["NEWA"]);
    await searchField(page).fill("heal");
    await expectListed(page, ["OLDB"]);
    await searchField(page).fill("calder");
    await expectListed(page, ["OLDC"]);
    await searchField(page).fill("prom");
    await expectListed(page, ["PROM"]);
    // The featured label follows the SPAC into the list while the fixed row is gone.
    await expect(listRows(page).first().locator(".vx-spac-featured-label")).toHaveText("Featured SPAC");

    await searchField(page).fill("no such spac");
    await expect(listRows(page)).toHaveCount(0);
    await expect(spacPage(page).getByText("No SPAC found.")).toBeVisible();
  });

  // Each case sets records on both sides of a pill's limit. For $500M+, exactly 500,000,000 is
  // out, 500,000,001 is in and null is out; for 90%+, 90.0 is in, 89.9 is out and a missing value
  // is out. "Agreed" is matched with its case, so the capitalised category drops out. Thirteen
  // days since the IPO is recent, fifteen is not. Within a case the ages rise, because the test
  // reuses the order of `docs` as the expected unfiltered list.
  const pillCases: { label: string; tooltip: string; docs: Doc[]; kept: string[] }[] = [
    {
      label: "$500M+",
      tooltip: "over $500M in funding",
      docs: [
        spacDoc("EXAC", 2, { trust_value: 500_000_000 }),
        spacDoc("ABOV", 3, { trust_value: 500_000_001 }),
        spacDoc("NONE", 4, { trust_value: null }),
      ],
      kept: ["ABOV"],
    },
    {
      label: "Agreed",
      tooltip: "agreed with a merge target",
      docs: [spacDoc("CAPS", 2, { category: "Agreed" }), spacDoc("LOWR", 3, { category: "agreed" })],
      kept: ["LOWR"],
    },
    {
      label: "90%+",
      tooltip: "over 90% completion in progress",
      docs: [
        spacDoc("NINE", 2, { deadline_progress: 90.0 }),
        spacDoc("BELW", 3, { deadline_progress: 89.9 }),
        spacDoc("NOPR", 4, {}),
      ],
      kept: ["NINE"],
    },
    {
      label: "Recent IPO",
      tooltip: "became public in the past 14 days",
      docs: [
        spacDoc("RCNT", 2, { ipo_date: new Date(Date.now() - 13 * DAY) }),
        spacDoc("OLDI", 3, { ipo_date: new Date(Date.now() - 15 * DAY) }),
        spacDoc("NOIP", 4, {}),
      ],
      kept: ["RCNT"],
    },
  ];

  // The pills fade between these over 150 ms: a colour read once can land halfway.
  async function expectPillColours(button: Locator, on: boolean): Promise<void> {
    await expect(button).toHaveAttribute("aria-pressed", String(on));
    await expect(button).toHaveCSS("background-color", on ? "rgb(33, 150, 243)" : "rgba(0, 0, 0, 0.1)");
    await expect(button).toHaveCSS("color", on ? "rgb(255, 255, 255)" : "rgb(0, 0, 0)");
  }

  for (const { label, tooltip, docs, kept } of pillCases) {
    test(`the ${label} pill keeps only ${kept.join(", ")}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: "light" });
      await openSpacs(page, docs);
      await startSearch(page);
      const button = pill(page, label);
      // The tooltip text doubles as the pill's accessible description, so it must be there without
      // the tooltip being opened.
      await expect(button).toHaveAccessibleDescription(tooltip);
      await expectPillColours(button, false);

      await button.tap();
      await expectListed(page, kept);
      await expectPillColours(button, true);

      // A second tap must lift the filter entirely: every record returns, in directory order.
      await button.tap();
      await expectListed(
        page,
        docs.map((d) => String(d.ticker)),
      );
      await expectPillColours(button, false);
    });
  }

  test("narrows by several pills at once", async ({ page }) => {
    // Pills combine with "and". AGRD has the default 250 million and fails the first pill; BIGG
    // passes it but keeps the category "searching" and falls to the second.
    await openSpacs(page, [
      spacDoc("BOTH", 2, { category: "agreed", trust_value: 600_000_000 }),
      spacDoc("AGRD", 3, { category: "agreed" }),
      spacDoc("BIGG", 4, { trust_value: 600_000_000 }),
    ]);
    await startSearch(page);
    await pill(page, "$500M+").tap();
    await expectListed(page, ["BOTH", "BIGG"]);
    await pill(page, "Agreed").tap();
    await expectListed(page, ["BOTH"]);
  });

  test("switching search off and on empties the text and keeps the pills", async ({ page }) => {
    // Text and pill each exclude a different record: SRCH matches "alpha" but is not agreed, AGRF
    // is agreed but named Beta. Only AGRE passes both, so the later lists show which of the two
    // filters is still in force.
    await openSpacs(page, [
      spacDoc("AGRE", 2, { category: "agreed", name: "Alpha Corp" }),
      spacDoc("SRCH", 3, { name: "Alpha Two" }),
      spacDoc("AGRF", 4, { category: "agreed", name: "Beta Corp" }),
    ]);
    await startSearch(page);
    await pill(page, "Agreed").tap();
    await searchField(page).fill("alpha");
    await expectListed(page, ["AGRE"]);

    await spacPage(page).getByRole("button", { name: "Close search" }).tap();
    await expect(searchField(page)).toHaveCount(0);
    await expect(pill(page, "Agreed")).toHaveCount(0);
    // Outside search mode the pills do not apply.
    await expectListed(page, ["AGRE", "SRCH", "AGRF"]);

    await startSearch(page);
    await expect(searchField(page)).toHaveValue("");
    await expect(pill(page, "Agreed")).toHaveAttribute("aria-pressed", "true");
    // AGRF is back because the text was emptied; SRCH stays out because the pill is still on.
    await expectListed(page, ["AGRE", "AGRF"]);
  });

  test("keeps the search, its text and the pills across tab switches", async ({ page }) => {
    await openSpacs(page, DIRECTORY);
    await startSearch(page);
    await pill(page, "$500M+").tap();
    await searchField(page).fill("old");
    await tab(page, "Watchlist").tap();
    // The page may still exist behind the Watchlist; the count is zero because the locator leaves
    // out hidden pages.
    await expect(spacPage(page)).toHaveCount(0);
    await tab(page, "SPACs").tap();
    await expect(searchField(page)).toHaveValue("old");
    await expect(pill(page, "$500M+")).toHaveAttribute("aria-pressed", "true");
    // Three tickers match "old", yet none of them exceeds $500M. The empty message therefore shows
    // that the pill still filters, beyond just looking pressed.
    await expect(spacPage(page).getByText("No SPAC found.")).toBeVisible();
  });

  test("shows the featured row above “No SPAC found.” when the directory holds only it", async ({ page }) => {
    // The one record is lifted into the featured row, which leaves the list below it empty.
    await openSpacs(page, [spacDoc("PROM", 5)], "PROM");
    await expect(featuredRow(page)).toHaveAttribute("data-ticker", "PROM");
    const empty = spacPage(page).getByText("No SPAC found.");
    await expect(empty).toBeVisible();
    // Both boxes are read again on each try, so a layout still moving, or an element without a box
    // yet, leads to a retry instead of a failure.
    await expect(async () => {
      const featuredBox = (await featuredRow(page).boundingBox())!;
      const emptyBox = (await empty.boundingBox())!;
      expect(featuredBox.y + featuredBox.height).toBeLessThanOrEqual(emptyBox.y);
    }).toPass();
  });

  test("shows no featured row for a promoted ticker the directory lacks", async ({ page }) => {
    await openSpacs(page, DIRECTORY, "GONE");
    // With no record for GONE there is nothing to feature, and PROM keeps its ordinary place by
    // age.
    await expectListed(page, ["NEWA", "OLDB", "PROM", "OLDC", "OLDD"]);
    await expect(featuredRow(page)).toHaveCount(0);
  });

  test("dismisses the tip card for good", async ({ page }) => {
    await openSpacs(page, DIRECTORY);
    const tip = spacPage(page).locator(".vx-tips-card");
    await expect(tip.getByRole("heading", { name: "Every SPAC" })).toBeVisible();
    await expect(tip).toContainText(
      "This page will display every SPAC that is available. Turn on your notifications to stay on top of them all!",
    );
    await tip.getByRole("button", { name: "Dismiss Every SPAC tip" }).tap();
    await expect(tip).toHaveCount(0);
    // The dismissal is stored as JSON text under the "tips" preference. The comparison is exact,
    // so dismissing this card must not mark another one.
    expect(JSON.parse(String(await hook(page, (h) => h.prefs.get("tips"))))).toEqual({
      spacs_card_dismissed: true,
    });
  });

  test("a long press on a pill shows its tooltip for a while without flipping it", async ({ page }) => {
    // The press and the tooltip run on the page's timers: on the page clock they cannot outrun a
    // busy machine's checks.
    await page.clock.install();
    await openSpacs(page, DIRECTORY);
    await startSearch(page);
    const button = pill(page, "Agreed");
    const tooltip = spacPage(page).getByRole("tooltip", { name: "agreed with a merge target" });
    // The touch below goes to bare coordinates and does not wait for the button as `tap` would, so
    // the position must be final before it is read.
    const box = await settledBox(button);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The clock can only be paused at a moment it has not passed yet, hence the second of
    // headroom. From here on time moves solely through `runFor`.
    await page.clock.pauseAt(Date.now() + 1_000);
    // `tap` presses and releases in one go. A raw touch start sent over the DevTools protocol,
    // which needs a Chromium browser, keeps the finger down until the touch end is sent.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    // The press counts as long at 500 ms: after 499 the tooltip must still be hidden, and one more
    // millisecond brings it up.
    await page.clock.runFor(499);
    // A check that something has not happened passes at once, so pending renders are let through
    // first; otherwise a tooltip shown too early could be missed.
    await afterPendingRenders(page);
    await expect(tooltip).not.toHaveClass(/vx-shown/);
    await page.clock.runFor(1);
    await expect(tooltip).toHaveCSS("opacity", "1");
    // An empty list of touch points means that no finger is left on the screen. The release must
    // not count as a tap, so the pill stays unpressed and the list stays whole.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect(button).toHaveAttribute("aria-pressed", "false");
    await expectListed(page, ["NEWA", "OLDB", "PROM", "OLDC", "OLDD"]);
    // It stays up for a second and a half after it showed.
    await page.clock.runFor(1_499);
    await afterPendingRenders(page);
    await expect(tooltip).toHaveClass(/vx-shown/);
    await page.clock.runFor(1);
    await expect(tooltip).toHaveCSS("opacity", "0");
    await cdp.detach();
  });

  test("a row tap drops the search focus and opens that SPAC's sheet in the tab", async ({ page }) => {
    await openSpacs(page, DIRECTORY);
    await startSearch(page);
    await searchField(page).fill("old");
    await expectListed(page, ["OLDB", "OLDC", "OLDD"]);
    // A click that moves no focus by itself (as on iOS, where buttons take no focus): the row must
    // drop the field's focus, or the keyboard would stay up over the sheet.
    await listRows(page).nth(1).dispatchEvent("click");
    // The open sheet hides the page from the accessibility tree, so find the field by its class.
    await expect(spacPage(page).locator(".vx-spac-search-field")).not.toBeFocused();
    // The second of the three matching rows was clicked, so the sheet must be that of OLDC.
    const sheet = page.locator("ion-modal.vx-spac-sheet");
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText("OLDC");
    // The tab bar stays: the sheet belongs to the SPACs tab.
    await expect(tab(page, "SPACs")).toBeVisible();
  });

  test("a tap on a row opens its sheet", async ({ page }) => {
    await openSpacs(page, DIRECTORY, "PROM");
    // Taps the name inside the featured row, which must open the sheet just as a list row does.
    await featuredRow(page).locator(".vx-spac-name").tap();
    await expect(page.locator("ion-modal.vx-spac-sheet")).toContainText("Promenade Growth Corp");
  });
});

test.describe("follow buttons on the SPAC rows", () => {
  // By age these run ZETA, MIDL, ALFA, which is the reverse of alphabetical. A watchlist saved in
  // display order would thus differ from a sorted one. ASTS is one of the default tickers.
  const docs = [spacDoc("ZETA", 2), spacDoc("MIDL", 3), spacDoc("ALFA", 4), spacDoc("ASTS", 5)];

  // Finds the button by its row's ticker, whether the row is in the list or fixed at the top.
  function followButton(page: Page, ticker: string): Locator {
    return spacPage(page).locator(`.vx-spac-row[data-ticker="${ticker}"] .vx-follow-button`);
  }

  test("signed out, the default tickers read Following and a tap changes nothing but a prompt to sign in", async ({
    page,
  }) => {
    await openSpacs(page, docs);
    await expectListed(page, ["ZETA", "MIDL", "ALFA", "ASTS"]);
    await expect(followButton(page, "ASTS")).toHaveText("Following");
    await expect(followButton(page, "ASTS")).toHaveAccessibleName("Following ASTS");
    await expect(followButton(page, "MIDL")).toHaveText("Follow");

    // One tap tries to follow and the other to unfollow. Both are refused, and each leaves its own
    // "Not signed in" record, although the prompt appears once.
    await followButton(page, "MIDL").tap();
    await followButton(page, "ASTS").tap();
    await expect
      .poll(async () => (await hook(page, (h) => h.crash.records())).map((r) => r.message))
      .toEqual(["Not signed in", "Not signed in"]);
    // Told once, for both taps, how to make the watchlist theirs.
    await expect(page.locator("ion-toast.vx-sign-in-prompt")).toHaveCount(1);
    await expect(page.locator("ion-toast.vx-sign-in-prompt")).toContainText("Sign in to make your watchlist");
    await expect(followButton(page, "MIDL")).toHaveText("Follow");
    await expect(followButton(page, "ASTS")).toHaveText("Following");
    // The button's tap is its own: no sheet opened.
    await expect(page.locator("ion-modal.vx-spac-sheet")).toHaveCount(0);
  });

  test("signed in, follows and unfollows with the watchlist stored sorted", async ({ page }) => {
    await openSpacs(page, docs);
    // The user's document is stored before signing in, so the watchlist is already there when the
    // app turns to that user.
    await hook(page, async (h) => {
      await h.store.put("users/demo-ava", { watchlist: ["ZETA", "ALFA"], tips: {} });
      h.auth.signIn("demo-ava");
    });
    // ZETA comes from the stored list, and ASTS loses its default "Following": the user's own list
    // replaces the defaults and is not merged with them.
    await expect(followButton(page, "ZETA")).toHaveText("Following");
    await expect(followButton(page, "ASTS")).toHaveText("Follow");

    // Reads the saved document itself, since the button's label alone would not prove that the
    // change was stored or in which order.
    const stored = () => hook(page, (h) => h.store.get("users/demo-ava")?.watchlist);
    await followButton(page, "MIDL").tap();
    await expect(followButton(page, "MIDL")).toHaveText("Following");
    // MIDL lands between ALFA and ZETA, where appending would have put it last.
    await expect.poll(stored).toEqual(["ALFA", "MIDL", "ZETA"]);

    await followButton(page, "ZETA").tap();
    await expect(followButton(page, "ZETA")).toHaveText("Follow");
    await expect.poll(stored).toEqual(["ALFA", "MIDL"]);
    // An empty crash log shows that neither tap was refused or failed behind a correct label.
    expect(await hook(page, (h) => h.crash.records())).toEqual([]);
    await expect(page.locator("ion-modal.vx-spac-sheet")).toHaveCount(0);
  });

  test("the featured row's button takes the accent colour", async ({ page }) => {
    await page.emulateMedia({ colorScheme: "light" });
    // MIDL is not a default ticker, so its featured button reads Follow, while ASTS serves as the
    // ordinary row to compare with.
    await openSpacs(page, docs, "MIDL");
    const button = featuredRow(page).locator(".vx-follow-button");
    await expect(button).toHaveText("Follow");
    await expect(button).toHaveCSS("background-color", "rgb(67, 160, 71)");
    await expect(button).toHaveCSS("border-top-color", "rgb(67, 160, 71)");
    const plain = followButton(page, "ASTS");
    await expect(plain).toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
    await expect(plain).toHaveCSS("color", "rgb(33, 150, 243)");
  });
});

test.describe("long directories", () => {
  test("keeps the rendered rows bounded while scrolling 5,000 records", async ({ page }) => {
    // Ages grow by a hundredth of an hour, from 1 hour for T0000 to 50.99 for T4999. No two are
    // equal, so the newest-first order is fixed and the padded numbers tell the position in the
    // list.
    const docs = Array.from({ length: 5_000 }, (_, i) =>
      spacDoc(`T${String(i).padStart(4, "0")}`, 1 + i / 100, { name: `Generated SPAC ${i}` }),
    );
    await openSpacs(page, docs);
    await expect.poll(() => listRows(page).first().getAttribute("data-ticker")).toBe("T0000");

    const scroller = spacPage(page).locator("ion-content.vx-spac-list");
    /** Whether the list has drawn rows across its whole window at the current scroll position. */
    const filled = () =>
      scroller.evaluate(async (content) => {
        // The element that scrolls lies inside `ion-content`, which hands it out asynchronously;
        // scrolling or measuring the host would not work.
        const el = await (
          content as unknown as { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        const box = el.getBoundingClientRect();
        const x = box.left + box.width / 2;
        // Probes three points down the middle of the window: a pixel below the top edge, halfway,
        // and a pixel above the bottom edge. Each must hit something inside a row, so a blank
        // stretch at one of them gives false.
        return [box.top + 1, box.top + box.height / 2, box.bottom - 1].every((y) =>
          el.ownerDocument.elementFromPoint(x, y)?.closest(".vx-spac-row"),
        );
      });
    const counts: number[] = [];
    for (const fraction of [0, 0.1, 0.25, 0.5, 0.75, 1]) {
      await scroller.evaluate(async (content, f) => {
        const el = await (
          content as unknown as { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        // The greatest scroll offset is the content height less the visible height, so a fraction
        // of 1 lands exactly on the end. It is worked out anew at each step in case the content
        // height has changed.
        el.scrollTop = (el.scrollHeight - el.clientHeight) * f;
      }, fraction);
      // Rows must be drawn before they are counted; a count taken while the window is still blank
      // would be low and prove nothing.
      await expect.poll(filled, `rows drawn at ${fraction * 100}%`).toBe(true);
      counts.push(await spacPage(page).locator(".vx-spac-row").count());
    }
    console.log(`rendered rows while scrolling 5,000 records: ${counts.join(", ")}`);
    // The last step scrolled to the end, so the final record must be drawn: the bound on rows must
    // not cut the list short.
    await expect.poll(async () => (await listedTickers(page)).at(-1)).toBe("T4999");
    for (const count of counts) expect(count).toBeLessThan(60);
  });
});

// The pills answer a mouse too: Playwright's mouse moves as a mouse pointer, on a touch screen as well.
test.describe("the search head on small screens and under a mouse", () => {
  /** How far the hint's text runs past the field's room for text (negative: room to spare). */
  const hintOverflow = (field: Locator) =>
    field.evaluate((input: HTMLInputElement) => {
      // The placeholder can have its own font, so its computed style is used for measuring, not
      // that of the field.
      const style = getComputedStyle(input, "::placeholder");
      const context = document.createElement("canvas").getContext("2d")!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const own = getComputedStyle(input);
      // `clientWidth` includes the padding, which holds no text. With a width of 300 and 10 of
      // padding on each side the room is 280, so a hint of 270 gives -10 and fits.
      const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
      return context.measureText(input.placeholder).width - room;
    });

  for (const width of [360, 390, 1280]) {
    test(`the search hint fits whole at ${width} wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 740 });
      await openSpacs(page, DIRECTORY);
      await spacPage(page).getByRole("button", { name: "Search SPACs" }).click();
      // The measurement reads whatever placeholder is set, and an empty or shortened one would fit
      // trivially; this makes sure that the full hint is the one measured.
      await expect(searchField(page)).toHaveAttribute("placeholder", HINT);
      await expect.poll(() => hintOverflow(searchField(page))).toBeLessThanOrEqual(0);
    });
  }

  for (const width of [360, 390]) {
    test(`a hovered pill's tooltip covers no other control at ${width} wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 740 });
      await openSpacs(page, DIRECTORY, "PROM");
      await spacPage(page).getByRole("button", { name: "Search SPACs" }).click();
      // The pointer goes from pill to pill without leaving search mode, so each tooltip is judged
      // with the whole row of pills in place.
      for (const label of ["$500M+", "Agreed", "90%+", "Recent IPO"]) {
        await pill(page, label).hover();
        const tooltip = spacPage(page).locator(".vx-pill-tooltip.vx-shown");
        await expect(tooltip).toHaveCSS("opacity", "1");
        // Collects the controls on the tooltip's page that its box overlaps. The hovered pill is
        // left out by its text, and elements without a rendered box are skipped. The comparisons
        // are strict, so boxes that merely share an edge do not count: a tooltip ending at 100
        // does not cover a button starting at 100.
        const covered = await tooltip.evaluate((tip, own) => {
          const t = tip.getBoundingClientRect();
          const page = tip.closest(".ion-page")!;
          return Array.from(page.querySelectorAll("button, a[href], input, ion-button"))
            .filter((el) => el.textContent?.trim() !== own && el.getClientRects().length > 0)
            .filter((el) => {
              const r = el.getBoundingClientRect();
              return t.left < r.right && r.left < t.right && t.top < r.bottom && r.top < t.bottom;
            })
            .map((el) => el.textContent?.trim() || el.getAttribute("aria-label") || el.tagName);
        }, label);
        // Comparing with an empty list, not a count, makes a failure name the covered controls.
        expect(covered, label).toEqual([]);
        // A tooltip could avoid the other controls by running off the screen, so its left, right
        // and top edges are held inside the window as well.
        const inView = await tooltip.evaluate((tip) => {
          const t = tip.getBoundingClientRect();
          return t.left >= 0 && t.right <= window.innerWidth && t.top >= 0;
        });
        expect(inView, label).toBe(true);
      }
    });
  }
});
