import { describe, expect, it } from "vitest";
import { feedScreenName, feedTabIndex, feedTabValue } from "./home-tabs.ts";

describe("feed tabs", () => {
  it.each([
    [0, "news", "/home/news"],
    [1, "channels", "/home/channels"],
    [2, "noise", "/home/noise"],
  ])("tab %i is %s, reported as %s, and its value leads back to it", (index, value, screen) => {
    expect(feedTabValue(index)).toBe(value);
    expect(feedScreenName(index)).toBe(screen);
    expect(feedTabIndex(value)).toBe(index);
  });

  it.each([[-1], [3], [Number.NaN]])("an index out of range (%d) shows the first tab", (index) => {
    expect(feedTabValue(index)).toBe("news");
  });

  it.each([["News"], [""], [undefined], [2]])("an unknown value (%j) is the first tab", (value) => {
    expect(feedTabIndex(value)).toBe(0);
  });
});
