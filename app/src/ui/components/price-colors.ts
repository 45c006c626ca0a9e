import { GAIN_GREEN, LOSS_RED } from "../../models/yahoo-monitor.ts";

/** "#RRGGBB" for an opaque ARGB value, "rgba(...)" otherwise. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, "0").toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export const GAIN_CSS = cssColor(GAIN_GREEN);
export const LOSS_CSS = cssColor(LOSS_RED);
