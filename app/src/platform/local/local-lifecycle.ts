import type { AppLifecycle, Unsubscribe } from "../ports.ts";
import { VisibilityLifecycle, type VisibilitySource } from "../visibility-lifecycle.ts";

/** The embedded backend's lifecycle: the browser page's visibility, plus a trigger for tests. */
export class LocalLifecycle implements AppLifecycle {
  readonly #visibility: VisibilityLifecycle | undefined;
  readonly #listeners = new Set<() => void>();

  /** Without a source only the trigger resumes. */
  constructor(source?: VisibilitySource) {
    this.#visibility = source ? new VisibilityLifecycle(source) : undefined;
  }

  onResume(listener: () => void): Unsubscribe {
    // One wrapper per registration, so the same function registered twice is called twice.
    const call = () => listener();
    this.#listeners.add(call);
    const stopVisibility = this.#visibility?.onResume(call);
    return () => {
      this.#listeners.delete(call);
      stopVisibility?.();
    };
  }

  /** As if the app had just come back to the foreground. */
  resume(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
