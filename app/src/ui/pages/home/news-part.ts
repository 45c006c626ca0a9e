import { preloadable } from "../../react/preloadable.tsx";

/**
 * The feeds' lists (and the long-list library under them): fetched as soon as the home page is drawn,
 * while the first screen's frame and price strip are already up.
 */
export const LazyNewsContent = preloadable(() => import("./NewsContent.tsx").then((m) => m.NewsContent));
