import { useMemo } from "react";
import { Entries } from "../../app-graph.ts";
import type { SpacDetails } from "../../models/spac-details.ts";
import { useModel } from "../react/graph.tsx";
import { useSpacBottomSheet } from "../sheet/spac-sheet.ts";
import { AnimatedNumber } from "./AnimatedNumber.tsx";
import {
  changeLabel,
  cssColor,
  priceLabel,
  promotedSpac,
  promotionLines,
  type PriceTrackerData,
} from "./price-strip.ts";
import "./PriceTrackers.css";

/**
 * A ticker over its price and its change badge, as every price tile of the strip shows it. The
 * ticker is passed apart from the numbers: the promotion card names the promoted SPAC whatever
 * entry it was handed.
 */
export function PriceFigures(props: { ticker: string; data: PriceTrackerData; className?: string }) {
  const { data } = props;
  const color = cssColor(data.color);
  return (
    <div className={`vx-price-figures ${props.className ?? ""}`}>
      <span className="vx-price-ticker">{props.ticker}</span>
      <AnimatedNumber
        className="vx-price-value"
        style={{ color }}
        value={data.price}
        prefix="$"
        label={priceLabel(data.price)}
      />
      <span className="vx-price-badge" style={{ background: color }}>
        <AnimatedNumber
          value={data.priceChangePercent}
          prefix={data.priceChangePercent > 0 ? "+" : ""}
          suffix="%"
          label={changeLabel(data.priceChangePercent)}
        />
      </span>
    </div>
  );
}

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
