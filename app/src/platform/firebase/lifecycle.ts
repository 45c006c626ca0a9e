import { App } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { asError } from "../../core/errors.ts";
import { log } from "../../core/log.ts";
import type { AppLifecycle, Unsubscribe } from "../ports.ts";
import { VisibilityLifecycle, type VisibilitySource } from "../visibility-lifecycle.ts";

/** Phones: the App plugin's events. The web build: the page's visibility, and no back button or links. */
export class CapacitorLifecycle implements AppLifecycle {
  readonly #web: VisibilityLifecycle | undefined;
  /** The launching link, which the plugin may also hand over as an opened link. */
  #launchLink: string | undefined;

  constructor(source?: VisibilitySource) {
    this.#web = Capacitor.isNativePlatform() ? undefined : new VisibilityLifecycle(source ?? document);
  }

  onResume(listener: () => void): Unsubscribe {
    if (this.#web) return this.#web.onResume(listener);
    return stoppable((live) => App.addListener("resume", () => live() && listener()));
  }

  onBackButton(listener: () => void): Unsubscribe {
    if (this.#web) return () => undefined;
    return stoppable((live) => App.addListener("backButton", () => live() && listener()));
  }

  exitApp(): void {
    if (this.#web || Capacitor.getPlatform() !== "android") return;
    App.exitApp().catch((error: unknown) => log(`Leaving the app failed: ${asError(error).message}`));
  }

  onLinkOpened(listener: (url: string) => void): Unsubscribe {
    if (this.#web) return () => undefined;
    return stoppable((live) =>
      App.addListener("appUrlOpen", (event) => {
        if (!live()) return;
        // The launching link is the shell's already (getLaunchLink); the same one again is no new link.
        if (event.url === this.#launchLink) {
          this.#launchLink = undefined;
          return;
        }
        listener(event.url);
      }),
    );
  }

  async getLaunchLink(): Promise<string | undefined> {
    if (this.#web) return undefined;
    const launch = await App.getLaunchUrl();
    this.#launchLink = launch?.url || undefined;
    return this.#launchLink;
  }
}

/** A plugin listener that stops at once when unsubscribed, before the plugin has confirmed it. */
function stoppable(add: (live: () => boolean) => Promise<PluginListenerHandle>): Unsubscribe {
  let stopped = false;
  const handle = add(() => !stopped);
  return () => {
    stopped = true;
    void handle.then((h) => h.remove());
  };
}
