import { loadOnce } from "../core/once.ts";
import type { RealtimeDatabase, Unsubscribe } from "./ports.ts";

/**
 * A realtime database whose code loads on the first listener, so its SDK stays out of the scripts a
 * first visit loads. A failed load reaches that listener's error callback; the next listener tries
 * again.
 */
export class LazyRealtimeDatabase implements RealtimeDatabase {
  readonly #loaded: () => Promise<RealtimeDatabase>;

  constructor(load: () => Promise<RealtimeDatabase>) {
    this.#loaded = loadOnce(load);
  }

  listenValue(
    path: string,
    onValue: (value: unknown) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    let cancelled = false;
    let inner: Unsubscribe | undefined;
    this.#loaded().then(
      (database) => {
        if (!cancelled) inner = database.listenValue(path, onValue, onError);
      },
      (error: unknown) => {
        if (!cancelled) onError(error);
      },
    );
    return () => {
      cancelled = true;
      inner?.();
    };
  }
}
