import { type ReorderEndCustomEvent } from "@ionic/react";
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { useLocation } from "react-router-dom";
import { Entries } from "../../../app-graph.ts";
import { reportError } from "../../../core/errors.ts";
import { log } from "../../../core/log.ts";
import { PriceUpdater } from "../../../models/price-updater.ts";
import { useGraph, useLookup, useSelect } from "../../react/graph.tsx";
import { useSpacBottomSheet } from "../../sheet/spac-sheet.ts";
import { BrowseSpacsButton } from "./BrowseSpacsButton.tsx";
import { WatchlistRow } from "./WatchlistRow.tsx";
import { WatchlistLoading } from "./WatchlistLoading.tsx";
import { WatchlistTips } from "./WatchlistTips.tsx";
import "./watchlist-elements.ts";
import {
  loadSorting,
  newIndexOfDrop,
  reorder,
  SORTED_TICKERS_KEY,
  withLeavingRows,
} from "./watchlist-order.ts";
import { showSnackBar } from "./snack-bar.ts";
import { QuoteBoard } from "./quote-board.ts";
import { unfollowRefusal } from "./watchlist-rows.ts";
import { rowHeight, rowOffsets, rowWindow, type RowWindow } from "./watchlist-window.ts";
import { IonContent } from "../../components/content.ts";

/** Rows drawn beyond each edge of the viewport: room for a drag, and for a fast fling. */
const OVERSCAN_PX = 200;
/** The gap of an unfollowed row closes in this time. */
const GAP_CLOSE_MS = 300;
const WATCHLIST_TAB = 1;
/** How long a frame may spend handing rows their new quotes. */
const FRAME_BUDGET_MS = 8;

function HeaderRow() {
  return (
    <div className="vx-watch-header" role="row">
      <span role="columnheader">Symbol</span>
      <span role="columnheader">Volume</span>
      <span role="columnheader">Price</span>
      <span role="columnheader">Change</span>
      <span aria-hidden="true" />
    </div>
  );
}

function EmptyWatchlist() {
  return (
    <div className="vx-watch-empty">
      <p>You are not following any SPACs. Follow a SPAC and it will appear on this page.</p>
      <BrowseSpacsButton />
    </div>
  );
}

interface ListProps {
  tickers: readonly string[];
  leaving: ReadonlyMap<string, number>;
  showPercent: boolean;
  scroller: HTMLElement;
  /** The page is on screen: quotes are drawn only then. */
  visible: boolean;
  onFlip: () => void;
  onOpen: (ticker: string) => void;
  onUnfollow: (ticker: string, row: HTMLIonItemSlidingElement) => void;
  onReorder: (oldIndex: number, newIndex: number) => void;
}

/**
 * The reorderable rows. Only the rows near the viewport are in the page; the space of the others is
 * kept above and below the reorder group, and the drawn rows stay put while a row is dragged.
 */
