import { IonContent, IonPage } from "@ionic/react";
import { VexmoraAppBar } from "../../components/VexmoraAppBar.tsx";

export function LeaderboardPage() {
  return (
    <IonPage>
      <VexmoraAppBar title="Leaderboard" />
      <IonContent />
    </IonPage>
  );
}
