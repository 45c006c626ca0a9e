/** The home page's feed tabs, in the order of `HomePageController.index`. */
export const FEED_TABS = ["News", "Channels", "Noise"] as const;

export type FeedTabName = (typeof FEED_TABS)[number];

/** The segment value of a tab: its name in lower case. */
export function feedTabValue(index: number): string {
  return (FEED_TABS[index] ?? FEED_TABS[0]).toLowerCase();
}

/** The tab of a segment value; the first tab for anything else. */
export function feedTabIndex(value: unknown): number {
  const index = FEED_TABS.findIndex((name) => name.toLowerCase() === value);
  return index < 0 ? 0 : index;
}

/** "/home/" and the tab's name in lower case. */
export function feedScreenName(index: number): string {
  return `/home/${feedTabValue(index)}`;
}

/** Tapping the tab already shown scrolls its list to just above its top. */
export const SCROLL_TOP_OFFSET = -20;
export const SCROLL_TOP_MS = 200;
