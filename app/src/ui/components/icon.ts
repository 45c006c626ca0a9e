import { IonIcon } from "@ionic/react";
import { defineCustomElement } from "ionicons/components/ion-icon.js";

// The wrappers module leaves the icon element's code out of the entry (app/lazy-elements.ts): the
// chunks that show an IonIcon define it here, before their first render. The first screen's own
// icons are InlineIcon.
defineCustomElement();

export { IonIcon };
