import { useEffect, useState } from "react";
import { Entries } from "../../../app-graph.ts";
import { TipIds } from "../../../models/user-model.ts";
import { TipsCard } from "../../components/list-kit.ts";
import { useGraph, useSelect } from "../../react/graph.tsx";
import { BrowseSpacsButton } from "./BrowseSpacsButton.tsx";
import { currentTip } from "./watchlist-tips.ts";

/**
 * At most one card: the first of the three not dismissed. The later two show only once the page has
 * gone 3 seconds without being built again; `rebuild` changes with every build.
 */
export function WatchlistTips(props: { rebuild: object }) {
  const graph = useGraph();
  const first = useSelect(Entries.UserModel, (user) => user.isTipDismissed(TipIds.watchlist));
  const second = useSelect(Entries.UserModel, (user) => user.isTipDismissed(TipIds.watchlistRearrange));
  const third = useSelect(Entries.UserModel, (user) => user.isTipDismissed(TipIds.watchlistSwipe));
  const dismissed: Record<string, boolean> = {
    [TipIds.watchlist]: first,
    [TipIds.watchlistRearrange]: second,
    [TipIds.watchlistSwipe]: third,
  };
  const tip = currentTip((id) => dismissed[id] === true);
  const { rebuild } = props;
  // The build whose delay has run out; any later build hides the card again until its own delay ends.
  const [waited, setWaited] = useState<object>();

  useEffect(() => {
    if (!tip || tip.delayMs === 0) return;
    const timer = setTimeout(() => setWaited(rebuild), tip.delayMs);
    return () => clearTimeout(timer);
  }, [tip, rebuild]);

  if (!tip || (tip.delayMs > 0 && waited !== rebuild)) return null;
  return (
    <TipsCard
      image={tip.image}
      title={tip.title}
      text={tip.text}
      onDismiss={() => graph.lookup(Entries.UserModel).dismissTip(tip.id)}
      action={tip.browseButton ? <BrowseSpacsButton /> : undefined}
    />
  );
}
