import { Formatting } from "../../../format/formatting.ts";
import type { TrendingSpac } from "../../../models/trending-model.ts";

/** The Popular list's change cell: an arrow only for a change that is not 0, then the magnitude. */
export interface TrendingChange {
  arrow: "up" | "down" | undefined;
  text: string;
  /** For assistive technology, which cannot see the arrow's colour or direction. */
  spoken: string;
}

/**
 * postCount × score × 100 ÷ mean, in that order. A mean of 0 (or any figure that is no number) shows
 * "-" without an arrow instead of "∞%" or "NaN%".
 */
export function trendingChange(spac: Pick<TrendingSpac, "postCount" | "score" | "mean">): TrendingChange {
  const change = (spac.postCount * spac.score * 100) / spac.mean;
  if (!Number.isFinite(change)) return { arrow: undefined, text: "-", spoken: "change not known" };
  const text = Formatting.asPercent(change);
  if (change === 0) return { arrow: undefined, text, spoken: `unchanged, ${text}` };
  const arrow = change < 0 ? "down" : "up";
  return { arrow, text, spoken: `${arrow} ${text}` };
}
