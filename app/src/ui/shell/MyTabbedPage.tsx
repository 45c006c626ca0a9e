import { IonPage, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from "@ionic/react";
import { useEffect, useRef, type ComponentType, type CSSProperties } from "react";
import { Navigate, Route, useLocation } from "react-router-dom";
import { Entries } from "../../app-graph.ts";
import { ErrorBoundary } from "../components/ErrorBoundary.tsx";
import { HomePage } from "../pages/home/HomePage.tsx";
import { useGraph, useLookup, useServices } from "../react/graph.tsx";
import { whenIdle } from "../react/preloadable.tsx";
import { SpacSheetHost } from "../sheet/SpacBottomSheet.tsx";
import { refreshOnForeground } from "./foreground-refresh.ts";
import type { AddressLink } from "./deep-links.ts";
import { useShellStart } from "./shell-start.ts";
import { TAB_ICONS } from "./tab-icons.ts";
import { preloadTabPages, TabPages } from "./tab-pages.ts";
import { CHART_ROUTES, screenNameOfTab, TABS, tabIndexOf, tabOf } from "./tabs.ts";

/** Ionic's tab button types leave out the role attribute that its host still takes. */
const FRAME_ONLY = { role: "presentation" } as const;

/**
 * A page from its own chunk. Code that cannot be fetched (offline before it came) leaves a page saying
 * so, and the rest of the shell working; the root records the error.
 */
function LazyPage(props: { page: ComponentType }) {
  const Page = props.page;
  return (
    <ErrorBoundary
      fallback={
        <IonPage>
          <div className="vx-render-failure">This part of the app could not be shown.</div>
        </IonPage>
      }
    >
      <Page />
    </ErrorBoundary>
  );
}

function tabButton(index: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`ion-tab-button[tab="${TABS[index]!.name}"]`);
}

/** The home screen: four tabs, each with its own page stack, bound to ShellTabController. */
export function MyTabbedPage(props: { link?: AddressLink | undefined }) {
  const tabController = useLookup(Entries.ShellTabController);
  const globals = useLookup(Entries.Globals);
  const location = useLocation();
  const selected = useRef(tabIndexOf(location.pathname));
  const graph = useGraph();
  const { lifecycle } = useServices();

  // Registered while the shell is shown, removed with it.
  useEffect(() => refreshOnForeground(lifecycle, graph), [lifecycle, graph]);

  // Permission, push messages and the notifications check; before the screen name is reported.
  useShellStart(props.link);

  // The other pages' code, once the first screen is drawn and idle; a failure is retried on use.
  useEffect(() => whenIdle(() => void preloadTabPages().catch(() => undefined)), []);

  // The URL's tab is the selected tab: taps, back navigation and deep links all land here.
  useEffect(() => {
    // A page above the shell (settings, sign-in, events) leaves the selected tab as it was.
    if (!tabOf(location.pathname)) return;
    const index = tabIndexOf(location.pathname);
    selected.current = index;
    tabController.index = index;
  }, [location.pathname, tabController]);

  useEffect(() => {
    const logScreen = () => {
      const name = screenNameOfTab(tabController.index);
      if (name) globals.setCurrentScreen(name);
    };
    logScreen();
    // Setting the index from anywhere switches the tab; the tab button keeps that tab's stack.
    const onChange = () => {
      logScreen();
      if (tabController.index !== selected.current) tabButton(tabController.index)?.click();
    };
    tabController.addListener(onChange);
    return () => tabController.removeListener(onChange);
  }, [tabController, globals]);

  return (
    // Details sheets opened inside a tab stay in it; the shell's own cover the whole screen.
    <SpacSheetHost>
      <IonTabs>
        <IonRouterOutlet>
          <Route path="/home" element={<HomePage />} />
          <Route path="/watchlist" element={<LazyPage page={TabPages.watchlist.Component} />} />
          <Route path="/leaderboard" element={<LazyPage page={TabPages.leaderboard.Component} />} />
          <Route path="/spacs" element={<LazyPage page={TabPages.spacs.Component} />} />
          {CHART_ROUTES.map((path) => (
            <Route key={path} path={path} element={<LazyPage page={TabPages.chart.Component} />} />
          ))}
          <Route path="*" element={<Navigate to="/home" replace />} />
        </IonRouterOutlet>
        <IonTabBar slot="bottom" className="vx-tab-bar">
          {TABS.map((tab) => (
            // The host is only the tab's frame in the tablist: the tab is the link inside it, named
            // by the hidden label (a name on the host would keep it from being ignored).
            <IonTabButton key={tab.name} tab={tab.name} href={tab.path} {...FRAME_ONLY}>
              <span
                className="vx-tab-icon"
                style={{ "--vx-icon": `url(${TAB_ICONS[tab.name]})` } as CSSProperties}
              />
              <span className="vx-visually-hidden">{tab.label}</span>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </SpacSheetHost>
  );
}
