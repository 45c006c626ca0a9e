/*
 * Checks how a browser address is split into a route to follow and a tab address to land on, and
 * how a sheet's web link is built. The history is a plain object that records replacements, so no
 * browser is needed.
 */
import { describe, expect, it } from "vitest";
import { spacLink, takeAddressLink } from "./deep-links.ts";

/**
 * The default state stands in for the router's, so a test can see it passed through unchanged.
 */
function history(state: unknown = { idx: 3 }) {
  const replaced: [unknown, string][] = [];
  return {
    replaced,
    state,
    replaceState(data: unknown, _unused: string, url?: string | URL | null) {
      replaced.push([data, String(url)]);
    },
  };
}

describe("takeAddressLink", () => {
  // An address that cannot be decoded, such as "AB%ZZ", has no route, yet it is still replaced by
  // the home tab's.
  it.each<[string, string, string | undefined, string | undefined]>([
    ["/spacs/ABCD", "", "spacs/ABCD", "/spacs"],
    ["/spacs/ABCD", "?ionic:mode=ios", "spacs/ABCD", "/spacs?ionic:mode=ios"],
    ["/news", "", "news", "/home"],
    ["/trending/ABCD", "", "trending/ABCD", "/home"],
    ["/events", "", "events", "/home"],
    ["/nowhere", "", "nowhere", "/home"],
    ["/spacs/AB%ZZ", "", undefined, "/home"],
  ])("takes %s%s as the route %s, landing on %s", (pathname, search, route, landing) => {
    const h = history();
    expect(takeAddressLink({ pathname, search }, h)).toEqual({ route });
    // The entry keeps the router's state.
    expect(h.replaced).toEqual([[{ idx: 3 }, landing]]);
  });

  it.each(["/", "/home", "/spacs", "/watchlist/chart/ABCD"])(
    "leaves the app's own address %s",
    (pathname) => {
      const h = history();
      expect(takeAddressLink({ pathname, search: "" }, h)).toBeUndefined();
      expect(h.replaced).toEqual([]);
    },
  );
});

describe("spacLink", () => {
  // The ticker is encoded, so "A/B" stays one path segment.
  it.each([
    ["https://vexmora.app", "ABCD", "https://vexmora.app/spacs/ABCD"],
    ["http://127.0.0.1:8080", "BRK.A", "http://127.0.0.1:8080/spacs/BRK.A"],
    ["https://vexmora.app", "A/B", "https://vexmora.app/spacs/A%2FB"],
  ])("from %s for %s is %s", (base, ticker, link) => {
    expect(spacLink(base, ticker)).toBe(link);
  });
});
