import { memo } from "react";
import type { SpacDetails } from "../../../models/spac-details.ts";
import { FollowButton } from "../../components/FollowButton.tsx";
import "./SpacPage.css";

const FEATURED_ACCENT = "var(--vx-featured-accent)";

/**
 * One directory row: ticker, fund and industry, the "NEW" mark, the name and a follow button.
 * Rows alternate the card colour by index; the featured SPAC has colours of its own.
 */
export const SpacListItem = memo(function SpacListItem(props: {
  spac: SpacDetails;
  index: number;
  featured: boolean;
  onOpen: (ticker: string) => void;
}) {
  const { spac, index, featured } = props;
  const background = featured ? " vx-featured" : index % 2 === 0 ? " vx-spac-row-even" : "";
  return (
    <div
      className={`vx-spac-row${background}`}
      data-ticker={spac.ticker}
      onClick={() => props.onOpen(spac.ticker)}
    >
      <button type="button" className="vx-spac-row-main">
        {featured ? <span className="vx-spac-featured-label">Featured SPAC</span> : null}
        <span className="vx-spac-headline">
          <span className="vx-spac-ticker">{spac.ticker}</span>
          <span className="vx-spac-fund">{`  ${spac.fundString} | ${spac.target_focus ?? ""}`}</span>
        </span>
        {spac.newlyAdded ? <span className="vx-spac-new">{`NEW ${spac.status}`}</span> : null}
        <span className="vx-spac-name">{spac.name}</span>
      </button>
      <FollowButton ticker={spac.ticker} color={featured ? FEATURED_ACCENT : undefined} />
    </div>
  );
});
