/*
 * Ranks the SPAC directory and draws the rankings behind a segment bar whose buttons and views are
 * paired by content id. Ranking runs again when the directory's list changes, and texts that could
 * not be read as numbers are reported from an effect afterwards. Tab changes and taps go through
 * one LeaderboardTabState, whose answers decide whether a screen is logged or a list scrolled
 * back. That object, the list elements and the running animations are changed in place, so
 * updating them does not itself render the page again.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useLocation } from "react-router-dom";
import { Entries } from "../../../app-graph.ts";
import { reportError } from "../../../core/errors.ts";
import { TipIds } from "../../../models/user-model.ts";
import { TipsCard } from "../../components/list-kit.ts";
import { useGraph, useLookup, useSelect } from "../../react/graph.tsx";
import { useSpacBottomSheet } from "../../sheet/spac-sheet.ts";
import { ListRow, RankingHeader, RankingSpinner } from "./ListRow.tsx";
import { TrendingList } from "./TrendingList.tsx";
import "./leaderboard-elements.ts";
import {
  LEADERBOARD_TABS,
  LeaderboardTabState,
  leaderboardScreenName,
  POPULAR_TAB,
  SCROLL_BACK_MS,
  scrollBackPosition,
} from "./leaderboard-tabs.ts";
import {
  completionDateThreshold,
  computeRankings,
  type RankedRow,
  type RankingKey,
  type UnreadableValue,
} from "./rankings.ts";

const LEADERBOARD_TAB = 2;
/**
 * Read by tab position, so the order must follow LEADERBOARD_TABS. The Popular tab draws
 * TrendingList instead and needs no entry.
 */
const RANKING_OF_TAB: readonly RankingKey[] = ["volume", "short", "profit", "week52"];
const contentId = (index: number) => `vx-leaderboard-${index}`;

/** Each unreadable text once per run, however often the directory notifies. */
const reported = new Set<string>();
function reportUnreadable(values: readonly UnreadableValue[]): void {
  for (const { ranking, ticker, text } of values) {
    // The text is part of the key, so a ticker whose unreadable value changes to another
    // unreadable one is reported again.
    const key = `${ranking}\n${ticker}\n${text}`;
    if (reported.has(key)) continue;
    reported.add(key);
    reportError(new Error(`Leaderboard ${ranking}: ${ticker} has ${JSON.stringify(text)}, not a number`));
  }
}

/** Scrolls a list back towards 20 above its top; a new tap starts it over from where the list is. */
function scrollBack(list: HTMLElement, running: Map<HTMLElement, number>): void {
  // One animation per list: without the cancel, the old frame loop and the new one would both
  // write scrollTop.
  const previous = running.get(list);
  if (previous !== undefined) cancelAnimationFrame(previous);
  const start = list.scrollTop;
  let began: number | undefined;
  const step = (time: number) => {
    // Time counts from the first frame's own timestamp, so that frame has elapsed 0 and starts
    // exactly at the list's position.
    began ??= time;
    const elapsed = time - began;
    list.scrollTop = scrollBackPosition(start, elapsed);
    // The browser holds scrollTop at 0 even when the target lies above the top, so reading it back
    // ends the loop as soon as the top is reached. While running, the map gets the newest frame's
    // handle, the one a later tap has to cancel.
    if (elapsed < SCROLL_BACK_MS && list.scrollTop > 0) running.set(list, requestAnimationFrame(step));
    else running.delete(list);
  };
  running.set(list, requestAnimationFrame(step));
}

function RankingRows(props: { rows: readonly RankedRow[]; label: string; onTap: (ticker: string) => void }) {
  if (props.rows.length === 0) return <RankingSpinner label={props.label} />;
  return props.rows.map((row) => (
    <ListRow key={row.ticker} rank={row.rank} ticker={row.ticker} values={row.values} onTap={props.onTap} />
  ));
}

/**
 * The third tab's content: the tips card, a scrollable tab bar and five swipeable rankings, each list
 * with its own scroll position. Screens are logged as the tab bar moves and while the page is shown.
 */
