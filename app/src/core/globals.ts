import type { Analytics, Preferences } from "../platform/ports.ts";

/** Reports full-page route names of the top-level navigation; pop-ups (sheets, dialogs) are not pages. */
export class NavigationObserver {
  readonly #analytics: Analytics;
  #current: string | undefined;

  constructor(analytics: Analytics) {
    this.#analytics = analytics;
  }

  get current(): string | undefined {
    return this.#current;
  }

  /** A full page became current by push, replace or going back. Unnamed routes are not reported. */
  didShowPage(routeName: string | undefined): void {
    this.#current = routeName;
    if (routeName !== undefined) this.#analytics.setCurrentScreen(routeName);
  }
}

/** Start-up creates one per app and hands it to the graph (`Entries.Globals`); pages look it up there. */
export class Globals {
  readonly analytics: Analytics;
  readonly observer: NavigationObserver;
  #prefs: Preferences | undefined;

  constructor(analytics: Analytics) {
    this.analytics = analytics;
    this.observer = new NavigationObserver(analytics);
  }

  get prefs(): Preferences {
    if (!this.#prefs) throw new Error("Globals.prefs was read before start-up set it");
    return this.#prefs;
  }

  set prefs(prefs: Preferences) {
    if (this.#prefs) throw new Error("Globals.prefs is set once, at start-up");
    this.#prefs = prefs;
  }

  setCurrentScreen(name: string): void {
    this.analytics.setCurrentScreen(name);
  }
}
