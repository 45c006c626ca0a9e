/*
 * Turns one feed model into what its tab shows. The model, the current search and any held entries
 * go through `feedBody`, and the resulting body alone decides between failure, progress and list.
 * A pull freezes the entries on screen, waits, then refreshes the model and lifts the freeze when
 * that settles. The scroll element is shared: the virtual list scrolls in it, and the caller gets
 * the same element through `contentRef`.
 */
import { type RefresherEventDetail } from "@ionic/react";
import { Suspense, useEffect, useMemo, useRef, useState, type Ref } from "react";
import {
  EmptyWatchlistCard,
  LoadFailure,
  LoadProgress,
  TipsCard,
  Virtuoso,
  useScrollElement,
} from "../../components/list-kit.ts";
import { Entries } from "../../../app-graph.ts";
import type { EntryKey } from "../../../core/model-graph.ts";
import type { NewsEntry } from "../../../feed/news-entry.ts";
import type { NewsSourceModel } from "../../../models/news-source-model.ts";
import { useGraph, useModel, useSelect } from "../../react/graph.tsx";
import { whenIdle } from "../../react/preloadable.tsx";
import { ArticleCard } from "./ArticleCard.tsx";
import { LazyFeedRefresher } from "./home-parts.ts";
import { feedBody, PULL_REFRESH_DELAY_MS } from "./news-content.ts";
import { IonContent } from "../../components/content.ts";

/**
 * One feed tab: its error with "Retry", a spinner, or the list (tip, cards built as they scroll into
 * view, the empty block) under a pull-to-refresh. Its scroll position lives in its own content.
 */
export function NewsContent(props: {
  /**
   * The key rather than the model: it serves to subscribe, to read the revision and to look the
   * model up again when a pull fires.
   */
  feed: EntryKey<NewsSourceModel>;
  contentRef?: Ref<HTMLIonContentElement>;
}) {
  const feed = useModel(props.feed);
  const graph = useGraph();
  const search = useSelect(Entries.SearchQueryNotifier, (notifier) => notifier.value);
  // Stands in for the model's contents in the memo below: the model object stays the same when its
  // fields change, so without this number the body would go stale.
  const revision = graph.revision(props.feed);
  // Entries kept on screen during a pull; undefined means nothing is held.
  const [held, setHeld] = useState<readonly NewsEntry[]>();
  const content = useRef<HTMLIonContentElement | null>(null);
  const scrollParent = useScrollElement(content);
  const pullTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // One body per notification: the model changes its fields in place.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const body = useMemo(() => feedBody(feed, search, held), [feed, revision, search, held]);

  // Leaving within the delay cancels the pull before its refresh starts; a refresh already running
  // is not stopped.
  useEffect(() => () => clearTimeout(pullTimer.current), []);

  // The pull-to-refresh's code is fetched once the list is up and the page idle, not on the way to it.
  const isList = body.kind === "list";
  const [refresherWanted, setRefresherWanted] = useState(false);
  useEffect(() => {
    // Returns the idle callback's cancel as the effect's cleanup. Once set, the flag stays set, so
    // a list that comes back after an error has its refresher at once.
    if (isList && !refresherWanted) return whenIdle(() => setRefresherWanted(true));
  }, [isList, refresherWanted]);

  // One element for two owners: `content` feeds `useScrollElement`, and the caller's ref may be a
  // function or an object. Null is passed on too, so neither keeps a detached element.
  const setContent = (element: HTMLIonContentElement | null) => {
    content.current = element;
    if (typeof props.contentRef === "function") props.contentRef(element);
    else if (props.contentRef) props.contentRef.current = element;
  };

  // The list stays under the pull's indicator until the refresh it starts, a second later, ends.
  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    // Set before the timer starts, so the entries are already frozen when the refresh begins to
    // change the model.
    setHeld(body.kind === "list" ? body.entries : undefined);
    pullTimer.current = setTimeout(() => {
      void graph
        .lookup(props.feed)
        .refresh()
        .finally(() => {
          // Runs whether the refresh succeeded or failed; otherwise a failure would leave the old
          // entries held and the indicator open.
          setHeld(undefined);
          void event.detail.complete();
        });
    }, PULL_REFRESH_DELAY_MS);
  };

  return (
    <IonContent ref={setContent} className="vx-feed" aria-busy={body.kind === "loading"}>
      {isList && refresherWanted ? (
        <Suspense fallback={null}>
          <LazyFeedRefresher.Component onRefresh={onPull} />
        </Suspense>
      ) : null}
      {body.kind === "error" ? (
        <LoadFailure text={body.text} onRetry={() => void feed.refresh()} />
      ) : body.kind === "loading" ? (
        <LoadProgress label={`Loading ${feed.name}`} />
      ) : (
        <div className="vx-feed-list">
          {body.loaded ? <p className="vx-feed-loaded">{body.loaded}</p> : null}
          {body.tip ? (
            <TipsCard
              image={feed.tipImage}
              title={feed.tipTitle}
              text={feed.tipText}
              onDismiss={() => feed.dismissTip()}
            />
          ) : null}
          {body.entries.length > 0 && scrollParent ? (
            <Virtuoso
              customScrollParent={scrollParent}
              data={body.entries}
              computeItemKey={(_index, entry) => entry.id}
              increaseViewportBy={{ top: 300, bottom: 600 }}
              itemContent={(_index, entry) => <ArticleCard entry={entry} />}
            />
          ) : null}
          {body.empty?.kind === "watchlist" ? (
            <div className="vx-feed-empty">
              <EmptyWatchlistCard label={body.empty.label} />
            </div>
          ) : body.empty?.kind === "text" ? (
            <div className="vx-feed-empty">
              <p className="vx-feed-empty-text">{body.empty.text}</p>
            </div>
          ) : null}
        </div>
      )}
    </IonContent>
  );
}
