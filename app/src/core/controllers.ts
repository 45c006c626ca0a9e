import { ObservableModel } from "./observable-model.ts";

/** The shell's selected tab, 0 to 3; setting the value it already has does nothing. */
export class ShellTabController extends ObservableModel {
  #index = 0;

  get index(): number {
    return this.#index;
  }

  set index(value: number) {
    if (value === this.#index) return;
    this.#index = value;
    this.notifyListeners();
  }
}

/** The home page's feed tab (0 News, 1 Channels, 2 Noise); every set notifies, even an unchanged one. */
export class HomePageController extends ObservableModel {
  #index = 0;

  get index(): number {
    return this.#index;
  }

  set index(value: number) {
    this.#index = value;
    this.notifyListeners();
  }

  /** The home page's own tab switches: the page already shows `value`, so nobody is told. */
  overwriteIndex(value: number): void {
    this.#index = value;
  }
}

/**
 * The searched SPAC, or none. Records are compared by identity: a newly made record always notifies,
 * none over none does not.
 */
export class SearchQueryNotifier<T extends object = object> extends ObservableModel {
  #value: T | undefined;

  get value(): T | undefined {
    return this.#value;
  }

  set value(next: T | undefined) {
    if (next === this.#value) return;
    this.#value = next;
    this.notifyListeners();
  }
}
