import { createContext, useContext } from "react";

/**
 * How code opens a SPAC's details sheet. Kept apart from the sheet's views, which import cards that
 * open sheets themselves: this file imports no component.
 */

/** Opens a SPAC's details sheet; settles when the sheet has closed. */
export type ShowSpacSheet = (ticker: string, isFormerIfNotFound?: boolean) => Promise<void>;

/** The opener of the tab a component is drawn in; the host provides it. */
export const SheetContext = createContext<ShowSpacSheet | undefined>(undefined);

let shellOpen: ShowSpacSheet | undefined;
/** Requests that came before the shell was drawn, such as the push message that launched the app. */
const waiting: { ticker: string; isFormerIfNotFound: boolean | undefined; settle: () => void }[] = [];

/**
 * The details sheet for code outside React (push messages): opened from the shell itself, so it
 * covers the whole screen, tab bar included.
 */
export const SpacBottomSheet = {
  show(ticker: string, isFormerIfNotFound?: boolean): Promise<void> {
    if (shellOpen) return shellOpen(ticker, isFormerIfNotFound);
    return new Promise((settle) => waiting.push({ ticker, isFormerIfNotFound, settle }));
  },
};

/**
 * The details sheet as seen from a component: within the caller's tab when the caller is inside
 * one (the tab bar stays), else over the whole screen.
 */
export function useSpacBottomSheet(): ShowSpacSheet {
  return useContext(SheetContext) ?? SpacBottomSheet.show;
}

/**
 * Makes `open` the shell's opener and hands it the requests that waited for it; the returned
 * function takes it back.
 */
export function attachShellSheet(open: ShowSpacSheet): () => void {
  shellOpen = open;
  for (const request of waiting.splice(0)) {
    void open(request.ticker, request.isFormerIfNotFound).then(request.settle);
  }
  return () => {
    if (shellOpen === open) shellOpen = undefined;
  };
}
