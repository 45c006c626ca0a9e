// Imported so the build fingerprints them: hashed files are cached for good, /assets/ only briefly.
// Kept as files rather than inlined, so the entry script stays small and the pictures cache apart.
import homeIcon from "./icons/home.png?no-inline";
import leaderboardIcon from "./icons/leaderboard.png?no-inline";
import spacsIcon from "./icons/spacs.png?no-inline";
import watchlistIcon from "./icons/watchlist.png?no-inline";
import type { Tab } from "./tabs.ts";

/** Each tab's picture, drawn as a mask in the tab's colour. */
export const TAB_ICONS: Readonly<Record<Tab["name"], string>> = {
  home: homeIcon,
  watchlist: watchlistIcon,
  leaderboard: leaderboardIcon,
  spacs: spacsIcon,
};
