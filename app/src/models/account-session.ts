import { log } from "../core/log.ts";
import { ObservableModel } from "../core/observable-model.ts";
import type { Auth, AuthUser, Preferences } from "../platform/ports.ts";

/**
 * Who is signed in. Reads go to the auth port every time, so the user restored from the device is
 * right from the first read; notifies only after a completed sign-in (`refresh`) and after sign-out.
 */
export class AccountSession extends ObservableModel {
  readonly #auth: Auth;
  readonly #prefs: Preferences;

  constructor(services: { auth: Auth; prefs: Preferences }) {
    super();
    this.#auth = services.auth;
    this.#prefs = services.prefs;
  }

  get user(): AuthUser | null {
    return this.#auth.currentUser();
  }

  get uid(): string | undefined {
    return this.user?.uid ?? undefined;
  }

  /** The sign-in flow calls this once the user is signed in. */
  refresh(): void {
    this.notifyListeners();
  }

  /** Never fails: a failing sign-out is logged and the preferences are cleared all the same. */
  async signOut(): Promise<void> {
    try {
      await this.#auth.signOut();
    } catch (error) {
      log(`Sign-out failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    void this.#prefs.clear().catch((error: unknown) => log(`Clearing preferences failed: ${String(error)}`));
    this.notifyListeners();
  }
}
