import type { AppLifecycle, Unsubscribe } from "./ports.ts";

/** The part of `document` the web build's lifecycle reads. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

/** In a browser the app is in the foreground while its page is visible: a hidden page coming back resumes. */
export class VisibilityLifecycle implements Pick<AppLifecycle, "onResume"> {
  readonly #source: VisibilitySource;

  constructor(source: VisibilitySource) {
    this.#source = source;
  }

  onResume(listener: () => void): Unsubscribe {
    const source = this.#source;
    let hidden = source.visibilityState === "hidden";
    const onChange = () => {
      const nowHidden = source.visibilityState === "hidden";
      if (hidden && !nowHidden) listener();
      hidden = nowHidden;
    };
    source.addEventListener("visibilitychange", onChange);
    return () => source.removeEventListener("visibilitychange", onChange);
  }
}
