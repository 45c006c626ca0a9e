/*
 * Shows one full page in an Ionic modal and tells the host when it has gone. The modal is mounted
 * already open, so mounting a `PageEntry` is what starts the enter animation. A close asked for by
 * the page, through the context, and one asked for by back, through the entry's layer, both end in
 * the same `dismiss()`. The entry is handed to `onClosed` only from `onDidDismiss`, so the host
 * keeps the page mounted until the leave animation has played.
 */
import { createAnimation, type Animation } from "@ionic/react";
import { IonModal } from "../components/modal.ts";
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, type ComponentType } from "react";
import type { LayerHandle } from "../components/back-stack.ts";
import {
  TOP_LEVEL_PAGES,
  TopLevelPageContext,
  type TopLevelPageName,
} from "../components/top-level-pages.ts";
import { SettingsPage } from "../pages/settings/SettingsPage.tsx";
import { loadSignInPage } from "../pages/sign-in/sign-in-load.ts";

// The sign-in screen is rare (signed out, from settings or a prompt): its code comes when it opens.
const SignInPage = lazy(() => loadSignInPage().then((module) => ({ default: module.SignInPage })));
const PAGES: Record<TopLevelPageName, ComponentType> = { settings: SettingsPage, "sign-in": SignInPage };

export interface PageEntry {
  /**
   * Also the React key in the host, so opening the same page twice gives two separate modals.
   */
  id: number;
  name: TopLevelPageName;
  /** Its place in what back closes. */
  layer: LayerHandle;
  /**
   * Resolves the promise given to whoever opened the page; the host calls it once the page has
   * closed.
   */
  settle: () => void;
}

/** A page pushed the platform's way: from the right on iOS, rising and fading in elsewhere. */
function pageAnimation(baseEl: HTMLElement, entering: boolean): Animation {
  // Ionic draws the wrapper and the backdrop inside the modal's shadow root. Without them the host
  // element itself is animated, so there is still a target.
  const wrapper = baseEl.shadowRoot?.querySelector(".modal-wrapper") ?? baseEl;
  const backdrop = baseEl.shadowRoot?.querySelector("ion-backdrop") ?? baseEl;
  const ios = baseEl.classList.contains("ios");
  const page = createAnimation().addElement(wrapper);
  if (ios) page.fromTo("transform", "translateX(100%)", "translateX(0)");
  else page.fromTo("transform", "translateY(40px)", "translateY(0)").fromTo("opacity", "0.01", "1");
  const shade = createAnimation().addElement(backdrop).fromTo("opacity", "0", "var(--backdrop-opacity)");
  const animation = createAnimation()
    .addElement(baseEl)
    .easing(ios ? "cubic-bezier(0.32, 0.72, 0, 1)" : "cubic-bezier(0.36, 0.66, 0.04, 1)")
    .duration(ios ? 500 : 280)
    .addAnimation([page, shade]);
  // Leaving is the same animation run backwards: on iOS the page goes from 0 back to 100% over the
  // same 500 ms.
  return entering ? animation : animation.direction("reverse");
}
const enterAnimation = (baseEl: HTMLElement) => pageAnimation(baseEl, true);
const leaveAnimation = (baseEl: HTMLElement) => pageAnimation(baseEl, false);

/** One full page over the shell, in a modal that enters and leaves the platform's way. */
export function PageModal(props: { entry: PageEntry; onClosed: (entry: PageEntry) => void }) {
  const { entry, onClosed } = props;
  const modal = useRef<HTMLIonModalElement>(null);
  const close = useCallback(() => void modal.current?.dismiss(), []);
  const context = useMemo(() => ({ close }), [close]);
  useEffect(() => {
    // Answers true at once, while the modal is still leaving; the layer itself is marked closed
    // later, by the host's `closed`.
    entry.layer.setClose(() => {
      close();
      return true;
    });
  }, [entry, close]);
  const Page = PAGES[entry.name];
  return (
    <IonModal
      ref={modal}
      isOpen
      className={`vx-top-level-page vx-top-level-${entry.name}`}
      data-route={TOP_LEVEL_PAGES[entry.name].routeName}
      enterAnimation={enterAnimation}
      leaveAnimation={leaveAnimation}
      onDidDismiss={() => onClosed(entry)}
    >
      <TopLevelPageContext.Provider value={context}>
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </TopLevelPageContext.Provider>
    </IonModal>
  );
}
