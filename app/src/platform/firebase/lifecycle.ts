import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { AppLifecycle, Unsubscribe } from "../ports.ts";
import { VisibilityLifecycle, type VisibilitySource } from "../visibility-lifecycle.ts";

/** Phones: the App plugin's resume event. The web build: the page's visibility. */
export class CapacitorLifecycle implements AppLifecycle {
  readonly #web: VisibilityLifecycle | undefined;

  constructor(source?: VisibilitySource) {
    this.#web = Capacitor.isNativePlatform() ? undefined : new VisibilityLifecycle(source ?? document);
  }

  onResume(listener: () => void): Unsubscribe {
    if (this.#web) return this.#web.onResume(listener);
    let stopped = false;
    const handle = App.addListener("resume", () => {
      if (!stopped) listener();
    });
    return () => {
      stopped = true;
      void handle.then((h) => h.remove());
    };
  }
}
