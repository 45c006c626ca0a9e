/** A row's first line. */
export const ROW_HEIGHT = 56;
/** The after-hours line and the gap below it. */
export const AFTER_HOURS_HEIGHT = 28;

export function rowHeight(hasAfterHoursLine: boolean): number {
  return hasAfterHoursLine ? ROW_HEIGHT + AFTER_HOURS_HEIGHT : ROW_HEIGHT;
}

/** Tops of the rows, plus the end of the last one: `offsets[i]` to `offsets[i + 1]` is row i. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i]! + heights[i]!;
  return offsets;
}

/** The rows drawn, `start` to `end` (exclusive), and the space kept for the rows above and below. */
export interface RowWindow {
  start: number;
  end: number;
  before: number;
  after: number;
}

/** The first row whose bottom lies below `y`; the row count when none does. */
function firstEndingBelow(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1]! > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** The first row that starts at or below `y`; the row count when none does. */
function firstStartingFrom(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid]! >= y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * The rows that meet the viewport widened by `overscan` on both sides, so a long list keeps a bounded
 * number of rows in the page whatever its length.
 */
export function rowWindow(
  offsets: readonly number[],
  scrollTop: number,
  viewportHeight: number,
  overscan: number,
): RowWindow {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0, before: 0, after: 0 };
  const total = offsets[count]!;
  const start = Math.min(count - 1, firstEndingBelow(offsets, Math.max(0, scrollTop - overscan)));
  const end = Math.max(start + 1, firstStartingFrom(offsets, scrollTop + viewportHeight + overscan));
  return { start, end, before: offsets[start]!, after: total - offsets[end]! };
}
