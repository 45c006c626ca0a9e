/** Which backend this build talks to, and the code that brings it in. */
import type { Backend } from "./platform/services.ts";

export type BackendKind = "local" | "firebase";

/**
 * The backend this build was made for: the one place that reads it. Vite replaces
 * `import.meta.env.VITE_BACKEND` with a literal (vite.config.ts).
 */
export const BACKEND: BackendKind = import.meta.env.VITE_BACKEND === "firebase" ? "firebase" : "local";

/**
 * Brings in the code of this build's backend. It sits beside `BACKEND` on purpose: the bundler drops
 * the other backend's chunk only when the choice folds to a literal in this module.
 */
export function loadBackend(): Promise<Backend> {
  return BACKEND === "firebase"
    ? import("./platform/firebase/backend.ts").then((m) => m.firebaseBackend)
    : import("./platform/local/backend.ts").then((m) => m.localBackend);
}
