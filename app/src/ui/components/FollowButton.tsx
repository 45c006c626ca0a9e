import type { CSSProperties, MouseEvent } from "react";
import { Entries } from "../../app-graph.ts";
import { useGraph, useSelect } from "../react/graph.tsx";
import { useAccountAction } from "./SignInPrompt.tsx";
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
  const accountAction = useAccountAction();

  const onClick = (event: MouseEvent) => {
    // Rows that hold the button open a sheet when tapped; following is a tap of its own.
    event.stopPropagation();
    // The model of this moment: a sign-in may have replaced the one of the last render. Signed
    // out, the person is told how to follow; not loaded yet, it is recorded. The label stays.
    accountAction("FollowButton", () => graph.lookup(Entries.UserModel).toggleWatchlist(ticker));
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
