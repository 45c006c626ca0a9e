import { IonPage } from "@ionic/react";
import { lazy, Suspense } from "react";
import { VexmoraAppBar } from "../../components/VexmoraAppBar.tsx";
import { RankingSpinner } from "./ListRow.tsx";
import "./LeaderboardPage.css";

// The tab bar, swipeable views and rankings live in their own chunk, fetched with this page's when idle.
export const loadLeaderboardContent = () => import("./LeaderboardContent.tsx");
const LeaderboardContent = lazy(loadLeaderboardContent);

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
