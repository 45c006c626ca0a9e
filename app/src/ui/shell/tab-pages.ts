import { preloadable } from "../react/preloadable.tsx";

/**
 * The pages of the other tabs and the chart page, each in its own chunk: the first screen needs only
 * the home page. `preloadTabPages` fetches them (and the parts the pages load themselves) once the first
 * screen is idle, so a first tap draws at once.
 */
export const TabPages = {
  watchlist: preloadable(() =>
    import("../pages/watchlist/WatchlistPage.tsx").then(async (m) => {
      await m.loadWatchlistContent();
      return m.WatchlistPage;
    }),
  ),
  leaderboard: preloadable(() =>
    import("../pages/leaderboard/LeaderboardPage.tsx").then(async (m) => {
      await m.loadLeaderboardContent();
      return m.LeaderboardPage;
    }),
  ),
  spacs: preloadable(() => import("../pages/spacs/SpacPage.tsx").then((m) => m.SpacPage)),
  // The chart library itself stays out until a chart page opens (the page shows a spinner till then).
  chart: preloadable(() => import("../pages/chart/ChartPage.tsx").then((m) => m.ChartPage)),
};

/** Fetches every page above; settles when all are in or one failed (a tap then tries again). */
export function preloadTabPages(): Promise<void> {
  return Promise.all(Object.values(TabPages).map((page) => page.preload())).then(() => undefined);
}
