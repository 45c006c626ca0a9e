import { IonModal } from "../components/modal.ts";
import { useCallback, useEffect, useMemo, useRef, type CSSProperties } from "react";
import type { LayerHandle } from "../components/back-stack.ts";
import { SpacDetailsCard } from "./SpacDetailsCard.tsx";
import { IonContent } from "../components/content.ts";

/** The stops are a quarter, a half and nine tenths; dragged below the lowest, the sheet closes. */
const BREAKPOINTS = [0, 0.25, 0.5, 0.9];
const INITIAL_BREAKPOINT = 0.5;

/** One open sheet, as its host keeps it. */
export interface SheetEntry {
  id: number;
  ticker: string;
  isFormerIfNotFound: boolean | undefined;
  /** Within a tab, above its bar; otherwise over the whole screen. */
  inTab: boolean;
  /** The page the sheet belongs to: it shows only while that page does. */
  path: string;
  /** Height kept free at the bottom for the tab bar, in pixels. */
  inset: number;
  /** Its place in what back closes. */
  layer: LayerHandle;
  settle: () => void;
}

/**
 * One draggable sheet: a 360-wide panel in the middle, with transparent sides that close it. Put
 * aside (hidden, out of Ionic's overlay stack) while another page of the app is shown.
 */
export function DetailsSheet(props: {
  entry: SheetEntry;
  covered: boolean;
  onClosed: (entry: SheetEntry) => void;
}) {
  const { entry, covered, onClosed } = props;
  const modal = useRef<HTMLIonModalElement>(null);
  const close = useCallback(() => void modal.current?.dismiss(), []);
  useEffect(() => {
    entry.layer.setClose(() => {
      void modal.current?.dismiss();
      return true;
    });
  }, [entry]);
  useEffect(() => entry.layer.setShown(!covered), [entry, covered]);
  const style = useMemo(
    () => (entry.inTab ? ({ "--vx-sheet-inset": `${entry.inset}px` } as CSSProperties) : undefined),
    [entry.inTab, entry.inset],
  );
  const className = [
    "vx-spac-sheet",
    entry.inTab ? "vx-spac-sheet-in-tab" : "vx-spac-sheet-over-all",
    // overlay-hidden takes it out of Ionic's stack: no focus trap, Escape or back button reaches it.
    covered ? "overlay-hidden ion-disable-focus-trap" : "",
  ]
    .filter(Boolean)
    .join(" ");

  return (
    <IonModal
      ref={modal}
      isOpen
      className={className}
      style={style}
      data-route={`/spacs/${entry.ticker}`}
      aria-label={`${entry.ticker} details`}
      breakpoints={BREAKPOINTS}
      initialBreakpoint={INITIAL_BREAKPOINT}
      expandToScroll={false}
      handle={false}
      onDidDismiss={() => onClosed(entry)}
    >
      <div className="vx-sheet-frame">
        <button type="button" className="vx-sheet-side" aria-label="Close details" onClick={close} />
        <section className="vx-sheet-panel">
          <div className="vx-sheet-grab" aria-hidden="true">
            <span />
          </div>
          <IonContent className="vx-sheet-content">
            <SpacDetailsCard ticker={entry.ticker} isFormerIfNotFound={entry.isFormerIfNotFound} />
          </IonContent>
        </section>
        <button type="button" className="vx-sheet-side" tabIndex={-1} aria-hidden="true" onClick={close} />
      </div>
    </IonModal>
  );
}
