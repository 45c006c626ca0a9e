/*
 * Checks which chunks are named for early loading and what the preload tag for the readiness
 * request looks like. Small hand-made bundles stand in for a real build, each reduced to the links
 * between its chunks.
 */
import { describe, expect, it } from "vitest";
import { readinessPreload, startUpChunks } from "../preload-start-up.ts";

/**
 * Taken from the function's own parameter, so the test needs no import of the bundler's types.
 */
type Bundle = Parameters<typeof startUpChunks>[0];

/** A bundle of chunks: name, whether it is the entry, its static and dynamic imports. */
function bundleOf(
  chunks: [file: string, name: string, entry: boolean, imports: string[], dynamic: string[]][],
) {
  // Chunks are keyed by file name, the same form in which imports refer to them. The objects carry
  // just the fields given here, which is why the cast has to go through unknown.
  return Object.fromEntries(
    chunks.map(([fileName, name, isEntry, imports, dynamicImports]) => [
      fileName,
      { type: "chunk", fileName, name, isEntry, imports, dynamicImports },
    ]),
  ) as unknown as Bundle;
}

describe("startUpChunks", () => {
  // In the first case the backend brings in sdk, and sdk brings in sdk-core. The runtime is left
  // out because the entry already imports it, and sdk-extra because it is a dynamic import. In the
  // second, kind-1 belongs to the entry's static imports, so its dynamic imports count as
  // start-up, and both chunks named "backend" are taken. In the third, the backend is reachable
  // only through a lazy page, so the name alone is not enough. The last case must end in spite of
  // the loop.
  it.each([
    {
      case: "the backend and what it imports, never the entry's own imports or lazy pages",
      bundle: bundleOf([
        [
          "static/index-1.js",
          "index",
          true,
          ["static/runtime-1.js"],
          ["static/backend-1.js", "static/Page-1.js"],
        ],
        ["static/runtime-1.js", "runtime", false, [], []],
        [
          "static/backend-1.js",
          "backend",
          false,
          ["static/index-1.js", "static/runtime-1.js", "static/sdk-1.js"],
          [],
        ],
        ["static/sdk-1.js", "sdk", false, ["static/sdk-core-1.js"], ["static/sdk-extra-1.js"]],
        ["static/sdk-core-1.js", "sdk-core", false, [], []],
        ["static/sdk-extra-1.js", "sdk-extra", false, [], []],
        ["static/Page-1.js", "Page", false, ["static/index-1.js"], []],
      ]),
      expected: ["static/backend-1.js", "static/sdk-1.js", "static/sdk-core-1.js"],
    },
    {
      case: "the renderer's stage, and the backend imported by a chunk the entry imports statically",
      bundle: bundleOf([
        ["static/index-1.js", "index", true, ["static/kind-1.js"], ["static/react-stage-1.js"]],
        ["static/kind-1.js", "backend-kind", false, [], ["static/backend-1.js", "static/other-1.js"]],
        ["static/react-stage-1.js", "react-stage", false, ["static/react-1.js"], []],
        ["static/react-1.js", "react", false, [], []],
        ["static/backend-1.js", "backend", false, ["static/kind-1.js"], []],
        ["static/other-1.js", "backend", false, [], []],
      ]),
      expected: ["static/backend-1.js", "static/other-1.js", "static/react-1.js", "static/react-stage-1.js"],
    },
    {
      case: "a chunk named like the backend that start-up does not import",
      bundle: bundleOf([
        ["static/index-1.js", "index", true, [], ["static/Page-1.js"]],
        ["static/Page-1.js", "Page", false, [], ["static/backend-1.js"]],
        ["static/backend-1.js", "backend", false, [], []],
      ]),
      expected: [],
    },
    {
      case: "imports that loop back",
      bundle: bundleOf([
        ["static/index-1.js", "index", true, [], ["static/backend-1.js"]],
        ["static/backend-1.js", "backend", false, ["static/a-1.js"], []],
        ["static/a-1.js", "a", false, ["static/backend-1.js"], []],
      ]),
      expected: ["static/a-1.js", "static/backend-1.js"],
    },
  ])("$case", ({ bundle, expected }) => {
    // No names are passed, so the defaults have to cover both the backend and the renderer's
    // stage. The expected lists are in alphabetical order, whatever order the chunks are found in.
    expect(startUpChunks(bundle)).toEqual(expected);
  });
});

describe("readinessPreload", () => {
  it.each([
    { case: "the page's own origin when no gateway is named", env: {}, href: "/ready" },
    {
      case: "the named gateway, without its trailing slash",
      env: { VITE_FEED_GATEWAY_URL: "https://gw.example/" },
      href: "https://gw.example/ready",
    },
  ])("$case", ({ env, href }) => {
    // A browser reuses a preloaded response only when the later request has the same mode and
    // credentials, so crossorigin matters here as much as the address.
    expect(readinessPreload(env).attrs).toEqual({
      rel: "preload",
      as: "fetch",
      crossorigin: "anonymous",
      href,
    });
  });
});
