// Start-up imports the chosen backend's chunk at once, but the browser would only find that import
// once the entry has run: a modulepreload in index.html fetches it beside the entry instead, saving
// a round trip on the way to the first data.
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from "vite";

type OutputBundle = NonNullable<IndexHtmlTransformContext["bundle"]>;

/** The backend chunks: dynamic imports of an entry named "backend", and the chunks they import. */
export function startUpChunks(bundle: OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((item) => item.type === "chunk");
  const entries = chunks.filter((chunk) => chunk.isEntry);
  const loaded = new Set(entries.flatMap((entry) => [entry.fileName, ...entry.imports]));
  const found = new Set<string>();
  const waiting = entries
    .flatMap((entry) => entry.dynamicImports)
    .filter((file) => {
      const chunk = bundle[file];
      return chunk?.type === "chunk" && chunk.name === "backend";
    });
  while (waiting.length > 0) {
    const file = waiting.pop()!;
    if (found.has(file) || loaded.has(file)) continue;
    found.add(file);
    const chunk = bundle[file];
    if (chunk?.type === "chunk") waiting.push(...chunk.imports);
  }
  return [...found].sort();
}

export function preloadStartUpPlugin(): Plugin {
  let base = "/";
  return {
    name: "vexmora-preload-start-up",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context): { html: string; tags: HtmlTagDescriptor[] } {
        const files = context.bundle ? startUpChunks(context.bundle) : [];
        return {
          html,
          tags: files.map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
            injectTo: "head",
          })),
        };
      },
    },
  };
}
