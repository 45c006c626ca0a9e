export type Listener = () => void;

/** What a listener threw goes to the uncaught-error path; the remaining listeners still run. */
let listenerErrorSink: (error: unknown) => void = (error) => {
  queueMicrotask(() => {
    throw error;
  });
};

export function setListenerErrorSink(sink: (error: unknown) => void): void {
  listenerErrorSink = sink;
}

/**
 * State plus an ordered list of listeners. `version` grows on every notification, so React can use it
 * as the snapshot of `useSyncExternalStore` without building new objects.
 */
export class ObservableModel {
  #listeners: Listener[] = [];
  #version = 0;
  #disposed = false;

  get version(): number {
    return this.#version;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  addListener(listener: Listener): void {
    this.#listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  notifyListeners(): void {
    this.#version++;
    // A copy: listeners may remove themselves while being called.
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        listenerErrorSink(error);
      }
    }
  }

  /** Bound, so it can be handed to `useSyncExternalStore` as is. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  dispose(): void {
    this.#listeners = [];
    this.#disposed = true;
  }
}
