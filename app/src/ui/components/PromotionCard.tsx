import { useMemo } from "react";
import { Entries } from "../../app-graph.ts";
import type { SpacDetails } from "../../models/spac-details.ts";
import { useModel } from "../react/graph.tsx";
import { useSpacBottomSheet } from "../sheet/spac-sheet.ts";
import { PriceFigures } from "./PriceFigures.tsx";
import { promotedSpac, promotionLines, type PriceTrackerData } from "./price-strip.ts";
import "./PriceTrackers.css";

/** The promoted SPAC's card: three lines of text and the first price of the strip. */
export function _PromotionCardContent(props: {
  spac: SpacDetails;
  lines: readonly [string, string, string];
  data: PriceTrackerData;
  onOpen: (ticker: string) => void;
}) {
  const [line1, line2, line3] = props.lines;
  return (
    <button type="button" className="vx-promotion-card" onClick={() => props.onOpen(props.spac.ticker)}>
      <span className="vx-promotion-lines">
        <span className="vx-promotion-line1">{line1}</span>
        <span className="vx-promotion-line2">{line2}</span>
        <span className="vx-promotion-line3">{line3}</span>
      </span>
      <PriceFigures ticker={props.spac.ticker} data={props.data} className="vx-promotion-price" />
    </button>
  );
}

/**
 * The head of the price strip: the featured SPAC with its promotional lines, or nothing at all when
 * no single directory record matches the current promotion.
 */
export function PromotionCard(props: { data: PriceTrackerData }) {
  const directory = useModel(Entries.SpacDetailsList);
  const promotions = useModel(Entries.PromotionModel);
  const showSheet = useSpacBottomSheet();
  const promotion = promotions.current;
  const spacs = directory.spacs;
  const spac = useMemo(() => promotedSpac(spacs, promotion), [spacs, promotion]);
  if (!spac) return null;
  return (
    <_PromotionCardContent
      spac={spac}
      lines={promotionLines(promotion, spac)}
      data={props.data}
      onOpen={(ticker) => void showSheet(ticker)}
    />
  );
}
