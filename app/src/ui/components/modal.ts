import { defineCustomElement } from "@ionic/core/components/ion-modal.js";
import { IonModal } from "@ionic/react";

// The wrappers module leaves the modal element's code out of the entry (app/lazy-elements.ts): it is
// defined here, in the chunks that show a modal, before their first render.
defineCustomElement();

export { IonModal };
