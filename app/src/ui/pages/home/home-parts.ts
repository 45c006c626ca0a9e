import { preloadable } from "../../react/preloadable.tsx";

/** The home page's parts that the first screen does not need, fetched once the app is idle. */
export const LazySearchScreen = preloadable(() => import("./SearchScreen.tsx").then((m) => m.SearchScreen));
export const LazyFeedRefresher = preloadable(() =>
  import("./FeedRefresher.tsx").then((m) => m.FeedRefresher),
);
