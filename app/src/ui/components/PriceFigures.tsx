import { nowMs } from "../../core/clock.ts";
import { asOfText } from "../../format/formatting.ts";
import { AnimatedNumber } from "./AnimatedNumber.tsx";
import { quoteFillColor, quoteTextColor } from "./price-colors.ts";
import { changeLabel, priceLabel, type PriceTrackerData } from "./price-strip.ts";
import "./PriceFigures.css";

/**
 * A ticker over its price and its change badge, as every price tile of the strip shows it. The
 * ticker is passed apart from the numbers: the promotion card names the promoted SPAC whatever
 * entry it was handed. A quote too old to pass for live says when it was taken.
 */
export function PriceFigures(props: { ticker: string; data: PriceTrackerData; className?: string }) {
  const { data } = props;
  const color = quoteTextColor(data.color);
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
      <span className="vx-price-badge" style={{ background: quoteFillColor(data.color) }}>
        <AnimatedNumber
          value={data.priceChangePercent}
          prefix={data.priceChangePercent > 0 ? "+" : ""}
          suffix="%"
          label={changeLabel(data.priceChangePercent)}
        />
      </span>
      {data.staleSince !== undefined ? (
        <span className="vx-price-as-of">{asOfText(data.staleSince, nowMs())}</span>
      ) : null}
    </div>
  );
}
