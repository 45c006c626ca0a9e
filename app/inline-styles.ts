// The entry's stylesheet goes into index.html as a <style>: the first paint then waits on no request
// but the page itself, and the shell still draws with every rule in place (nothing unstyled, no shift).
// Lazy chunks keep their own sheets, loaded with their scripts.
import type { HtmlTagDescriptor, Plugin } from "vite";

/** A rule never holds "</style", but a quoted text could: such a sheet cannot go inline. */
export function canInline(css: string): boolean {
  return !/<\/style/i.test(css);
}

export function inlineStylesPlugin(): Plugin {
  // The entry's sheets, by file name, and their text.
  const taken = new Map<string, string>();
  return {
    name: "vexmora-inline-styles",
    apply: "build",
    generateBundle: {
      // Before the page's links and the lazy chunks' preload lists are written: a chunk that imports
      // the entry would otherwise load the sheet again after its own, putting the entry's rules on top.
      order: "pre",
      handler(_options, bundle) {
        taken.clear();
        for (const item of Object.values(bundle)) {
          if (item.type !== "chunk" || !item.isEntry || !item.viteMetadata) continue;
          for (const file of item.viteMetadata.importedCss) {
            const asset = bundle[file];
            if (asset?.type !== "asset") continue;
            const css =
              typeof asset.source === "string" ? asset.source : new TextDecoder().decode(asset.source);
            if (!canInline(css)) continue;
            taken.set(file, css);
            item.viteMetadata.importedCss.delete(file);
            delete bundle[file];
            delete bundle[`${file}.map`];
          }
        }
      },
    },
    transformIndexHtml: {
      order: "post",
      handler: (html): { html: string; tags: HtmlTagDescriptor[] } => ({
        html,
        tags: [...taken.values()].map((css) => ({ tag: "style", children: css, injectTo: "head" })),
      }),
    },
  };
}
