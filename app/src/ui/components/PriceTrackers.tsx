import { IonSpinner } from "@ionic/react";
import { nowMs } from "../../core/clock.ts";
import { Entries } from "../../app-graph.ts";
import { useModel } from "../react/graph.tsx";
import { useRerenderAt } from "../react/rerender-at.ts";
import { useSideScroll } from "../react/side-scroll.ts";
import { useSpacBottomSheet } from "../sheet/spac-sheet.ts";
import { PriceFigures } from "./PriceFigures.tsx";
import { nextStaleAt, stripList, type PriceTrackerData } from "./price-strip.ts";
import { PromotionCard } from "./PromotionCard.tsx";
import "./PriceTrackers.css";

/** One tile of the strip; a tap opens the ticker's details sheet. */
export function _PriceDisplay(props: { data: PriceTrackerData; onOpen: (ticker: string) => void }) {
  return (
    <button type="button" className="vx-price-tile" onClick={() => props.onOpen(props.data.ticker)}>
      <PriceFigures ticker={props.data.ticker} data={props.data} />
    </button>
  );
}

/**
 * The home page's strip of live prices: the promotion card with the first entry, then one tile per
 * other ticker, biggest movers first. A spinner until the monitor has its first data.
 */
export function PriceTrackers() {
  const monitor = useModel(Entries.YahooMonitor);
  const promotions = useModel(Entries.PromotionModel);
  const showSheet = useSpacBottomSheet();
  const stripRef = useSideScroll();
  // Drawn again when a shown quote grows too old to pass for live, with no new quote to prompt it.
  useRerenderAt(nextStaleAt(monitor.data, nowMs()));
  // Rebuilt on every notification: a placeholder quote is refreshed in place, without a new list.
  const list = stripList(monitor.data, promotions.ticker);
  const open = (ticker: string) => void showSheet(ticker);

  if (!list) {
    return (
      <div className="vx-price-strip vx-price-strip-loading" aria-busy="true">
        <IonSpinner role="progressbar" aria-label="Loading prices" />
      </div>
    );
  }
  return (
    <div ref={stripRef} className="vx-price-strip" role="region" aria-label="Prices">
      {list.map((data, i) =>
        i === 0 ? (
          <PromotionCard key="promotion" data={data} />
        ) : (
          <_PriceDisplay key={data.ticker} data={data} onOpen={open} />
        ),
      )}
    </div>
  );
}
