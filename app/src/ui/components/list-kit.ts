// What the lists of the lazy pages share (their states, tip and share parts, and the long-list
// library), imported from this one module so that it loads as one chunk: opened on the home page,
// the feeds would otherwise wait for half a dozen small files, each a round trip on a slow link.
export { Virtuoso } from "react-virtuoso";
export { useScrollElement } from "../react/scroll-element.ts";
export { EmptyWatchlistCard } from "./EmptyWatchlistCard.tsx";
export { LoadFailure, LoadProgress } from "./LoadState.tsx";
export { ShareButton } from "./ShareButton.tsx";
export { TipsCard } from "./TipsCard.tsx";
