/*
 * Checks the route table and the router that runs it, for push messages and for links. Most cases
 * go through a small shell built on the real controllers, whose listeners and openers write to one
 * timeline, so the order of steps is tested as well as their effect. A message or link is run
 * first, then the held frame callbacks are released, which shows what waited for a frame. The pure
 * functions are also checked alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HomePageController, SearchQueryNotifier, ShellTabController } from "../../core/controllers.ts";
import { setLogToConsole } from "../../core/log.ts";
import type { SpacDetails } from "../../models/spac-details.ts";
import { isPlausibleTicker, landingTab, linkRoute, planLink, PushRouter } from "./push-routes.ts";

beforeEach(() => setLogToConsole(false));
afterEach(() => setLogToConsole(true));

/** The shell's three controllers and its openers, recording what happens in order. */
function shell(start: { tab?: number } = {}) {
  const timeline: string[] = [];
  // Callbacks are held here until `drawn()` runs them, so nothing that waits for a frame can slip
  // in early.
  const frames: (() => void)[] = [];
  const tabs = new ShellTabController();
  // Routes lead to tab 0 or 3, so starting on 1 makes each tab step show up as a change.
  tabs.index = start.tab ?? 1;
  const home = new HomePageController();
  const query = new SearchQueryNotifier<SpacDetails>();
  tabs.addListener(() => timeline.push(`tab ${tabs.index}`));
  home.addListener(() => timeline.push(`home ${home.index}`));
  query.addListener(() => {
    const value = query.value;
    // Details made from a bare ticker have an empty name, which is what marks them as a
    // placeholder.
    timeline.push(`search ${value?.ticker} (placeholder: ${value?.name === ""})`);
  });
  const reports: string[] = [];
  const router = new PushRouter({
    tabs,
    home,
    query,
    refresh: (feed) => timeline.push(`refresh ${feed}`),
    blurFocus: () => timeline.push("blur"),
    afterFrame: (run) => frames.push(run),
    showEvents: () => timeline.push("events page"),
    showSheet: (ticker) => timeline.push(`sheet ${ticker}`),
    report: (error) => reports.push(error.message),
  });
  return {
    router,
    tabs,
    query,
    reports,
    /** What happened, with "| frame" where the next frame was drawn. */
    run(route: string | undefined, navigate: boolean): string[] {
      router.onFCM({ data: route === undefined ? {} : { route } }, navigate);
      return this.drawn();
    },
    /** A link, as the address or the phone hands it over. */
    link(link: string): string[] {
      router.openLink(linkRoute(link));
      return this.drawn();
    },
    // Both lists are emptied as they are read, so a second run on the same shell returns just its
    // own events.
    drawn(): string[] {
      if (frames.length) timeline.push("| frame");
      for (const frame of frames.splice(0)) frame();
      return [...timeline.splice(0)];
    },
  };
}

describe("push routes", () => {
  // The two ticker routes treat extra segments differently: "spacs/x/BRK.B" takes the last one,
  // while "trending/ABCD/X" has three segments instead of two and so goes to the feed without a
  // search.
  it.each<[string, boolean, string[]]>([
    ["news", true, ["tab 0", "home 0", "refresh news"]],
    ["news", false, ["refresh news"]],
    ["channels", true, ["tab 0", "home 1", "refresh channels"]],
    ["channels", false, ["refresh channels"]],
    ["noise", true, ["tab 0", "home 2", "refresh noise"]],
    ["noise", false, ["refresh noise"]],
    // The search is set before the tab changes.
    ["trending/ABCD", true, ["search ABCD (placeholder: true)", "tab 0", "home 2", "refresh noise"]],
    ["trending/ABCD", false, ["refresh noise"]],
    ["trending/ABCD/X", true, ["tab 0", "home 2", "refresh noise"]],
    ["trending", true, ["tab 0", "home 2", "refresh noise"]],
    ["events", true, ["tab 0", "| frame", "events page"]],
    ["events", false, []],
    ["spacs/ABCD", true, ["tab 3", "blur", "| frame", "sheet ABCD"]],
    ["spacs/x/BRK.B", true, ["tab 3", "blur", "| frame", "sheet BRK.B"]],
    ["spacs/ABCD", false, []],
    ["News", true, []],
    ["settings", true, []],
    ["", true, []],
  ])("%s with navigate %s", (route, navigate, expected) => {
    expect(shell().run(route, navigate)).toEqual(expected);
  });

  it("sets the home sub-tab even when it is already selected, and leaves the tab alone when it is", () => {
    const s = shell({ tab: 0 });
    // Setting home to 0 again still notifies its listeners, while setting the tab to 0 again does
    // not.
    expect(s.run("news", true)).toEqual(["home 0", "refresh news"]);
  });

  // Push routes are split as they come, so the trailing slash in "spacs/ABCD/" leaves an empty
  // ticker. "ABCDEFGHIJKL" fails by length: 12 characters, where 10 is the most.
  it.each([
    ["spacs"],
    ["spacs/"],
    ["spacs/ABCD/"],
    ["spacs/.."],
    ["spacs/<script>"],
    ["spacs/ABCDEFGHIJKL"],
    ["trending/"],
    ["trending/A B"],
  ])("refuses %s: nothing opens, nothing changes, and it is reported", (route) => {
    const s = shell();
    expect(s.run(route, true)).toEqual([]);
    expect(s.tabs.index).toBe(1);
    expect(s.query.value).toBeUndefined();
    expect(s.reports).toEqual([`Push route with no plausible ticker: ${JSON.stringify(route)}`]);
  });

  it("reports each kind of bad message once per run, however often it comes", () => {
    const s = shell();
    for (let i = 0; i < 3; i++) {
      // `navigate` alternates because a missing route is refused either way. The six messages hold
      // two kinds of fault, hence two reports.
      expect(s.run(undefined, i % 2 === 0)).toEqual([]);
      expect(s.run("spacs/", true)).toEqual([]);
    }
    expect(s.reports).toEqual([
      'Push message without a "route"',
      'Push route with no plausible ticker: "spacs/"',
    ]);
  });

  it("ignores no message at all", () => {
    const s = shell();
    // No message returns before any planning, so it does not count as a message without a route.
    // "events" in the foreground is a plan with no steps, not a refusal.
    s.router.onFCM(null);
    expect(s.run("events", false)).toEqual([]);
    expect(s.reports).toEqual([]);
  });

  it.each([
    ["ABCD", true],
    ["BRK.B", true],
    ["BF-B", true],
    ["psth", true],
    ["", false],
    [".", false],
    ["..", false],
    ["A/B", false],
    ["A B", false],
    ["ABCDEFGHIJK", false],
  ])("takes %j as a plausible ticker: %s", (ticker, plausible) => {
    expect(isPlausibleTicker(ticker)).toBe(plausible);
  });
});

