/*
 * Checks what the browser fetches while the app starts, and that nothing is fetched twice or
 * missing. Several tests first read the served HTML with page.request, which runs no scripts and
 * does not trigger the page's own request events. They then attach a listener and open the app, so
 * the listener sees what the page itself loads. The listeners must be attached before openApp, or
 * the earliest requests would go uncounted.
 */
import { expect, test, type Response } from "@playwright/test";
import { expectTitle, hook, openApp, openSettings, tab } from "./fixtures.ts";

test.describe("the render path", () => {
  test("the page carries the first screen's styles, and lazy pages fetch only sheets that exist", async ({
    page,
  }) => {
    const html = await (await page.request.get("/")).text();
    expect(html).not.toMatch(/<link[^>]+rel="stylesheet"/);
    // Excluding "<" keeps the match inside a single style element, so the rule has to be inline in
    // the page and not merely mentioned further down.
    expect(html).toMatch(/<style>[^<]*\.vx-tab-icon\{/);

    const sheets: Response[] = [];
    page.on("response", (response) => {
      if (response.request().resourceType() === "stylesheet") sheets.push(response);
    });
    await openApp(page);
    // Rules from Ionic's core sheet and from the app's own theme.
    await expect(page.locator("ion-app")).toHaveCSS("position", "absolute");
    await expect(page.locator(".vx-tab-icon").first()).toHaveCSS("width", "30px");

    // Pages in chunks of their own that import the entry: their sheets load, the entry's never again.
    await tab(page, "Watchlist").tap();
    await expectTitle(page, "Watchlist");
    await tab(page, "Leaderboard").tap();
    await expectTitle(page, "Leaderboard");
    await openSettings(page);
    // Both checks below expect empty lists, which would pass trivially if no sheet had been loaded
    // yet.
    await expect.poll(() => sheets.length).toBeGreaterThan(0);
    // Comparing addresses instead of a count makes a failure name the sheets that could not be
    // loaded.
    expect(sheets.filter((r) => !r.ok()).map((r) => r.url())).toEqual([]);
    const entrySheets = sheets.filter((r) => /\/index-[^/]*\.css$/.test(new URL(r.url()).pathname));
    expect(entrySheets.map((r) => r.url())).toEqual([]);
    // The theme's rules still win over the lazily loaded sheets.
    await expect(page.locator(".vx-tab-icon").first()).toHaveCSS("width", "30px");
  });

  for (const chunk of ["backend", "react-stage"]) {
    test(`the ${chunk} chunk start-up imports at once is fetched beside the entry, once`, async ({
      page,
    }) => {
      // Anchored at both ends and tested against a path without host or query: for "backend",
      // "/static/backend-a1_B.js" matches and "/static/my-backend-a1.js" does not.
      const file = new RegExp(`^/static/${chunk}-[\\w-]+\\.js$`);
      const html = await (await page.request.get("/")).text();
      const preloaded = [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">/g)].map(
        (m) => m[1],
      );
      expect(preloaded).toContainEqual(expect.stringMatching(file));

      const requests: string[] = [];
      page.on("request", (request) => {
        if (file.test(new URL(request.url()).pathname)) requests.push(request.url());
      });
      await openApp(page);
      // A preload the import cannot use (another credentials mode) would show as a second request.
      expect(requests).toHaveLength(1);
    });
  }

  test("the readiness check is preloaded with the page, and the app takes that answer", async ({ page }) => {
    const html = await (await page.request.get("/")).text();
    expect(html).toContain('<link rel="preload" as="fetch" crossorigin="anonymous" href="/ready">');
    const asked: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/ready") asked.push(request.url());
    });
    await openApp(page);
    // The feeds load only once the gateway has answered that it is ready.
    await expect(page.locator(".vx-article-card").first()).toBeVisible();
    // The preload accounts for the single request; a separate fetch by the app would make it two.
    expect(asked).toHaveLength(1);
  });

  for (const path of ["/home/chart/ASTS", "/watchlist", "/spacs"]) {
    test(`opened on ${path}, the app opens the gateway's connection at once, on the preloaded answer`, async ({
      page,
    }) => {
      const asked: string[] = [];
      page.on("request", (request) => {
        if (new URL(request.url()).pathname === "/ready") asked.push(request.url());
      });
      await openApp(page, path);
      // The whole line must match. Polling for it also makes sure the connection is open before
      // the readiness requests are counted.
      await expect
        .poll(() => hook(page, (h) => h.log.lines().filter((line) => line === "MongoDB state: open")))
        .toHaveLength(1);
      expect(asked).toHaveLength(1);
    });
  }

  test("a renderer chunk that cannot be fetched stops start-up with its message", async ({ page }) => {
    // Registered before the navigation, since start-up imports this chunk straight away. The abort
    // makes that import fail as a network error would.
    await page.route(/\/static\/react-stage-[\w-]+\.js$/, (route) => route.abort());
    await page.goto("/");
    await expect(page.getByRole("alert")).toHaveText(
      "Vexmora could not start: its services did not initialise. Please try again later.",
    );
  });

  test("the tab pictures are fingerprinted build files, cached for a year", async ({ page }) => {
    await openApp(page);
    const icons = page.locator(".vx-tab-icon");
    await expect(icons).toHaveCount(4);
    const addresses = await icons.evaluateAll((spans) =>
      spans.map((span) => (span as HTMLElement).style.getPropertyValue("--vx-icon")),
    );
    // Takes the path out of url(...), with or without quotes. A value of another form is passed on
    // unchanged, so the pattern check below fails and shows it.
    const paths = addresses.map((value) => /^url\("?([^")]+)"?\)$/.exec(value)?.[1] ?? value);
    // Two tabs sharing a picture would shrink the set below 4.
    expect(new Set(paths).size).toBe(4);
    for (const path of paths) {
      expect(path).toMatch(/^\/static\/(home|watchlist|leaderboard|spacs)-[\w-]{6,}\.png$/);
      const answer = await page.request.get(path);
      expect(answer.status(), path).toBe(200);
      expect(answer.headers()["content-type"], path).toBe("image/png");
      // 31,536,000 seconds is 365 days of 86,400 seconds. Such a long, immutable lifetime relies
      // on the fingerprint: a changed picture needs a new name to be fetched.
      expect(answer.headers()["cache-control"], path).toBe("public, max-age=31536000, immutable");
    }
  });
});
