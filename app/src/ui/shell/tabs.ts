/** The shell's four tabs, by index. */
export const TABS = [
  { name: "home", path: "/home", label: "Home", screen: undefined },
  {
    name: "watchlist",
    path: "/watchlist",

    label: "Watchlist",
    screen: "/watchlist",
  },
  {
    name: "leaderboard",
    path: "/leaderboard",

    label: "Leaderboard",
    screen: undefined,
  },
  { name: "spacs", path: "/spacs", label: "SPACs", screen: "/spacs" },
] as const;

export type Tab = (typeof TABS)[number];

/** The tab a path belongs to: the tab's own page or one pushed inside it; none above the shell. */
export function tabOf(path: string): Tab | undefined {
  return TABS.find((tab) => path === tab.path || path.startsWith(`${tab.path}/`));
}

/** The selected tab for a path; the first tab for a path outside every tab. */
export function tabIndexOf(path: string): number {
  const tab = tabOf(path);
  return tab ? TABS.indexOf(tab) : 0;
}

/** The chart page pushed inside each tab, as router patterns. */
export const CHART_ROUTES: readonly string[] = TABS.map((tab) => `${tab.path}/chart/:ticker`);

/** The chart page of a ticker inside a tab. */
export function chartPath(tab: Tab, ticker: string): string {
  return `${tab.path}/chart/${encodeURIComponent(ticker)}`;
}

/** The screen the shell reports for a selected tab; the home page and leaderboard report their own. */
export function screenNameOfTab(index: number): string | undefined {
  return TABS[index]?.screen;
}

/** Full pages above the shell carry their own names; everything else belongs to the shell, "/". */
export function topLevelRouteName(path: string): string {
  if (path === "/events" || path.startsWith("/events/")) return "/events";
  if (path === "/settings" || path.startsWith("/settings/")) return "/settings";
  return "/";
}

/** The chart page inside a tab. */
export function isChartPath(path: string): boolean {
  const tab = tabOf(path);
  return tab !== undefined && new RegExp(`^${tab.path}/chart/[^/]+$`).test(path);
}

/** Addresses the shell draws as they are: the start, a tab's page and the chart page inside a tab. */
export function isAppPath(path: string): boolean {
  if (path === "/" || path === "") return true;
  return path === tabOf(path)?.path || isChartPath(path);
}
