// Start-up imports React's renderer and the chosen backend's chunk at once, each a chunk of its own
// (app/src/main.tsx), but the browser would only find those imports once the entry has run: a
// modulepreload in index.html fetches them beside the entry instead, saving a round trip on the way
// to the first data.
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from "vite";
import { readSettings } from "./src/settings.ts";

type OutputBundle = NonNullable<IndexHtmlTransformContext["bundle"]>;

/** The chunks start-up imports dynamically, by name (their modules' file names). */
export const START_UP_STAGES = ["react-stage", "backend"];

/** The chunks `start` names and every chunk they import statically, leaving out those in `known`. */
function withImports(bundle: OutputBundle, start: string[], known = new Set<string>()): Set<string> {
  const found = new Set<string>();
  const waiting = [...start];
  while (waiting.length > 0) {
    const file = waiting.pop()!;
    const chunk = bundle[file];
    if (found.has(file) || known.has(file) || chunk?.type !== "chunk") continue;
    found.add(file);
    waiting.push(...chunk.imports);
  }
  return found;
}

/**
 * The start-up chunks: the stages imported dynamically by the entry or by a chunk it imports
 * statically, and the chunks they import; never one of the entry's own static imports.
 */
export function startUpChunks(bundle: OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((item) => item.type === "chunk");
  const loaded = withImports(
    bundle,
    chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName),
  );
  const stages = chunks
    .filter((chunk) => loaded.has(chunk.fileName))
    .flatMap((chunk) => chunk.dynamicImports)
    .filter((file) => {
      const chunk = bundle[file];
      return chunk?.type === "chunk" && START_UP_STAGES.includes(chunk.name);
    });
  return [...withImports(bundle, stages, loaded)].sort();
}

/**
 * The feed gateway's readiness check, which start-up asks before any feed: preloaded with the page,
 * its answer is in by the time the app asks (the app's own fetch takes the preloaded answer). Where
 * the build names no gateway, it is the page's own origin, as for the app.
 */
export function readinessPreload(env: Record<string, string | boolean | undefined>): HtmlTagDescriptor {
  const { feedGatewayUrl } = readSettings(env);
  return {
    tag: "link",
    attrs: { rel: "preload", as: "fetch", crossorigin: "anonymous", href: `${feedGatewayUrl}/ready` },
    injectTo: "head",
  };
}

export function preloadStartUpPlugin(): Plugin {
  let base = "/";
  let readiness: HtmlTagDescriptor | undefined;
  return {
    name: "vexmora-preload-start-up",
    apply: "build",
    configResolved(config) {
      base = config.base;
      readiness = readinessPreload(config.env);
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context): { html: string; tags: HtmlTagDescriptor[] } {
        const files = context.bundle ? startUpChunks(context.bundle) : [];
        return {
          html,
          tags: [
            ...files.map((file): HtmlTagDescriptor => ({
              tag: "link",
              attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
              injectTo: "head",
            })),
            ...(readiness ? [readiness] : []),
          ],
        };
      },
    },
  };
}