describe("links", () => {
  it.each<[string, string | undefined]>([
    ["/spacs/ABCD", "spacs/ABCD"],
    ["/spacs/ABCD/", "spacs/ABCD"],
    ["/spacs/BRK.A?ionic:mode=ios#x", "spacs/BRK.A"],
    ["/spacs/A%2FB", undefined],
    ["/news", "news"],
    ["vexmora://spacs/ABCD", "spacs/ABCD"],
    ["vexmora://events", "events"],
    ["https://vexmora.app/trending/ABCD", "trending/ABCD"],
    ["/spacs/AB%ZZ", undefined],
    ["javascript:alert(1)", undefined],
    ["not a link", undefined],
  ])("%s has the route %s", (link, route) => {
    expect(linkRoute(link)).toBe(route);
  });

  // Unlike a refused push message, a link that leads nowhere still selects the home tab. "%2E%2E"
  // decodes to "..", which is no plausible ticker, and "/" gives an empty route, which has no
  // steps.
  it.each<[string, string[]]>([
    // The same steps as a tapped message: one table for both.
    ["/spacs/ABCD", ["tab 3", "blur", "| frame", "sheet ABCD"]],
    ["vexmora://spacs/ABCD", ["tab 3", "blur", "| frame", "sheet ABCD"]],
    ["/news", ["tab 0", "home 0", "refresh news"]],
    ["/channels", ["tab 0", "home 1", "refresh channels"]],
    ["/noise", ["tab 0", "home 2", "refresh noise"]],
    ["/trending/ABCD", ["search ABCD (placeholder: true)", "tab 0", "home 2", "refresh noise"]],
    ["/events", ["tab 0", "| frame", "events page"]],
    // Unknown tickers open their sheet, which says so; what leads nowhere shows the home tab.
    ["/spacs/ZZNOPE", ["tab 3", "blur", "| frame", "sheet ZZNOPE"]],
    ["/spacs", ["tab 0"]],
    ["/spacs/A%2FB", ["tab 0"]],
    ["/spacs/%2E%2E", ["tab 0"]],
    ["/nowhere", ["tab 0"]],
    ["/", ["tab 0"]],
    ["/spacs/AB%ZZ", ["tab 0"]],
  ])("%s does %j", (link, timeline) => {
    const app = shell({ tab: 2 });
    expect(app.link(link)).toEqual(timeline);
    // A dead link is logged but not reported, unlike a refused push message.
    expect(app.reports).toEqual([]);
  });

  // "events" opens above the home tab, so it lands on 0. "spacs/" is refused and falls back to 0,
  // not to the SPACs tab.
  it.each<[string | undefined, number]>([
    ["spacs/ABCD", 3],
    ["news", 0],
    ["events", 0],
    ["spacs/", 0],
    [undefined, 0],
  ])("%s lands on tab %i", (route, index) => {
    expect(landingTab(planLink(route).steps)).toBe(index);
  });
});
