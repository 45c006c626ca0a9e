import { IonPage } from "@ionic/react";
import { lazy, Suspense } from "react";
import { VexmoraAppBar } from "../../components/VexmoraAppBar.tsx";
import { whenIdle } from "../../react/preloadable.tsx";
import { RankingSpinner } from "./ListRow.tsx";
import "./LeaderboardPage.css";

// The tab bar, swipeable views and rankings live in their own chunk, fetched once start-up is done.
const loadContent = () => import("./LeaderboardContent.tsx");
const LeaderboardContent = lazy(loadContent);
// A failed fetch here is retried when the tab opens.
whenIdle(() => void loadContent().catch(() => undefined));

/** The third tab: five rankings of the SPACs, the last one by mentions in the feeds. */
export function LeaderboardPage() {
  return (
    <IonPage className="vx-leaderboard-page">
      <VexmoraAppBar title="Leaderboard" />
      <Suspense fallback={<RankingSpinner label="Leaderboard" />}>
        <LeaderboardContent />
      </Suspense>
    </IonPage>
  );
}
