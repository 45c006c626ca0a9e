/*
 * Draws the most mentioned SPACs from the trending model, or an error with a retry button, or a
 * spinner until a list exists. Rows are numbered by their place in the model's list, so its order
 * is the ranking. Tapping one hands its ticker to the home page through shared notifiers and
 * controllers.
 */
import { IonButton } from "@ionic/react";
import { useCallback } from "react";
import { Entries } from "../../../app-graph.ts";
import { SpacDetails } from "../../../models/spac-details.ts";
import { useGraph, useModel } from "../../react/graph.tsx";
import { ListRow, RankingSpinner } from "./ListRow.tsx";
import { trendingChange, type TrendingChange } from "./trending-rows.ts";

const HOME_TAB = 0;
const NOISE_FEED = 2;

/** An 18-unit triangle: green and up, or red and down. */
function Arrow(props: { direction: "up" | "down" }) {
  const up = props.direction === "up";
  return (
    <svg className="vx-trend-arrow" width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <path d={up ? "M9 3 L16 14 L2 14 Z" : "M9 15 L2 4 L16 4 Z"} fill={up ? "#4CAF50" : "#F44336"} />
    </svg>
  );
}

/**
 * Assistive technology gets the spoken label for the whole cell. The arrow and text are hidden
 * from it, so the change is not read twice.
 */
function ChangeCell(props: { change: TrendingChange }) {
  const { change } = props;
  return (
    <span className="vx-trend-change" role="img" aria-label={change.spoken}>
      {change.arrow ? <Arrow direction={change.arrow} /> : null}
      <span aria-hidden="true">{change.text}</span>
    </span>
  );
}

/**
 * The Popular tab, inside the scrolling part of its frame: today's most mentioned SPACs with their
 * mentions and change. A row opens the home tab's Noise feed searched for that SPAC.
 */
export function TrendingList() {
  const graph = useGraph();
  const model = useModel(Entries.TrendingModel);
  const error = model.error;
  const trending = model.trending;

  const openNoise = useCallback(
    (ticker: string) => {
      // The search is set before either index changes, so whatever reacts to the tab switch
      // already finds the new SPAC.
      graph.lookup(Entries.SearchQueryNotifier).value = SpacDetails.fromTicker(ticker);
      graph.lookup(Entries.ShellTabController).index = HOME_TAB;
      graph.lookup(Entries.HomePageController).index = NOISE_FEED;
    },
    [graph],
  );

  // Checked before the list, so an error replaces the rows even if the model still holds some.
  if (error !== undefined) {
    return (
      <div className="vx-rank-state" role="alert">
        <p>{error}</p>
        <IonButton fill="clear" className="vx-text-button" onClick={() => void model.refresh()}>
          Retry
        </IonButton>
      </div>
    );
  }
  // Only a missing list shows the spinner; an empty one gets past this check and draws no rows.
  if (!trending) return <RankingSpinner label="Popular" />;
  return (
    <>
      {trending.map((spac, i) => (
        <ListRow
          key={spac.ticker}
          rank={i + 1}
          ticker={spac.ticker}
          values={[String(spac.postCount), <ChangeCell key="change" change={trendingChange(spac)} />]}
          onTap={openNoise}
        />
      ))}
    </>
  );
}
