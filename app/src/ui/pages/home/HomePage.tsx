import { IonContent, IonPage } from "@ionic/react";
import { DemoBadge } from "../../components/DemoBadge.tsx";
import { PriceTrackers } from "../../components/PriceTrackers.tsx";
import { VexmoraAppBar } from "../../components/VexmoraAppBar.tsx";

export function HomePage() {
  return (
    <IonPage>
      <VexmoraAppBar
        title={
          <>
            Vexmora
            <DemoBadge />
          </>
        }
      />
      <IonContent>
        <PriceTrackers />
      </IonContent>
    </IonPage>
  );
}
