import { createContext, useContext } from "react";

/**
 * Full pages above the tab shell (settings, sign-in), opened from anywhere without routing: each
 * covers the whole shell, which keeps its tabs, their stacks and its sheets underneath. This file
 * imports no page, so shared views can open them.
 */

export const TOP_LEVEL_PAGES = {
  settings: { routeName: "/settings" },
  "sign-in": { routeName: "/sign-in" },
} as const;

export type TopLevelPageName = keyof typeof TOP_LEVEL_PAGES;

/** Opens a page; settles when it has closed. */
export type ShowTopLevelPage = (name: TopLevelPageName) => Promise<void>;

let hostOpen: ShowTopLevelPage | undefined;
const waiting: { name: TopLevelPageName; settle: () => void }[] = [];

/** Opens the page over the shell and everything open on it; settles when the page has closed. */
export function showTopLevelPage(name: TopLevelPageName): Promise<void> {
  if (hostOpen) return hostOpen(name);
  return new Promise((settle) => waiting.push({ name, settle }));
}

/** Makes `open` the host's opener and hands it the requests that came first; returns its undo. */
export function attachTopLevelPages(open: ShowTopLevelPage): () => void {
  hostOpen = open;
  for (const request of waiting.splice(0)) void open(request.name).then(request.settle);
  return () => {
    if (hostOpen === open) hostOpen = undefined;
  };
}

/** Closes the page a component is drawn in. */
export const TopLevelPageContext = createContext<{ close: () => void }>({ close: () => undefined });

export function useTopLevelPage(): { close: () => void } {
  return useContext(TopLevelPageContext);
}
