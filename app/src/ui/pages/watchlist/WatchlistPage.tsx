import { IonContent, IonPage } from "@ionic/react";
import { VexmoraAppBar } from "../../components/VexmoraAppBar.tsx";

export function WatchlistPage() {
  return (
    <IonPage>
      <VexmoraAppBar title="Watchlist" />
      <IonContent />
    </IonPage>
  );
}
