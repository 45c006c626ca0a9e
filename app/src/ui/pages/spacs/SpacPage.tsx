import { IonContent, IonPage } from "@ionic/react";
import { VexmoraAppBar } from "../../components/VexmoraAppBar.tsx";

export function SpacPage() {
  return (
    <IonPage>
      <VexmoraAppBar title="SPACs" />
      <IonContent />
    </IonPage>
  );
}
