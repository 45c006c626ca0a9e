import type { MouseEvent } from "react";
import { Entries } from "../../app-graph.ts";
import { log } from "../../core/log.ts";
import { useGraph, useSelect } from "../react/graph.tsx";
import { carryOverQuestion, carryOverTicker, type MergedRecord } from "./carry-over.ts";
import { LazyDialogs } from "./lazy-dialogs.ts";
import { useAccountAction } from "./SignInPrompt.tsx";
import "./CarryOverButton.css";

/**
 * "Follow <new ticker>" for a followed SPAC that now trades under another ticker: one tap follows
 * it, then one dialog asks whether to unfollow the old ticker. Nothing shows when there is no offer.
 */
export function CarryOverButton(props: { spac: MergedRecord; className?: string }) {
  const { spac } = props;
  const graph = useGraph();
  const accountAction = useAccountAction();
  const next = useSelect(Entries.UserModel, (user) => carryOverTicker(spac, user.watchlist));
  if (next === undefined) return null;

  const onClick = (event: MouseEvent) => {
    // Rows that hold the button open a sheet when tapped.
    event.stopPropagation();
    const old = spac.ticker;
    const followed = accountAction("CarryOverButton", () =>
      graph.lookup(Entries.UserModel).toggleWatchlist(next),
    );
    if (!followed) return;
    const question = carryOverQuestion(old, next);
    LazyDialogs.showDefault(question.message, question.keep, question.unfollow, question.title, {
      dismissible: true,
      onPButtonPressed: () => {
        // The model of this moment, and only while the old ticker is still followed: a toggle would add it back.
        accountAction("CarryOverButton", () => {
          const user = graph.lookup(Entries.UserModel);
          if (user.watchlist?.includes(old)) user.toggleWatchlist(old);
        });
      },
    }).catch((error: unknown) => log(`The carry-over question failed: ${String(error)}`));
  };

  return (
    <button type="button" className={`vx-carry-over ${props.className ?? ""}`} onClick={onClick}>
      Follow {next}
    </button>
  );
}
