import type { AppLifecycle, Unsubscribe } from "../ports.ts";
import { VisibilityLifecycle, type VisibilitySource } from "../visibility-lifecycle.ts";

/**
 * The embedded backend's lifecycle: the browser page's visibility, plus triggers for tests that
 * stand in for a phone (its back button, a link opening the app).
 */
export class LocalLifecycle implements AppLifecycle {
  readonly #visibility: VisibilityLifecycle | undefined;
  readonly #listeners = new Set<() => void>();
  readonly #backListeners = new Set<() => void>();
  readonly #linkListeners = new Set<(url: string) => void>();
  /** How often the app asked to leave. */
  exits = 0;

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

  onBackButton(listener: () => void): Unsubscribe {
    const call = () => listener();
    this.#backListeners.add(call);
    return () => this.#backListeners.delete(call);
  }

  exitApp(): void {
    this.exits++;
  }

  onLinkOpened(listener: (url: string) => void): Unsubscribe {
    const call = (url: string) => listener(url);
    this.#linkListeners.add(call);
    return () => this.#linkListeners.delete(call);
  }

  /** In a browser the address is the launching link, and the shell reads it itself. */
  async getLaunchLink(): Promise<string | undefined> {
    return undefined;
  }

  /** As if the app had just come back to the foreground. */
  resume(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  /** As if Android's back button had been pressed. */
  pressBack(): void {
    for (const listener of [...this.#backListeners]) listener();
  }

  /** As if a link had opened the running app. */
  openLink(url: string): void {
    for (const listener of [...this.#linkListeners]) listener(url);
  }
}
