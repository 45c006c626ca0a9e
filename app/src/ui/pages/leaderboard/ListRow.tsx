import { IonSpinner } from "@ionic/react";
import { memo, type ReactNode } from "react";
import "./LeaderboardPage.css";

export interface ListRowProps {
  /** From 1. */
  rank: number;
  ticker: string;
  /** One per value column: a text is centred, a view is shown as it is. */
  values: readonly ReactNode[];
  onTap: (ticker: string) => void;
}

/** Ranks 1 to 3 get their badge; from 4 the rank is written out, with two spaces before it. */
function Rank(props: { rank: number }) {
  const { rank } = props;
  if (rank <= 3)
    return <img className="vx-rank-badge" src={`/assets/leader-${rank}.png`} alt={`Rank ${rank}`} />;
  return <span className="vx-rank-number">{`  ${rank}. `}</span>;
}

/** One leaderboard row, 56 high; rows of odd rank have the card colour. */
export const ListRow = memo(function ListRow(props: ListRowProps) {
  const { rank, ticker } = props;
  return (
    <button
      type="button"
      className="vx-rank-row"
      data-odd={rank % 2 === 1 ? "" : undefined}
      data-ticker={ticker}
      onClick={() => props.onTap(ticker)}
    >
      <span className="vx-rank-cell">
        <Rank rank={rank} />
      </span>
      <span className="vx-rank-ticker">{ticker}</span>
      {props.values.map((value, i) => (
        <span key={i} className="vx-rank-value">
          {value}
        </span>
      ))}
    </button>
  );
});

/** The frame's header: an empty column over the ranks, "Symbol", then one header per value column. */
export function RankingHeader(props: { headers: readonly string[] }) {
  return (
    <div className="vx-rank-header" role="row">
      <span className="vx-rank-cell" aria-hidden="true" />
      <span className="vx-rank-ticker" role="columnheader">
        Symbol
      </span>
      {props.headers.map((header) => (
        <span key={header} className="vx-rank-value" role="columnheader">
          {header}
        </span>
      ))}
    </div>
  );
}

/** A small activity indicator in the middle of a tab, while its ranking is empty. */
export function RankingSpinner(props: { label: string }) {
  return (
    <div className="vx-rank-state">
      <IonSpinner className="vx-rank-spinner" role="progressbar" aria-label={`Loading ${props.label}`} />
    </div>
  );
}
