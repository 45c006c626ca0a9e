/*
 * Builds the app's root element, with two helpers beside the pages that render nothing and work
 * through effects. The graph and services wrap everything, so the parts below reach the same
 * controllers by lookup. The router sits inside them and around the helpers, which use its
 * location and navigation hooks. A single catch-all route shows the tabbed page.
 */
import { IonApp, IonRouterOutlet } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { useEffect, useRef, useState } from "react";
import { Route, useLocation, useNavigate } from "react-router-dom";
import { Entries } from "../app-graph.ts";
import { BACKEND } from "../backend-kind.ts";
import { SpacDetails } from "../models/spac-details.ts";
import type { StartedApp } from "../start-up.ts";
import { ErrorBoundary } from "./components/ErrorBoundary.tsx";
import { SignInPromptHost } from "./components/SignInPrompt.tsx";
import { showTopLevelPage } from "./components/top-level-pages.ts";
import { showSettingsPage } from "./pages/settings/settings-load.ts";
import { GraphProvider, useGraph, useLookup } from "./react/graph.tsx";
import { SpacBottomSheet } from "./sheet/spac-sheet.ts";
import { BackNavigation } from "./shell/BackNavigation.tsx";
import type { AddressLink } from "./shell/deep-links.ts";
import { MyTabbedPage } from "./shell/MyTabbedPage.tsx";
import { EventsPageHost, showEventsPage } from "./shell/EventsPageHost.tsx";
import { TopLevelPageHost } from "./shell/TopLevelPageHost.tsx";
import { topLevelRouteName } from "./shell/tabs.ts";

/** Reports the top-level page as the current screen whenever another full page becomes current. */
function NavigationReporter() {
  const location = useLocation();
  const globals = useLookup(Entries.Globals);
  // A ref and not state: remembering the last reported name must not cause another render.
  const reported = useRef<string | undefined>(undefined);
  useEffect(() => {
    const name = topLevelRouteName(location.pathname);
    // Paths that give the same name count as one page, so moving between them reports nothing. The
    // name is stored before the report, so a rerun of the effect stays silent too.
    if (name === reported.current) return;
    reported.current = name;
    globals.observer.didShowPage(name);
  }, [location.pathname, globals]);
  return null;
}

/** Local builds: lets browser tests drive what a person cannot reach directly. */
function TestHookBridge() {
  const navigate = useNavigate();
  const session = useLookup(Entries.AccountSession);
  const tabs = useLookup(Entries.ShellTabController);
  const home = useLookup(Entries.HomePageController);
  const search = useLookup(Entries.SearchQueryNotifier);
  const graph = useGraph();
  const [bomb, setBomb] = useState(false);
  useEffect(() => {
    // Without the hook object on the window there is nothing to attach to, and the bridge does
    // nothing.
    const hook = window.__vexmora;
    if (!hook) return;
    hook.app = {
      refreshSession: () => session.refresh(),
      signOut: () => session.signOut(),
      navigate: (path) => navigate(path),
      showSettings: () => showSettingsPage(),
      showSignIn: () => showTopLevelPage("sign-in"),
      selectTab: (index) => {
        tabs.index = index;
      },
      selectFeedTab: (index) => {
        home.index = index;
      },
      setSearch: (ticker) => {
        // An undefined ticker clears the search; any other is wrapped in a `SpacDetails`, the form
        // the notifier holds.
        search.value = ticker === undefined ? undefined : SpacDetails.fromTicker(ticker);
      },
      showEvents: () => void showEventsPage(),
      controllers: () => ({ tab: tabs.index, homeTab: home.index, searched: search.value?.ticker }),
      homeTab: () => home.index,
      selectHomeTab: (index) => {
        home.index = index;
      },
      searchedTicker: () => search.value?.ticker,
      // `isCreated` is asked first, so the model is looked up only once it exists. Until then the
      // answer is false, and a waiting test does not take a missing feed for an idle one.
      newsFeedIdle: () => graph.isCreated(Entries.NewsModel) && !graph.lookup(Entries.NewsModel).isLoading,
      showSheet: (ticker, isFormerIfNotFound) => void SpacBottomSheet.show(ticker, isFormerIfNotFound),
      // Only sets state: an error thrown right here would reach the caller and not an error
      // boundary, which catches what fails while rendering.
      throwOnRender: () => setBomb(true),
    };
    return () => {
      // Runs on unmount and before the effect attaches again, so tests never keep functions bound
      // to replaced controllers.
      hook.app = undefined;
    };
  }, [navigate, session, tabs, home, search, graph]);
  // The boundary around the bridge catches this and unmounts it, which also clears `hook.app`.
  // After that, a test can no longer drive the app through it.
  if (bomb) throw new Error("Render failure requested by a test");
  return null;
}

/**
 * Two boundaries keep failures apart. The bridge has its own with a null fallback, so its
 * requested failure leaves the tabs untouched. The other holds the sign-in prompt, the pages and
 * the tabs; the reporter and the back navigation stand outside it and stay mounted when a page
 * fails.
 */
export function MyApp(props: { app: StartedApp; link?: AddressLink | undefined }) {
  const { graph, services } = props.app;
  return (
    <GraphProvider graph={graph} services={services}>
      <IonApp>
        <IonReactRouter>
          <NavigationReporter />
          <BackNavigation />
          {BACKEND === "local" ? (
            <ErrorBoundary fallback={null}>
              <TestHookBridge />
            </ErrorBoundary>
          ) : null}
          <ErrorBoundary>
            {/* The prompt serves the tabs and the pages over them alike. */}
            <SignInPromptHost>
              <TopLevelPageHost>
                <IonRouterOutlet>
                  <Route path="/*" element={<MyTabbedPage link={props.link} />} />
                </IonRouterOutlet>
                {/* Above the shell and its tab bar. */}
                <EventsPageHost />
              </TopLevelPageHost>
            </SignInPromptHost>
          </ErrorBoundary>
        </IonReactRouter>
      </IonApp>
    </GraphProvider>
  );
}
