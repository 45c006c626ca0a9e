import { IonHeader } from "@ionic/react";
import type { ReactNode } from "react";

/** The pages' top bar: the title takes the width the actions leave, inside the safe area. */
export function VexmoraAppBar(props: { title: ReactNode; actions?: ReactNode; titleId?: string }) {
  return (
    <IonHeader className="vx-app-bar ion-no-border">
      <div className="vx-app-bar-row">
        <h1 className="vx-app-bar-title" id={props.titleId}>
          {props.title}
        </h1>
        {props.actions ? <div className="vx-app-bar-actions">{props.actions}</div> : null}
      </div>
    </IonHeader>
  );
}
