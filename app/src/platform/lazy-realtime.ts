import type { RealtimeDatabase, Unsubscribe } from "./ports.ts";

/**
 * A realtime database whose code loads on the first listener, so its SDK stays out of the scripts a
 * first visit loads. A failed load reaches that listener's error callback; the next listener tries
 * again.
 */
export class LazyRealtimeDatabase implements RealtimeDatabase {
  readonly #load: () => Promise<RealtimeDatabase>;
  #loading: Promise<RealtimeDatabase> | undefined;

  constructor(load: () => Promise<RealtimeDatabase>) {
    this.#load = load;
  }

  listenValue(
    path: string,
    onValue: (value: unknown) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    let cancelled = false;
    let inner: Unsubscribe | undefined;
    const loading = (this.#loading ??= this.#load());
    loading.then(
      (database) => {
        if (!cancelled) inner = database.listenValue(path, onValue, onError);
      },
      (error: unknown) => {
        if (this.#loading === loading) this.#loading = undefined;
        if (!cancelled) onError(error);
      },
    );
    return () => {
      cancelled = true;
      inner?.();
    };
  }
}
