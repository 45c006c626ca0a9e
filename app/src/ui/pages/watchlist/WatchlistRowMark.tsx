import { useMemo } from "react";
import { Entries } from "../../../app-graph.ts";
import { now } from "../../../core/clock.ts";
import { spacCountdown } from "../../../format/deadline-countdown.ts";
import { CarryOverButton } from "../../components/CarryOverButton.tsx";
import { useSelect } from "../../react/graph.tsx";

/**
 * Under a row's ticker: the days left to its deadline, or, once its merger has completed, the offer
 * to follow the ticker it trades under. It watches the directory itself, so the row around it does
 * not draw again for a directory change.
 */
export function WatchlistRowMark(props: { ticker: string }) {
  const { ticker } = props;
  const countdown = useSelect(Entries.SpacDetailsList, (list) => {
    const spac = list.find(ticker);
    return spac ? spacCountdown(spac, now()) : undefined;
  });
  const tradingAs = useSelect(Entries.SpacDetailsList, (list) => {
    const spac = list.find(ticker);
    return spac?.merger_completed ? spac.trading_as : undefined;
  });
  const merged = useMemo(
    () => (tradingAs === undefined ? undefined : { ticker, merger_completed: true, trading_as: tradingAs }),
    [ticker, tradingAs],
  );
  if (merged) return <CarryOverButton spac={merged} className="vx-watch-carry-over" />;
  if (countdown === undefined) return null;
  return <span className="vx-watch-countdown">{countdown}</span>;
}
