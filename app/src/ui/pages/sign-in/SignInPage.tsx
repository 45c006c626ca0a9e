import { IonButton } from "@ionic/react";
import { close } from "ionicons/icons";
import { IonIcon } from "../../components/icon.ts";
import { SignInButton } from "../../components/SignInButton.tsx";
import { useTopLevelPage } from "../../components/top-level-pages.ts";
import { VexmoraAppBar } from "../../components/VexmoraAppBar.tsx";
import "./SignInPage.css";
import { IonContent } from "../../components/content.ts";

/**
 * Reached from the settings page while signed out. A completed sign-in closes it, back to the page
 * below, which then shows the user's own profile; a failed or cancelled one leaves it up.
 */
export function SignInPage() {
  const page = useTopLevelPage();
  return (
    <>
      <VexmoraAppBar
        title="Sign In"
        actions={
          <IonButton fill="clear" aria-label="Close" onClick={page.close}>
            <IonIcon slot="icon-only" icon={close} />
          </IonButton>
        }
      />
      <IonContent>
        <div className="vx-sign-in">
          <img className="vx-sign-in-picture" src="/assets/hand_waving.png" alt="" />
          <h2>Make Vexmora yours</h2>
          <p>
            Signed in, your watchlist, your notification choices and the tips you have closed follow your
            account to every device you sign in on.
          </p>
          <SignInButton onSignedIn={page.close} />
        </div>
      </IonContent>
    </>
  );
}
