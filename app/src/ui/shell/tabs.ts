/** The shell's four tabs, by index. */
export const TABS = [
  { name: "home", path: "/home", icon: "/assets/home.png", label: "Home", screen: undefined },
  {
    name: "watchlist",
    path: "/watchlist",
    icon: "/assets/watchlist.png",
    label: "Watchlist",
    screen: "/watchlist",
  },
  {
    name: "leaderboard",
    path: "/leaderboard",
    icon: "/assets/leaderboard.png",
    label: "Leaderboard",
    screen: undefined,
  },
  { name: "spacs", path: "/spacs", icon: "/assets/spacs.png", label: "SPACs", screen: "/spacs" },
] as const;

export function tabIndexOf(path: string): number {
  const index = TABS.findIndex((tab) => path === tab.path || path.startsWith(`${tab.path}/`));
  return index < 0 ? 0 : index;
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
