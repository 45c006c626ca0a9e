import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useLocation } from "react-router-dom";
import { Entries } from "../../app-graph.ts";
import {
  attachTopLevelPages,
  TOP_LEVEL_PAGES,
  type ShowTopLevelPage,
  type TopLevelPageName,
} from "../components/top-level-pages.ts";
import { backStack } from "../components/back-stack.ts";
import { ErrorBoundary } from "../components/ErrorBoundary.tsx";
import { preloadable, whenIdle } from "../react/preloadable.tsx";
import { useLookup } from "../react/graph.tsx";
import { loadSettingsContent } from "../pages/settings/settings-load.ts";
import { loadSignInPage } from "../pages/sign-in/sign-in-load.ts";
import type { PageEntry } from "./TopLevelPageModal.tsx";
import { topLevelRouteName } from "./tabs.ts";
import "./TopLevelPageHost.css";

// The modal frame and the pages in it come in their own chunks, fetched together when idle.
const LazyPageModal = preloadable(() =>
  Promise.all([import("./TopLevelPageModal.tsx"), loadSettingsContent(), loadSignInPage()]).then(
    ([m]) => m.PageModal,
  ),
);

let lastId = 0;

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
  // The pages' frame and the settings page, ready before the first tap on the settings button.
  useEffect(() => whenIdle(() => void LazyPageModal.preload().catch(() => undefined)), []);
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
        // A page whose code cannot be fetched closes again (the root records why).
        <ErrorBoundary key={entry.id} fallback={null} onFailed={() => closed(entry)}>
          <LazyPageModal.Component entry={entry} onClosed={closed} />
        </ErrorBoundary>
      ))}
    </>
  );
}
