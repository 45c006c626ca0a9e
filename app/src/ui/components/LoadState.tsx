import { IonButton, IonSpinner } from "@ionic/react";
import "./LoadState.css";

/** A failed load in the middle of the page: its text and "Retry". */
export function LoadFailure(props: { text: string; onRetry: () => void }) {
  return (
    <div className="vx-load-state" role="alert">
      <p>{props.text}</p>
      <IonButton fill="clear" className="vx-text-button" onClick={props.onRetry}>
        Retry
      </IonButton>
    </div>
  );
}

/** A load on its way: a circular indicator in the middle of the page. */
export function LoadProgress(props: { label: string }) {
  return (
    <div className="vx-load-state">
      <IonSpinner name="circular" role="progressbar" aria-label={props.label} />
    </div>
  );
}
