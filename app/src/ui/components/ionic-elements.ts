import type { DetailedHTMLProps, HTMLAttributes } from "react";

/**
 * Ionic's elements used as they are, without their React wrappers: the wrappers all live in one
 * module of the start-up chunk, so a lazily loaded page that needs elements nothing else uses defines
 * them itself (each element's `defineCustomElement`, before its first render) and so keeps their code
 * in its own chunk. React 19 sets properties of defined elements and turns `on<event>` props into
 * listeners of `<event>`, case kept: `onionSwipe` listens to "ionSwipe".
 */
type IonicProps<E extends HTMLElement> = DetailedHTMLProps<HTMLAttributes<E>, E> &
  Partial<Omit<E, keyof HTMLElement | "children">> & {
    [event: `onion${string}`]: ((event: never) => void) | undefined;
  };

declare module "react" {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      "ion-item": IonicProps<HTMLIonItemElement>;
      "ion-item-option": IonicProps<HTMLIonItemOptionElement>;
      "ion-item-options": IonicProps<HTMLIonItemOptionsElement>;
      "ion-item-sliding": IonicProps<HTMLIonItemSlidingElement>;
      "ion-label": IonicProps<HTMLIonLabelElement>;
      "ion-list": IonicProps<HTMLIonListElement>;
      "ion-reorder": IonicProps<HTMLIonReorderElement>;
      "ion-reorder-group": IonicProps<HTMLIonReorderGroupElement>;
      "ion-segment": IonicProps<HTMLIonSegmentElement>;
      "ion-segment-button": IonicProps<HTMLIonSegmentButtonElement>;
      "ion-segment-content": IonicProps<HTMLIonSegmentContentElement>;
      "ion-segment-view": IonicProps<HTMLIonSegmentViewElement>;
      "ion-toast": IonicProps<HTMLIonToastElement>;
    }
  }
}

export {};
