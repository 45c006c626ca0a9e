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

/** The grey of a change box without a quote. */
export const NO_QUOTE_FILL = 0xff9e9e9e;

/**
 * Quote colours through the theme's variables, so a request for more contrast can swap them; each
 * variable falls back to the stated colour. Text variants sit on the page, fill variants under white text.
 */
const TEXT_VARIABLES = new Map<string, string>([
  [GAIN_CSS, `var(--vx-gain, ${GAIN_CSS})`],
  [LOSS_CSS, `var(--vx-loss, ${LOSS_CSS})`],
]);
const FILL_VARIABLES = new Map<string, string>([
  [GAIN_CSS, `var(--vx-gain-fill, ${GAIN_CSS})`],
  [LOSS_CSS, `var(--vx-loss-fill, ${LOSS_CSS})`],
  [cssColor(NO_QUOTE_FILL), `var(--vx-no-quote-fill, ${cssColor(NO_QUOTE_FILL)})`],
]);

/** A quote colour for text on the page. */
export function quoteTextColor(argb: number): string {
  const css = cssColor(argb);
  return TEXT_VARIABLES.get(css) ?? css;
}

/** A quote colour as a fill under white text (change boxes, badges). */
export function quoteFillColor(argb: number): string {
  const css = cssColor(argb);
  return FILL_VARIABLES.get(css) ?? css;
}

/** The same for a colour already written as CSS (`GAIN_CSS`, `LOSS_CSS`). */
export function themedTextColor(css: string): string {
  return TEXT_VARIABLES.get(css) ?? css;
}
