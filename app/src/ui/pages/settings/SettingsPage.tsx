import { IonButton } from "@ionic/react";
import { close } from "ionicons/icons";
import { IonIcon } from "../../components/icon.ts";
import { lazy, Suspense } from "react";
import { useTopLevelPage } from "../../components/top-level-pages.ts";
import { VexmoraAppBar } from "../../components/VexmoraAppBar.tsx";
import { loadSettingsContent } from "./settings-load.ts";
import { IonContent } from "../../components/content.ts";

const SettingsContent = lazy(loadSettingsContent);

/**
 * The settings page, a full page over the tab shell. Its sections (and the switches' and
 * dialogs' code) come in their own chunk, loaded ahead when the app is idle.
 */
export function SettingsPage() {
  const page = useTopLevelPage();
  return (
    <>
      <VexmoraAppBar
        title="Settings"
        actions={
          <IonButton fill="clear" aria-label="Close" onClick={page.close}>
            <IonIcon slot="icon-only" icon={close} />
          </IonButton>
        }
      />
      <IonContent>
        <Suspense fallback={null}>
          <SettingsContent />
        </Suspense>
      </IonContent>
    </>
  );
}
