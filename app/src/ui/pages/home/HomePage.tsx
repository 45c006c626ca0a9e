import { IonButton, IonPage, IonSegmentContent, IonSegmentView, NavContext } from "@ionic/react";
import { calendarClear, close, search as searchIcon, settingsSharp } from "ionicons/icons?first-screen";
import { startTransition, Suspense, useCallback, useContext, useEffect, useRef, useState } from "react";
import { useLocation } from "react-router-dom";
import { Entries } from "../../../app-graph.ts";
import type { ModelGraph } from "../../../core/model-graph.ts";
import type { SpacDetails } from "../../../models/spac-details.ts";
import { DemoBadge } from "../../components/DemoBadge.tsx";
import { InlineIcon } from "../../components/InlineIcon.tsx";
import { PriceTrackers } from "../../components/PriceTrackers.tsx";
import { ShowingResultsFor } from "../../components/ShowingResultsFor.tsx";
import { showTopLevelPage } from "../../components/top-level-pages.ts";
import { VexmoraAppBar } from "../../components/VexmoraAppBar.tsx";
import { useGraph, useLookup, useSelect } from "../../react/graph.tsx";
import { whenIdle } from "../../react/preloadable.tsx";
import { showEventsPage, useEventsPageShown } from "../../shell/EventsPageHost.tsx";
import { FeedTabs } from "./FeedTabs.tsx";
import { LazyFeedRefresher, LazySearchScreen } from "./home-parts.ts";
import { LazyNewsContent } from "./news-part.ts";
import {
  FEED_TABS,
  feedScreenName,
  feedTabValue,
  HOME_PATH,
  homeStackPop,
  SCROLL_TOP_MS,
  SCROLL_TOP_OFFSET,
  swipedTab,
} from "./home-tabs.ts";
import "./HomePage.css";

const FEEDS = [Entries.NewsModel, Entries.ChannelsModel, Entries.NoiseModel] as const;

const contentId = (index: number) => `vx-feed-${feedTabValue(index)}`;

/**
 * The home page's feeds: the three models (each starts loading as it is made) and the lists' code,
 * each made or fetched once. Start-up asks for them before the first render when the app opens on
 * the home page; the page on each render.
 */
export function startHomeFeeds(graph: Pick<ModelGraph, "lookup">): void {
  for (const key of FEEDS) graph.lookup(key);
  void LazyNewsContent.preload().catch(() => undefined);
}

/** Blue while the events model has events to show, grey otherwise. */
function EventsButton() {
  const hasEvents = useSelect(Entries.EventsModel, (model) => (model.events?.length ?? 0) > 0);
  return (
    <IonButton
      fill="clear"
      className={`vx-events-button${hasEvents ? " vx-events-button-on" : ""}`}
      aria-label="Events"
      onClick={() => void showEventsPage()}
    >
      <InlineIcon slot="icon-only" icon={calendarClear} />
    </IonButton>
  );
}

function HomeAppBar(props: { search: SpacDetails | undefined; onSearch: () => void; onClose: () => void }) {
  if (props.search) {
    return (
      <VexmoraAppBar
        title={<ShowingResultsFor ticker={props.search.ticker} className="vx-home-results-for" />}
        actions={
          <>
            <EventsButton />
            <IonButton fill="clear" aria-label="Close" onClick={props.onClose}>
              <InlineIcon slot="icon-only" icon={close} />
            </IonButton>
          </>
        }
      />
    );
  }
  return (
    <VexmoraAppBar
      title={
        <>
          Vexmora
          <DemoBadge />
        </>
      }
      actions={
        <>
          <IonButton fill="clear" aria-label="Search" onClick={props.onSearch}>
            <InlineIcon slot="icon-only" icon={searchIcon} />
          </IonButton>
          <EventsButton />
          <IonButton fill="clear" aria-label="Settings" onClick={() => void showTopLevelPage("settings")}>
            <InlineIcon slot="icon-only" icon={settingsSharp} />
          </IonButton>
        </>
      }
    />
  );
}

