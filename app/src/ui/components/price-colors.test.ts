/*
 * Pins the CSS text that ARGB colours turn into, both plain and through the theme's variables. The
 * expected strings are written out in full, so a changed colour constant or variable name fails
 * here.
 */
import { describe, expect, it } from "vitest";
import {
  cssColor,
  GAIN_CSS,
  LOSS_CSS,
  quoteFillColor,
  quoteTextColor,
  themedTextColor,
} from "./price-colors.ts";

describe("cssColor", () => {
  // Alpha is rounded to three decimals: 0xee is 238, and 238 / 255 gives 0.933. Black checks the
  // padding, as its hex text alone would be a single 0.
  it.each([
    [0xff58bb00, "#58BB00"],
    [0xffcc0000, "#CC0000"],
    [0xff000000, "#000000"],
    [0xee757575, "rgba(117, 117, 117, 0.933)"],
    [0x33757575, "rgba(117, 117, 117, 0.2)"],
  ])("%s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe("the quote colours", () => {
  it("are the monitor's gain green and loss red", () => {
    expect([LOSS_CSS, GAIN_CSS]).toEqual(["#CC0000", "#58BB00"]);
  });
});

describe("the themed quote colours", () => {
  it.each([
    [0xff58bb00, "var(--vx-gain, #58BB00)", "var(--vx-gain-fill, #58BB00)"],
    [0xffcc0000, "var(--vx-loss, #CC0000)", "var(--vx-loss-fill, #CC0000)"],
    [0xff9e9e9e, "#9E9E9E", "var(--vx-no-quote-fill, #9E9E9E)"],
    // Any other colour is written as it is.
    [0xff4caf50, "#4CAF50", "#4CAF50"],
  ])("%s", (argb, text, fill) => {
    expect(quoteTextColor(argb)).toBe(text);
    expect(quoteFillColor(argb)).toBe(fill);
  });

  it("swaps a CSS gain or loss colour for its variable and leaves others", () => {
    expect([GAIN_CSS, LOSS_CSS, "#123456"].map(themedTextColor)).toEqual([
      "var(--vx-gain, #58BB00)",
      "var(--vx-loss, #CC0000)",
      "#123456",
    ]);
  });
});
