import { describe, expect, it } from "vitest";
import { cssColor, GAIN_CSS, LOSS_CSS } from "./price-colors.ts";

describe("cssColor", () => {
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
