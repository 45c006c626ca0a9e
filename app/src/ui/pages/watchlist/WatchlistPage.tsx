import { IonPage } from "@ionic/react";
import { lazy, Suspense } from "react";
import { VexmoraAppBar } from "../../components/VexmoraAppBar.tsx";
import { WatchlistLoading } from "./WatchlistLoading.tsx";
import "./WatchlistPage.css";

// The rows, sliding and reordering live in their own chunk, fetched with this page's when idle.
export const loadWatchlistContent = () => import("./WatchlistContent.tsx");
const WatchlistContent = lazy(loadWatchlistContent);

/** The second tab: the SPACs the user follows, in the user's own order, with live quotes. */
export function WatchlistPage() {
  return (
    <IonPage className="vx-watchlist-page">
      <VexmoraAppBar title="Watchlist" />
      <Suspense fallback={<WatchlistLoading />}>
        <WatchlistContent />
      </Suspense>
    </IonPage>
  );
}
