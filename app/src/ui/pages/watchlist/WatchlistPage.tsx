import { IonPage } from "@ionic/react";
import { lazy, Suspense } from "react";
import { VexmoraAppBar } from "../../components/VexmoraAppBar.tsx";
import { whenIdle } from "../../react/preloadable.tsx";
import { WatchlistLoading } from "./WatchlistLoading.tsx";
import "./WatchlistPage.css";

// The rows, sliding and reordering live in their own chunk, fetched once start-up is done.
const loadContent = () => import("./WatchlistContent.tsx");
const WatchlistContent = lazy(loadContent);
// A failed fetch here is retried when the tab opens.
whenIdle(() => void loadContent().catch(() => undefined));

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
