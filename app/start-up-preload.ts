// The backend chunk is a dynamic import that start-up makes before anything else: naming it (and what
// it imports) in index.html lets the browser fetch it with the entry instead of after running it.
import type { Plugin, Rolldown } from "vite";

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** The chunks start-up imports at once, and their static imports, by file name. */
export function startUpChunks(bundle: OutputBundle, names: readonly string[]): string[] {
  const chunks = new Map<string, OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === "chunk") chunks.set(item.fileName, item);
  const found = new Set<string>();
  const waiting = [...chunks.values()]
    .filter((c) => c.isDynamicEntry && names.includes(c.name))
    .map((c) => c.fileName);
  while (waiting.length > 0) {
    const file = waiting.pop()!;
    const chunk = chunks.get(file);
    if (!chunk || chunk.isEntry || found.has(file)) continue;
    found.add(file);
    waiting.push(...chunk.imports);
  }
  return [...found].sort();
}

export function startUpPreloadPlugin(names: readonly string[] = ["backend"]): Plugin {
  return {
    name: "vexmora-start-up-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.bundle) return html;
        return startUpChunks(context.bundle, names)
          .filter((file) => !html.includes(`/${file}"`))
          .map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `/${file}` },
            injectTo: "head" as const,
          }));
      },
    },
  };
}
