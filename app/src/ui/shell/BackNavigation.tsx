import { useIonRouter } from "@ionic/react";
import { useEffect, useMemo, useRef } from "react";
import { useLocation, useNavigate, useNavigationType } from "react-router-dom";
import { backStack, layerHash, type LayerHistory } from "../components/back-stack.ts";
import { useServices } from "../react/graph.tsx";
import { tabOf } from "./tabs.ts";

/** The router's position in the session history, which it keeps in each entry. */
function historyIndex(): number {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === "number" ? state.idx : 0;
}

/**
 * Back, everywhere: the browser's back leaves the entries of the open sheets, pages and dialogs
 * first (the back stack closes them), then the tab's pages, then the app. Android's back button
 * does the same in that order and leaves the app last, without going through other tabs' history.
 */
export function BackNavigation() {
  const navigate = useNavigate();
  const location = useLocation();
  const navigationType = useNavigationType();
  const ionRouter = useIonRouter();
  const routerNow = useRef(ionRouter);
  const { lifecycle } = useServices();

  useEffect(() => {
    routerNow.current = ionRouter;
  }, [ionRouter]);

  const history = useMemo<LayerHistory>(
    () => ({
      index: historyIndex,
      // From the address as it is now, query included: the router's render may not have caught up.
      push: (key, state) =>
        navigate(
          { pathname: window.location.pathname, search: window.location.search, hash: layerHash(key) },
          { state },
        ),
      clearKey: () =>
        navigate({ pathname: window.location.pathname, search: window.location.search }, { replace: true }),
      back: () => navigate(-1),
    }),
    [navigate],
  );

  useEffect(() => backStack.attach(history), [history]);

  useEffect(() => {
    backStack.sync(location.hash, location.state);
    if (navigationType !== "PUSH" || location.hash !== "") return;
    // A tab selected again shows its sheets again: once their views know it (their effects run later).
    const timer = setTimeout(() => backStack.renew(), 0);
    return () => clearTimeout(timer);
  }, [location, navigationType]);

  useEffect(
    () =>
      lifecycle.onBackButton(() => {
        if (backStack.back()) return;
        const path = window.location.pathname;
        const tab = tabOf(path);
        if (tab && path !== tab.path) {
          // A page pushed inside the tab: back to the one below it, or to the tab's own page.
          const router = routerNow.current;
          if (router.canGoBack()) router.goBack();
          else router.push(tab.path, "back", "pop");
          return;
        }
        lifecycle.exitApp();
      }),
    [lifecycle],
  );

  return null;
}