export default function LeaderboardContent() {
  const graph = useGraph();
  const globals = useLookup(Entries.Globals);
  const showSheet = useSpacBottomSheet();
  const spacs = useSelect(Entries.SpacDetailsList, (list) => list.spacs);
  const user = useSelect(Entries.UserModel, (model) => model);
  // Used solely as a dependency of the screen effect below: a new version logs the current screen
  // again while the page is shown.
  const userVersion = useSelect(Entries.UserModel, (model) => model.version);
  const tipDismissed = useSelect(Entries.UserModel, (model) => model.isTipDismissed(TipIds.leaderboard));
  const shellTab = useSelect(Entries.ShellTabController, (tabs) => tabs.index);
  const { pathname } = useLocation();
  // The path must match exactly, so a longer path under "/leaderboard" counts as not shown even
  // while this shell tab is selected.
  const visible = shellTab === LEADERBOARD_TAB && pathname === "/leaderboard";
  // Created by the initializer on the first render and kept for the component's life, so the
  // remembered tab survives later renders.
  const [tabs] = useState(() => new LeaderboardTabState());
  const lists = useRef<(HTMLDivElement | null)[]>([]);
  const [animations] = useState(() => new Map<HTMLElement, number>());

  // The completion date threshold is taken when the ranking is computed and stays in force until
  // the directory's list changes.
  const rankings = useMemo(() => computeRankings(spacs, completionDateThreshold()), [spacs]);
  useEffect(() => reportUnreadable(rankings.unreadable), [rankings]);

  // Shown, or a dependency changed while shown (the directory, the profile): the current tab's screen.
  useEffect(() => {
    // `tabs.current` is read when the effect runs. Moving between tabs does not trigger this
    // effect, because `tabs` stays the same object; onChange logs those moves.
    if (visible) globals.setCurrentScreen(leaderboardScreenName(tabs.current));
  }, [visible, spacs, user, userVersion, tabs, globals]);

  const onChange = useCallback(
    (event: CustomEvent<{ value?: string | number }>) => {
      // The segment reports the content id of the new tab, which is mapped back to its position. A
      // value matching no tab gives -1 and is ignored.
      const index = LEADERBOARD_TABS.findIndex((_, i) => contentId(i) === event.detail.value);
      if (index < 0) return;
      const screen = tabs.changed(index);
      if (screen) globals.setCurrentScreen(screen);
    },
    [tabs, globals],
  );

  const onTapTab = (index: number) => () => {
    // Switching tabs is left to the segment itself; the click handler acts only when the tab state
    // answers that the list should scroll up.
    if (tabs.tapped(index) === "scroll-to-top") {
      const list = lists.current[index];
      if (list) scrollBack(list, animations);
    }
  };

  // Kept stable because ListRow is memoised: a new function on each render would redraw every row.
  const openSheet = useCallback((ticker: string) => void showSheet(ticker), [showSheet]);

  return (
    <div className="vx-leaderboard-body">
      {tipDismissed ? null : (
        <TipsCard
          image="assets/trophie.png"
          title="Leaderboard"
          text="Keep track of all Volume leaders and top Shorted SPACs throughout the day, right from this page."
          onDismiss={() => graph.lookup(Entries.UserModel).dismissTip(TipIds.leaderboard)}
        />
      )}
      <ion-segment scrollable value={contentId(0)} className="vx-leaderboard-tabs" onionChange={onChange}>
        {LEADERBOARD_TABS.map((tab, i) => (
          <ion-segment-button
            key={tab.label}
            value={contentId(i)}
            contentId={contentId(i)}
            onClick={onTapTab(i)}
          >
            {tab.label}
          </ion-segment-button>
        ))}
      </ion-segment>
      <ion-segment-view className="vx-leaderboard-view">
        {LEADERBOARD_TABS.map((tab, i) => (
          <ion-segment-content key={tab.label} id={contentId(i)}>
            <section className="vx-rank-frame" aria-label={tab.label}>
              <RankingHeader headers={tab.headers} />
              <div
                className="vx-rank-list"
                data-tab={tab.label}
                ref={(element) => {
                  // React passes null when the element goes away, which is why the tap handler
                  // checks the list before scrolling it.
                  lists.current[i] = element;
                }}
              >
                {i === POPULAR_TAB ? (
                  <TrendingList />
                ) : (
                  <RankingRows rows={rankings[RANKING_OF_TAB[i]!]} label={tab.label} onTap={openSheet} />
                )}
              </div>
            </section>
          </ion-segment-content>
        ))}
      </ion-segment-view>
    </div>
  );
}
