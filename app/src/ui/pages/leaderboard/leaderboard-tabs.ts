/** The five tabs in order, with the headers of their value columns. */
export const LEADERBOARD_TABS = Object.freeze([
  { label: "Volume", headers: ["Volume"] },
  { label: "Short", headers: ["Float", "Shares", "Ratio"] },
  { label: "Profit", headers: ["Profit Margin"] },
  { label: "52wk", headers: ["Price Change"] },
  { label: "Popular", headers: ["Mentions Today", "Change"] },
] as const);

export const POPULAR_TAB = 4;

/** "/leaderboard/" and the tab's label in lower case. */
export function leaderboardScreenName(index: number): string {
  return `/leaderboard/${LEADERBOARD_TABS[index]!.label.toLowerCase()}`;
}

/**
 * The tab bar's two indexes: the one the selector shows (`current`, moved by taps and swipes) and the
 * one tapped last (`selected`, moved by taps only). Each event says what the page does.
 */
export class LeaderboardTabState {
  current: number;
  selected: number;

  constructor(initial = 0) {
    this.current = initial;
    this.selected = initial;
  }

  /** The selector moved to `index`; its screen is logged unless it is the tab tapped last. */
  changed(index: number): string | undefined {
    this.current = index;
    return index === this.selected ? undefined : leaderboardScreenName(index);
  }

  /** A tap on tab `index`, after the selector has reported any move it causes. */
  tapped(index: number): "scroll-to-top" | "selected" {
    if (index === this.selected) return "scroll-to-top";
    this.selected = index;
    return "selected";
  }
}

/** The same-tab tap scrolls back to 20 above the top, in 200 ms, easing out; the list stops at 0. */
export const SCROLL_BACK_MS = 200;
export const SCROLL_BACK_TARGET = -20;

/** cubic-bezier(0, 0, 0.58, 1), the usual ease-out, at progress t of the time. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Find u with x(u) = t by bisection (x rises monotonically), then return y(u).
  const x = (u: number) => 3 * (1 - u) * u * u * 0.58 + u * u * u;
  const y = (u: number) => 3 * (1 - u) * u * u + u * u * u;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (x(mid) < t) low = mid;
    else high = mid;
  }
  return y((low + high) / 2);
}

/** Where the list stands `elapsedMs` into the scroll back from `start`; never above 0. */
export function scrollBackPosition(start: number, elapsedMs: number): number {
  const progress = easeOut(elapsedMs / SCROLL_BACK_MS);
  return Math.max(0, start + (SCROLL_BACK_TARGET - start) * progress);
}
