import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useLocation } from "react-router-dom";
import { Entries } from "../../app-graph.ts";
import { useGraph, useServices } from "../react/graph.tsx";
import { preloadable, whenIdle } from "../react/preloadable.tsx";
import { backStack } from "../components/back-stack.ts";
import { ErrorBoundary } from "../components/ErrorBoundary.tsx";
import { afterNextFrame } from "../components/frames.ts";
import { isPlausibleTicker } from "../shell/push-routes.ts";
import { attachShellSheet, SheetContext, type ShowSpacSheet } from "./spac-sheet.ts";
import type { SheetEntry } from "./DetailsSheet.tsx";
import "./SpacBottomSheet.css";

// The sheet itself (the modal and the details card) comes in its own chunk, fetched when idle.
const LazyDetailsSheet = preloadable(() => import("./DetailsSheet.tsx").then((m) => m.DetailsSheet));

type OpenSheet = (
  ticker: string,
  isFormerIfNotFound: boolean | undefined,
  inTab: boolean,
  entry?: number,
) => Promise<void>;

const OVERLAYS = "ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-picker";

let lastId = 0;

/** The height of the tab bar band at the bottom of the screen, where a tab's sheet must not reach. */
function tabBarInset(): number {
  const bar = document.querySelector("ion-tab-bar");
  if (!bar) return 0;
  return Math.max(0, Math.round(window.innerHeight - bar.getBoundingClientRect().top));
}

/**
 * Ionic hides the pages from assistive technology while an overlay is up; a sheet put aside under
 * a pushed page, or on another tab, must not keep that page hidden.
 */
export function syncPagesHidden(): void {
  const pages = document.querySelector("ion-app ion-router-outlet");
  if (!pages) return;
  const shown = Array.from(document.querySelectorAll(OVERLAYS)).some(
    (overlay) => !overlay.classList.contains("overlay-hidden") && !pages.contains(overlay),
  );
  if (shown) pages.setAttribute("aria-hidden", "true");
  else pages.removeAttribute("aria-hidden");
}

/**
 * Holds every open details sheet. Wraps the shell: components inside open sheets within their tab,
 * and `SpacBottomSheet.show` (spac-sheet.ts) opens them over everything.
 */
export function SpacSheetHost(props: { children: ReactNode }) {
  const graph = useGraph();
  const services = useServices();
  const { pathname } = useLocation();
  const currentPath = useRef(pathname);
  const [sheets, setSheets] = useState<readonly SheetEntry[]>([]);

  useLayoutEffect(() => {
    currentPath.current = pathname;
  }, [pathname]);

  const open = useCallback<OpenSheet>(
    (ticker, isFormerIfNotFound, inTab, historyEntry) => {
      // The refreshed price reaches the card through the directory; a failure is the crash path's.
      void graph.lookup(Entries.PriceUpdater).fetch(ticker);
      services.analytics.logEvent("view_item", {
        item_id: ticker,
        item_name: ticker,
        item_category: "SPACs",
      });
      return new Promise<void>((settle) => {
        const entry: SheetEntry = {
          id: ++lastId,
          ticker,
          isFormerIfNotFound,
          inTab,
          path: currentPath.current,
          inset: inTab ? tabBarInset() : 0,
          layer: backStack.open(`spacs/${ticker}`, { inTab, isFormerIfNotFound }, historyEntry),
          settle,
        };
        setSheets((list) => [...list, entry]);
      });
    },
    [graph, services],
  );

  const openInTab = useCallback<ShowSpacSheet>((t, former) => open(t, former, true), [open]);
  const openOverAll = useCallback<ShowSpacSheet>((t, former) => open(t, former, false), [open]);

  useEffect(() => attachShellSheet(openOverAll), [openOverAll]);
  useEffect(() => whenIdle(() => void LazyDetailsSheet.preload().catch(() => undefined)), []);

  // A sheet named by the address (a reload, a step forward) opens again as it was opened.
  useEffect(
    () =>
      backStack.setRestorer("spacs", (ticker, state, entry) => {
        if (!isPlausibleTicker(ticker)) return false;
        const former = typeof state?.isFormerIfNotFound === "boolean" ? state.isFormerIfNotFound : undefined;
        // After a frame, so the tab bar the sheet stops at has its place.
        afterNextFrame(() => void open(ticker, former, state?.inTab !== false, entry));
        return true;
      }),
    [open],
  );

  const closed = useCallback((entry: SheetEntry) => {
    setSheets((list) => list.filter((sheet) => sheet !== entry));
    entry.layer.closed();
    entry.settle();
  }, []);

  const coveredKey = sheets.map((sheet) => (sheet.path === pathname ? "1" : "0")).join("");
  useEffect(() => {
    if (coveredKey !== "") syncPagesHidden();
  }, [coveredKey]);

  return (
    <SheetContext.Provider value={openInTab}>
      {props.children}
      {sheets.map((entry) => (
        <SheetContext.Provider key={entry.id} value={entry.inTab ? openInTab : openOverAll}>
          {/* A sheet whose code cannot be fetched closes again (the root records why). */}
          <ErrorBoundary fallback={null} onFailed={() => closed(entry)}>
            <LazyDetailsSheet.Component entry={entry} covered={entry.path !== pathname} onClosed={closed} />
          </ErrorBoundary>
        </SheetContext.Provider>
      ))}
    </SheetContext.Provider>
  );
}
