import { createAnimation, IonModal, type Animation } from "@ionic/react";
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from "react";
import { useLocation } from "react-router-dom";
import { Entries } from "../../app-graph.ts";
import {
  attachTopLevelPages,
  TOP_LEVEL_PAGES,
  TopLevelPageContext,
  type ShowTopLevelPage,
  type TopLevelPageName,
} from "../components/top-level-pages.ts";
import { SettingsPage } from "../pages/settings/SettingsPage.tsx";
import { loadSignInPage } from "../pages/sign-in/sign-in-load.ts";
import { backStack, type LayerHandle } from "../components/back-stack.ts";
import { useLookup } from "../react/graph.tsx";
import { topLevelRouteName } from "./tabs.ts";
import "./TopLevelPageHost.css";

// The sign-in screen is rare (signed out, from settings or a prompt): its code comes when it opens.
const SignInPage = lazy(() => loadSignInPage().then((module) => ({ default: module.SignInPage })));
const PAGES: Record<TopLevelPageName, ComponentType> = { settings: SettingsPage, "sign-in": SignInPage };

interface PageEntry {
  id: number;
  name: TopLevelPageName;
  /** Its place in what back closes. */
  layer: LayerHandle;
  settle: () => void;
}

let lastId = 0;

/** A page pushed the platform's way: from the right on iOS, rising and fading in elsewhere. */
function pageAnimation(baseEl: HTMLElement, entering: boolean): Animation {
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
  return entering ? animation : animation.direction("reverse");
}
const enterAnimation = (baseEl: HTMLElement) => pageAnimation(baseEl, true);
const leaveAnimation = (baseEl: HTMLElement) => pageAnimation(baseEl, false);

/**
 * Holds the full pages opened over the shell. The navigation observer hears of each as its route
 * name while it is the top page, and of the shell's own page again when the last one closes.
 */
export function TopLevelPageHost(props: { children: ReactNode }) {
  const globals = useLookup(Entries.Globals);
  const { pathname } = useLocation();
  const [pages, setPages] = useState<readonly PageEntry[]>([]);

  const openAt = useCallback(
    (name: TopLevelPageName, entry?: number) =>
      new Promise<void>((settle) => {
        const layer = backStack.open(name, undefined, entry);
        setPages((list) => [...list, { id: ++lastId, name, layer, settle }]);
      }),
    [],
  );
  const open = useCallback<ShowTopLevelPage>((name) => openAt(name), [openAt]);
  useEffect(() => attachTopLevelPages(open), [open]);
  // The settings page named by the address (a reload) opens again.
  useEffect(
    () =>
      backStack.setRestorer("settings", (_rest, _state, entry) => {
        void openAt("settings", entry);
        return true;
      }),
    [openAt],
  );

  const closed = useCallback((entry: PageEntry) => {
    setPages((list) => list.filter((page) => page !== entry));
    entry.layer.closed();
    entry.settle();
  }, []);

  const top = pages.at(-1);
  const reported = useRef<number | undefined>(undefined);
  useEffect(() => {
    const id = top?.id;
    if (id === reported.current) return;
    reported.current = id;
    // The shell's own page changes in between are the navigation reporter's.
    globals.observer.didShowPage(top ? TOP_LEVEL_PAGES[top.name].routeName : topLevelRouteName(pathname));
  }, [top, globals, pathname]);

  return (
    <>
      {props.children}
      {pages.map((entry) => (
        <PageModal key={entry.id} entry={entry} onClosed={closed} />
      ))}
    </>
  );
}

function PageModal(props: { entry: PageEntry; onClosed: (entry: PageEntry) => void }) {
  const { entry, onClosed } = props;
  const modal = useRef<HTMLIonModalElement>(null);
  const close = useCallback(() => void modal.current?.dismiss(), []);
  const context = useMemo(() => ({ close }), [close]);
  useEffect(() => {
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