/**
 * The first tab: the app bar (or the search it shows), the price strip, and the three feeds under a
 * fixed tab bar, each in its own swipeable view that keeps its scroll position. The selected tab and
 * `HomePageController` follow each other.
 */
function HomeContent() {
  const graph = useGraph();
  const home = useLookup(Entries.HomePageController);
  const queryNotifier = useLookup(Entries.SearchQueryNotifier);
  const search = useSelect(Entries.SearchQueryNotifier, (notifier) => notifier.value);
  const nav = useContext(NavContext);
  const { pathname } = useLocation();
  const [index, setIndex] = useState(home.index);
  const [searching, setSearching] = useState(false);
  const contents = useRef<(HTMLIonContentElement | null)[]>([null, null, null]);
  const views = useRef<HTMLIonSegmentViewElement>(null);
  const swipeRatio = useRef<((ratio: number) => void) | null>(null);
  const active = useRef(false);
  const shown = useRef(index);
  const path = useRef(pathname);
  const popPending = useRef(false);
  // The tab the views are sliding to after a tap. The views' own guard against reading that slide as a
  // swipe ends on a 100 ms timer, which a busy main thread outruns; until they arrive (or a finger
  // takes over) their scroll is ours, not the user's.
  const slidingTo = useRef<number | undefined>(undefined);

  // The shown feed is drawn first and the other two once the page is idle (or as soon as one is
  // chosen or swiped toward), so the first screen builds one list, not three. All three models (and
  // the lists' code) are asked for at once all the same: each loads, and follows a search, whether
  // drawn or not.
  startHomeFeeds(graph);
  const [drawn, setDrawn] = useState<readonly boolean[]>(() => FEEDS.map((_, tab) => tab === index));
  const draw = useCallback((tab?: number) => {
    setDrawn((now) => {
      const next = now.map((d, t) => d || tab === undefined || t === tab);
      return next.every((d, t) => d === now[t]) ? now : next;
    });
  }, []);
  useEffect(() => {
    // One feed per idle callback: two lists built in one go would be one long task.
    const waiting = FEEDS.map((_, tab) => tab).filter((tab) => tab !== shown.current);
    let cancel = () => {};
    const next = () => {
      const tab = waiting.shift();
      if (tab === undefined) return;
      cancel = whenIdle(() => {
        startTransition(() => draw(tab));
        next();
      });
    };
    next();
    return () => cancel();
  }, [draw]);

  useEffect(
    () =>
      whenIdle(() => {
        void LazySearchScreen.preload();
        void LazyFeedRefresher.preload();
      }),
    [],
  );

  const globals = useLookup(Entries.Globals);
  const logScreen = useCallback(
    (tab: number) => {
      // Nothing is reported while another tab, a page above this one or the events page is shown.
      if (active.current) globals.setCurrentScreen(feedScreenName(tab));
    },
    [globals],
  );

  // Active while the home tab shows this page itself: on first display, when the tab is selected
  // again, and when a page above it closes.
  const eventsShown = useEventsPageShown();
  const isActive = pathname === HOME_PATH && !eventsShown;
  useEffect(() => {
    active.current = isActive;
    logScreen(shown.current);
  }, [isActive, logScreen]);

  // A hidden page cannot scroll: a tab chosen while this page was hidden is put in view as soon as
  // the views have a size again (and at the start, on the controller's tab).
  useEffect(() => {
    const element = views.current;
    if (!element) return;
    let width = 0;
    const observer = new ResizeObserver(() => {
      const now = element.offsetWidth;
      if (now > 0 && now !== width) void element.setContent(contentId(shown.current), false);
      width = now;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const showTab = useCallback(
    (tab: number) => {
      if (tab === shown.current) return;
      shown.current = tab;
      setIndex(tab);
      draw(tab);
      logScreen(tab);
    },
    [logScreen, draw],
  );

  // Pages pushed in the home tab close back to this one; if the home tab is not shown yet (its
  // button was only just tapped), as soon as it is.
  const popHomeStack = useCallback(() => {
    const action = homeStackPop(path.current);
    popPending.current = action === "later";
    if (action === "reset") nav.resetTab("home", HOME_PATH);
  }, [nav]);

  useEffect(() => {
    path.current = pathname;
    if (popPending.current) popHomeStack();
  }, [pathname, popHomeStack]);

  // A tab chosen by a tap or from outside: the views slide there (a swipe has taken them already).
  const slideTo = useCallback((tab: number) => {
    slidingTo.current = tab;
    void views.current?.setContent(contentId(tab), true);
  }, []);

  useEffect(() => {
    const onController = () => {
      showTab(home.index);
      slideTo(home.index);
      popHomeStack();
    };
    home.addListener(onController);
    return () => home.removeListener(onController);
  }, [home, showTab, slideTo, popHomeStack]);

  const onTabChange = (tab: number) => {
    if (tab !== home.index) home.overwriteIndex(tab);
    showTab(tab);
  };

  // The tab already shown: back to the top of its list.
  const onTabTap = (tab: number) => {
    if (tab === shown.current) {
      void contents.current[tab]?.scrollToPoint(undefined, SCROLL_TOP_OFFSET, SCROLL_TOP_MS);
      return;
    }
    onTabChange(tab);
    slideTo(tab);
  };

  const onViewsScroll = (ratio: number, isManualScroll: boolean) => {
    swipeRatio.current?.(ratio);
    const target = slidingTo.current;
    if (target !== undefined) {
      if (Math.abs(ratio * (FEED_TABS.length - 1) - target) < 0.01) slidingTo.current = undefined;
      return;
    }
    if (isManualScroll) {
      const tab = swipedTab(ratio, FEED_TABS.length);
      if (tab !== shown.current) onTabChange(tab);
    }
  };

  const onSearchClosed = (result: SpacDetails | undefined) => {
    setSearching(false);
    queryNotifier.value = result;
  };

  return (
    <>
      <HomeAppBar
        search={search}
        onSearch={() => setSearching(true)}
        onClose={() => (queryNotifier.value = undefined)}
      />
      <div className="vx-home-fixed">
        <PriceTrackers />
        <FeedTabs selected={index} contentId={contentId} swipeRatio={swipeRatio} onTap={onTabTap} />
      </div>
      <IonSegmentView
        ref={views}
        className="vx-feed-views"
        onTouchStart={() => {
          slidingTo.current = undefined;
          draw();
        }}
        onWheel={() => {
          slidingTo.current = undefined;
          draw();
        }}
        onIonSegmentViewScroll={(event) =>
          onViewsScroll(event.detail.scrollRatio, event.detail.isManualScroll)
        }
      >
        {FEEDS.map((key, tab) => (
          <IonSegmentContent
            key={key.name}
            id={contentId(tab)}
            role="tabpanel"
            aria-labelledby={`${contentId(tab)}-tab`}
          >
            {drawn[tab] ? (
              <LazyNewsContent.Component
                feed={key}
                contentRef={(element) => {
                  contents.current[tab] = element;
                }}
              />
            ) : null}
          </IonSegmentContent>
        ))}
      </IonSegmentView>
      {searching ? (
        <Suspense fallback={null}>
          <LazySearchScreen.Component onClose={onSearchClosed} />
        </Suspense>
      ) : null}
    </>
  );
}

/**
 * The page's frame, mounted with the shell; its contents follow as a transition of their own. Mounted
 * in the same commit, the two made one long task; as a transition the contents' render also yields.
 */
export function HomePage() {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => startTransition(() => setDrawn(true)), []);
  return <IonPage className="vx-home-page">{drawn ? <HomeContent /> : null}</IonPage>;
}
