import { Suspense, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useLocation } from "react-router-dom";
import { LazyEventsPage } from "../pages/events/events-part.ts";
import { Entries } from "../../app-graph.ts";
import { useLookup } from "../react/graph.tsx";
import { whenIdle } from "../react/preloadable.tsx";
import { backStack, type LayerHandle } from "../components/back-stack.ts";
import { syncPagesHidden } from "../sheet/SpacBottomSheet.tsx";

/** The name the navigation observer reports while the events page is the top page. */
export const EVENTS_SCREEN = "/events";
const SHELL_SCREEN = "/";
const EVENTS_LAYER = "events";
/** The page's modal, as the events page names it. */
const EVENTS_PAGE_CLASS = "vx-events-page";

let open: ((settle: () => void) => void) | undefined;
let isShown = false;
const shownListeners = new Set<() => void>();

function setShown(value: boolean): void {
  if (value === isShown) return;
  isShown = value;
  for (const listener of [...shownListeners]) listener();
}

/** Whether the events page covers the shell: the pages below it are not current meanwhile. */
export function useEventsPageShown(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      shownListeners.add(onChange);
      return () => shownListeners.delete(onChange);
    },
    () => isShown,
  );
}
/** Requests that came before the host was drawn, such as a push message at launch. */
const waiting: (() => void)[] = [];

/**
 * Opens the events page over the whole screen, tab bar included; settles when it has closed. The
 * page follows the events model's own query, so it needs no search handed over.
 */
export function showEventsPage(): Promise<void> {
  return new Promise((settle) => {
    if (open) open(settle);
    else waiting.push(settle);
  });
}

/**
 * Holds the events page above the shell. A full-screen modal rather than a route: leaving the
 * shell's route would unmount the tabs' pages, and the home page must keep its state below.
 */
export function EventsPageHost() {
  const globals = useLookup(Entries.Globals);
  const [settles, setSettles] = useState<readonly (() => void)[]>([]);
  const shown = settles.length > 0;
  const { pathname } = useLocation();
  // A page opened from it (the chart, from a details sheet) is pushed in a tab: the events page is
  // put aside while that page is current, and comes back with it.
  const openedOn = useRef(pathname);
  if (!shown) openedOn.current = pathname;
  const covered = shown && pathname !== openedOn.current;
  // Its place in what back closes, while it is shown.
  const layer = useRef<LayerHandle | undefined>(undefined);

  useEffect(() => {
    const show = (settle: () => void, entry?: number) => {
      if (!layer.current) {
        const opened = backStack.open(EVENTS_LAYER, undefined, entry);
        opened.setClose(() => {
          void document.querySelector<HTMLIonModalElement>(`ion-modal.${EVENTS_PAGE_CLASS}`)?.dismiss();
          return true;
        });
        layer.current = opened;
      }
      setSettles((list) => [...list, settle]);
    };
    open = show;
    for (const settle of waiting.splice(0)) show(settle);
    const stopRestoring = backStack.setRestorer(EVENTS_LAYER, (_rest, _state, entry) => {
      show(() => undefined, entry);
      return true;
    });
    const cancelPreload = whenIdle(() => void LazyEventsPage.preload());
    return () => {
      open = undefined;
      stopRestoring();
      cancelPreload();
    };
  }, []);

  useEffect(() => layer.current?.setShown(!covered), [covered]);

  useEffect(() => {
    if (shown) globals.observer.didShowPage(EVENTS_SCREEN);
    setShown(shown);
  }, [shown, globals]);

  // Ionic hid the pages from assistive technology when the page opened; not while it is aside.
  useEffect(() => {
    if (shown) syncPagesHidden();
  }, [shown, covered]);

  const onClosed = () => {
    layer.current?.closed();
    layer.current = undefined;
    globals.observer.didShowPage(SHELL_SCREEN);
    for (const settle of settles) settle();
    setSettles([]);
  };

  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <LazyEventsPage.Component covered={covered} onClosed={onClosed} />
    </Suspense>
  );
}
