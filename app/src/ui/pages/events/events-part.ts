import { preloadable } from "../../react/preloadable.tsx";

/** The events page in its own chunk, fetched once the app is idle. */
export const LazyEventsPage = preloadable(() => import("./EventsPage.tsx").then((m) => m.EventsPage));
