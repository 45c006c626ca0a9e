/** The home page's feed tabs, in the order of `HomePageController.index`. */
export const FEED_TABS = ["News", "Channels", "Noise"] as const;

export type FeedTabName = (typeof FEED_TABS)[number];

/** A tab's name in lower case, as its screen name and element ids use it. */
export function feedTabValue(index: number): string {
  return (FEED_TABS[index] ?? FEED_TABS[0]).toLowerCase();
}

/** The tab the views show most of while swiped: `ratio` 0 is the first tab, 1 the last. */
export function swipedTab(ratio: number, tabs: number): number {
  const tab = Math.round(ratio * (tabs - 1));
  return Math.min(Math.max(tab, 0), tabs - 1);
}

/** "/home/" and the tab's name in lower case. */
export function feedScreenName(index: number): string {
  return `/home/${feedTabValue(index)}`;
}

/** Tapping the tab already shown scrolls its list to just above its top. */
export const SCROLL_TOP_OFFSET = -20;
export const SCROLL_TOP_MS = 200;

export const HOME_PATH = "/home";

/**
 * What closing the pages pushed in the home tab takes at `path`: nothing on the home page itself, a
 * reset of the tab's stack on a page pushed in it, and a wait while another tab (or the shell's
 * switch to this one) is still under way.
 */
export function homeStackPop(path: string): "none" | "reset" | "later" {
  if (path === HOME_PATH) return "none";
  return path.startsWith(`${HOME_PATH}/`) ? "reset" : "later";
}
