// Ionic's React wrappers live in one module of the entry, and each wrapper imports its element's
// definition, so an element only lazy chunks show would still ship with the first screen. For the
// elements named here the wrappers get a definition that does nothing; the chunks that show them
// define them themselves (app/src/ui/components/modal.ts and icon.ts), and the unused back button goes
// altogether.
import type { Plugin } from "vite";

const DEFINED_ELSEWHERE = "\0vx-defined-elsewhere";

/** Element modules whose definition the wrappers module does not bring along. */
export const LAZY_ELEMENTS = [
  "@ionic/core/components/ion-modal.js",
  "@ionic/core/components/ion-back-button.js",
  "ionicons/components/ion-icon.js",
];

export function lazyElementsPlugin(): Plugin {
  return {
    name: "vexmora-lazy-elements",
    enforce: "pre",
    resolveId(source, importer) {
      if (!importer || !/[\\/]@ionic[\\/]react[\\/]dist[\\/]/.test(importer)) return null;
      return LAZY_ELEMENTS.includes(source) ? DEFINED_ELSEWHERE : null;
    },
    load(id) {
      return id === DEFINED_ELSEWHERE ? "export const defineCustomElement = () => {};" : null;
    },
  };
}