function WatchlistList(props: ListProps) {
  const { tickers, leaving, scroller } = props;
  const graph = useGraph();
  const rows = useMemo(() => withLeavingRows(tickers, leaving), [tickers, leaving]);
  const drawnTickers = useMemo(() => rows.map((row) => row.ticker), [rows]);
  const [board] = useState(() => new QuoteBoard(PriceUpdater.marketHours()));
  const [flags, setFlags] = useState("");
  const offsets = useMemo(() => rowOffsets(rows.map((_, i) => rowHeight(flags[i] === "1"))), [rows, flags]);

  const [view, setView] = useState({ top: 0, height: 0 });
  useEffect(() => {
    // Kept to whole rows, so scrolling draws again only when the window may move.
    const update = () =>
      setView((current) => {
        const top = Math.floor(scroller.scrollTop / 28) * 28;
        const height = scroller.clientHeight;
        return current.top === top && current.height === height ? current : { top, height };
      });
    update();
    scroller.addEventListener("scroll", update, { passive: true });
    const resize = new ResizeObserver(update);
    resize.observe(scroller);
    return () => {
      scroller.removeEventListener("scroll", update);
      resize.disconnect();
    };
  }, [scroller]);

  const [frozen, setFrozen] = useState<RowWindow>();
  const computed = rowWindow(offsets, view.top, view.height || window.innerHeight, OVERSCAN_PX);
  const shown = frozen && frozen.end <= rows.length ? frozen : computed;
  const latest = useRef(shown);
  const order = useRef(drawnTickers);
  useEffect(() => {
    latest.current = shown;
    // The rows on screen get new quotes first.
    order.current = [
      ...drawnTickers.slice(shown.start, shown.end),
      ...drawnTickers.slice(0, shown.start),
      ...drawnTickers.slice(shown.end),
    ];
  });

  // The monitor may notify for every quote; the board takes its data once a frame and hands rows
  // their quotes one at a time while the frame has time.
  useEffect(() => {
    let frame = 0;
    const onFrame = (started: number) => {
      frame = 0;
      board.take(graph.lookup(Entries.YahooMonitor).data, PriceUpdater.marketHours(), order.current);
      const more = board.publish(
        () => performance.now() - started < FRAME_BUDGET_MS,
        (notify) => flushSync(notify),
      );
      setFlags(board.lineFlags(drawnTickers));
      if (more) frame = requestAnimationFrame(onFrame);
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(onFrame);
    };
    // Another tab or a page above: quotes wait until the page is shown again.
    if (!props.visible) return;
    const stop = graph.watch(Entries.YahooMonitor, schedule);
    schedule();
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, [graph, board, drawnTickers, props.visible]);

  const onReorderEnd = (event: ReorderEndCustomEvent) => {
    const { from, to } = event.detail;
    // React owns the order: the row goes back, and the new order draws it where it was dropped.
    event.detail.complete(false);
    setFrozen(undefined);
    const start = latest.current.start;
    // A row still closing its gap would shift the positions; such a drop is not taken.
    if (from !== to && leaving.size === 0)
      props.onReorder(start + from, newIndexOfDrop(start + from, start + to));
  };

  return (
    <ion-list lines="none" className="vx-watch-list">
      <div style={{ height: shown.before }} />
      <ion-reorder-group
        disabled={false}
        onionReorderStart={() => setFrozen(latest.current)}
        onionReorderEnd={onReorderEnd}
      >
        {rows.slice(shown.start, shown.end).map((row, i) => (
          <WatchlistRow
            key={row.ticker}
            ticker={row.ticker}
            board={board}
            even={(shown.start + i) % 2 === 0}
            showPercent={props.showPercent}
            leaving={row.leaving}
            onFlip={props.onFlip}
            onOpen={props.onOpen}
            onUnfollow={props.onUnfollow}
          />
        ))}
      </ion-reorder-group>
      <div style={{ height: shown.after }} />
    </ion-list>
  );
}

/**
 * The second tab's content: the followed SPACs in the user's own order with live quotes, three tips
 * above them, drag to reorder, swipe left to unfollow with an undo.
 */
export default function WatchlistContent() {
  const graph = useGraph();
  const globals = useLookup(Entries.Globals);
  const showSheet = useSpacBottomSheet();
  const { pathname } = useLocation();
  const visible =
    useSelect(Entries.ShellTabController, (tabs) => tabs.index) === WATCHLIST_TAB &&
    pathname === "/watchlist";
  const user = useSelect(Entries.UserModel, (model) => model);
  const userVersion = useSelect(Entries.UserModel, (model) => model.version);
  const watchlist = user.watchlist;
  const [reorders, countReorder] = useReducer((n: number) => n + 1, 0);
  const [flips, countFlip] = useReducer((n: number) => n + 1, 0);
  const [showPercent, setShowPercent] = useState(true);
  const [leaving, setLeaving] = useState<ReadonlyMap<string, number>>(new Map());
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement>();

  const sortedTickers = useMemo(
    () => loadSorting(watchlist, globals.prefs.getStringList(SORTED_TICKERS_KEY) ?? []),
    // The watchlist changes in place; every notification of the model, and every reorder, reads it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [watchlist, user, userVersion, reorders],
  );
  // A new token for every build of the page (profile change, reorder, flip): it restarts the tips' delay.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const rebuild = useMemo(() => ({}), [user, userVersion, reorders, flips]);
  const loaded = sortedTickers !== undefined;
  const hasRows = (sortedTickers?.length ?? 0) > 0;

  useEffect(() => {
    if (!loaded || !hasRows) return;
    let live = true;
    void content.current?.getScrollElement().then((element) => {
      if (live) setScroller(element);
    });
    return () => {
      live = false;
    };
  }, [loaded, hasRows]);

  const onFlip = useCallback(() => {
    setShowPercent((on) => !on);
    countFlip();
  }, []);

  const onOpen = useCallback((ticker: string) => void showSheet(ticker), [showSheet]);

  const onReorder = useCallback(
    (oldIndex: number, newIndex: number) => {
      const next = reorder(sortedTickers ?? [], oldIndex, newIndex);
      globals.prefs
        .setStringList(SORTED_TICKERS_KEY, next)
        .catch((error: unknown) => log(`Saving the watchlist order failed: ${String(error)}`));
      countReorder();
    },
    [sortedTickers, globals],
  );

  const undo = useCallback(
    (ticker: string) => {
      const model = graph.lookup(Entries.UserModel);
      // Followed again meanwhile (a second tap, another device): a toggle now would unfollow it.
      if (model.watchlist?.includes(ticker)) return;
      try {
        model.toggleWatchlist(ticker);
      } catch (error) {
        const refusal = unfollowRefusal(error);
        if (refusal === undefined) reportError(error, "WatchlistPage undo");
        else void showSnackBar(refusal);
      }
    },
    [graph],
  );

  const onUnfollow = useCallback(
    (ticker: string, row: HTMLIonItemSlidingElement) => {
      const model = graph.lookup(Entries.UserModel);
      const index = sortedTickers?.indexOf(ticker) ?? -1;
      // Unfollowed elsewhere meanwhile: the row goes with the next profile update, and no toggle follows it again.
      if (!model.watchlist?.includes(ticker) || index < 0) return;
      try {
        model.toggleWatchlist(ticker);
      } catch (error) {
        void row.close();
        const refusal = unfollowRefusal(error);
        if (refusal === undefined) reportError(error, "WatchlistPage unfollow");
        else void showSnackBar(refusal);
        return;
      }
      setLeaving((current) => new Map(current).set(ticker, index));
      setTimeout(() => {
        setLeaving((current) => {
          const next = new Map(current);
          next.delete(ticker);
          return next;
        });
      }, GAP_CLOSE_MS);
      void showSnackBar(`${ticker} was unfollowed.`, { text: "Undo", handler: () => undo(ticker) });
    },
    [graph, sortedTickers, undo],
  );

  let body;
  if (!loaded) {
    body = <WatchlistLoading />;
  } else {
    body = (
      <>
        <div className="vx-watch-fixed">
          <WatchlistTips rebuild={rebuild} />
          {hasRows ? <HeaderRow /> : null}
        </div>
        <IonContent ref={content} className="vx-watch-content">
          {!hasRows ? (
            <EmptyWatchlist />
          ) : scroller ? (
            <WatchlistList
              tickers={sortedTickers}
              leaving={leaving}
              showPercent={showPercent}
              scroller={scroller}
              visible={visible}
              onFlip={onFlip}
              onOpen={onOpen}
              onUnfollow={onUnfollow}
              onReorder={onReorder}
            />
          ) : null}
        </IonContent>
      </>
    );
  }

  return <>{body}</>;
}
