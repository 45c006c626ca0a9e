import type { SpacDetails } from "../../models/spac-details.ts";
import { FitText } from "./FitText.tsx";
import { themedTextColor } from "./price-colors.ts";
import { symbolPriceTexts } from "./symbol-price.ts";
import "./SymbolAndPrice.css";

/**
 * The head of the details card: the ticker, the previous close and the last price, from the SPAC
 * record. A SPAC that trades under another ticker shows only its ticker.
 */
export function SymbolAndPrice(props: { details: SpacDetails }) {
  const { details } = props;
  if (details.trading_as !== undefined) {
    return (
      <div className="vx-symbol-and-price">
        <h2 className="vx-symbol-only">{details.ticker}</h2>
      </div>
    );
  }
  const texts = symbolPriceTexts(details);
  return (
    <div className="vx-symbol-and-price vx-symbol-halves">
      <h2 className="vx-symbol-half vx-symbol-ticker">
        <FitText maxSize={48}>{details.ticker}</FitText>
      </h2>
      <div className="vx-symbol-half vx-symbol-prices">
        <FitText className="vx-symbol-previous" maxSize={18}>
          {texts.previousClose}
        </FitText>
        <div className="vx-symbol-price-box">
          <FitText
            className="vx-symbol-price"
            maxSize={52}
            style={texts.color ? { color: themedTextColor(texts.color) } : undefined}
            label={texts.priceLabel}
          >
            {texts.price}
          </FitText>
        </div>
      </div>
    </div>
  );
}
