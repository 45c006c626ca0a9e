import { IonContent, IonPage } from "@ionic/react";
import { VexmoraAppBar } from "../../components/VexmoraAppBar.tsx";
import { DemoBadge } from "../../components/DemoBadge.tsx";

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
      <IonContent />
    </IonPage>
  );
}
