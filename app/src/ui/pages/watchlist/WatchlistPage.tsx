import { IonContent, IonPage, IonSpinner } from "@ionic/react";
import { lazy, Suspense } from "react";
import { VexmoraAppBar } from "../../components/VexmoraAppBar.tsx";
import { whenIdle } from "../../components/when-idle.ts";
import "./WatchlistPage.css";

// The rows, sliding and reordering live in their own chunk, fetched once start-up is done.
const loadContent = () => import("./WatchlistContent.tsx");
const WatchlistContent = lazy(loadContent);
whenIdle(loadContent);

/** A centred spinner: while the page's code or the profile loads. */
export function WatchlistLoading() {
  return (
    <IonContent>
      <div className="vx-watch-loading">
        <IonSpinner role="progressbar" aria-label="Loading watchlist" />
      </div>
    </IonContent>
  );
}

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
