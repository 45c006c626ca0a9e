/*
 * Checks that only absolute http and https addresses are accepted.
 */
import { describe, expect, it } from "vitest";
import { isWebAddress } from "./web-address.ts";

describe("isWebAddress", () => {
  // Mixed-case schemes are lowercased by URL parsing; text without a scheme fails to parse and
  // yields false.
  it.each([
    ["https://www.sec.gov/cgi-bin/browse-edgar?CIK=ABCD", true],
    ["http://example.com/a.pdf", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["www.sec.gov/filing", false],
    ["", false],
  ])("%s", (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});
