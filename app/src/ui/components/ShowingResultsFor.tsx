/*
 * Draws a fixed phrase beside a button in which ticker and chevron share one tap target. The tap
 * passes the ticker to the sheet opener and drops whatever that call returns, so nothing here
 * waits for the sheet or keeps state.
 */
import { chevronForward } from "ionicons/icons?first-screen";
import { useSpacBottomSheet } from "../sheet/spac-sheet.ts";
import { InlineIcon } from "./InlineIcon.tsx";
import "./ShowingResultsFor.css";

/** "Showing results for" and the searched ticker, which opens that SPAC's details. */
export function ShowingResultsFor(props: { ticker: string; className?: string }) {
  const showSheet = useSpacBottomSheet();
  return (
    <span className={`vx-results-for${props.className ? ` ${props.className}` : ""}`}>
      <span className="vx-results-for-text">Showing results for</span>
      <button
        type="button"
        className="vx-results-for-ticker"
        aria-label={`${props.ticker} details`}
        onClick={() => void showSheet(props.ticker)}
      >
        {props.ticker}
        <InlineIcon icon={chevronForward} />
      </button>
    </span>
  );
}
