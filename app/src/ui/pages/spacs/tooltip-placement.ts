/** A box in page coordinates. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const STEP_PX = 4;

function overlaps(a: Box, b: Box): boolean {
  return (
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height
  );
}

function inside(a: Box, bounds: Box): boolean {
  return (
    a.left >= bounds.left &&
    a.top >= bounds.top &&
    a.left + a.width <= bounds.left + bounds.width &&
    a.top + a.height <= bounds.top + bounds.height
  );
}

/**
 * Where a tooltip of `size` goes for the control at `anchor`: below it, else above it, as close to
 * centred on it as the `bounds` allow and clear of every box in `controls` (the other controls of
 * the page). Where no such place exists, centred below, kept within the bounds sideways.
 */
export function placeTooltip(
  anchor: Box,
  size: { width: number; height: number },
  controls: readonly Box[],
  bounds: Box,
  gap = 6,
): { left: number; top: number } {
  const minLeft = bounds.left;
  const maxLeft = bounds.left + bounds.width - size.width;
  const centred = Math.min(
    Math.max(anchor.left + (anchor.width - size.width) / 2, minLeft),
    Math.max(minLeft, maxLeft),
  );
  const rows = [anchor.top + anchor.height + gap, anchor.top - gap - size.height];
  for (const top of rows) {
    // Sideways from the centred place, nearest first, one step at a time either way.
    for (let shift = 0; centred - shift >= minLeft || centred + shift <= maxLeft; shift += STEP_PX) {
      for (const left of shift === 0 ? [centred] : [centred - shift, centred + shift]) {
        const box = { left, top, ...size };
        if (inside(box, bounds) && !controls.some((c) => overlaps(box, c))) return { left, top };
      }
    }
  }
  return { left: centred, top: rows[0]! };
}
