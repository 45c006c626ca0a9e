import type { CSSProperties, MouseEvent } from "react";
import { Entries } from "../../app-graph.ts";
import { reportError } from "../../core/errors.ts";
import { useGraph, useSelect } from "../react/graph.tsx";
import "./FollowButton.css";

/**
 * "Follow"/"Following" for one ticker, read from the user's watchlist at every render (an unloaded
 * watchlist counts as not following). The label flips when the profile listener delivers the change.
 */
export function FollowButton(props: { ticker: string; color?: string }) {
  const { ticker } = props;
  const graph = useGraph();
  const following = useSelect(Entries.UserModel, (user) => user.watchlist?.includes(ticker) ?? false);
  const label = following ? "Following" : "Follow";

  const onClick = (event: MouseEvent) => {
    // Rows that hold the button open a sheet when tapped; following is a tap of its own.
    event.stopPropagation();
    try {
      // The model of this moment: a sign-in may have replaced the one of the last render.
      graph.lookup(Entries.UserModel).toggleWatchlist(ticker);
    } catch (error) {
      // "Not signed in" or not loaded yet: recorded, and the label stays.
      reportError(error, "FollowButton");
    }
  };

  const style = props.color ? ({ "--vx-follow-color": props.color } as CSSProperties) : undefined;
  return (
    <button
      type="button"
      className={`vx-follow-button${following ? " vx-following" : ""}`}
      style={style}
      aria-label={`${label} ${ticker}`}
      onClick={onClick}
    >
      {label}
    </button>
  );
}
