/*
 * Draws the frame of a chart page: a bar titled with the route's ticker and a Close button, above
 * a spinner.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, useIonRouter } from "@ionic/react";
import { close } from "ionicons/icons";
import { useParams } from "react-router-dom";
import { VexmoraAppBar } from "../../components/VexmoraAppBar.tsx";

/** A ticker's chart, pushed inside the tab that opened it. */
export function ChartRoute() {
  // Without a ticker in the route the title falls back to an empty string instead of undefined.
  const { ticker = "" } = useParams();
  // Closing goes back through Ionic's router rather than to a fixed path.
  const router = useIonRouter();
  return (
    <IonPage>
      <VexmoraAppBar
        title={
          <>
            <b>{ticker}</b> Price Chart
          </>
        }
        actions={
          <IonButton fill="clear" aria-label="Close" onClick={() => router.goBack()}>
            <IonIcon slot="icon-only" icon={close} />
          </IonButton>
        }
      />
      <IonContent className="ion-text-center">
        <IonSpinner />
      </IonContent>
    </IonPage>
  );
}
