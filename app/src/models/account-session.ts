import { log } from "../core/log.ts";
import { ObservableModel } from "../core/observable-model.ts";
import type { Auth, AuthUser, Preferences, Unsubscribe } from "../platform/ports.ts";

/**
 * Who is signed in. Reads go to the auth port every time, so the user restored from the device is
 * right from the first read. Notifies after a completed sign-in (`refresh`) and after sign-out, and
 * also whenever the auth port reports another user than the one last announced (a session revoked
 * or expired on the server), so the graph never keeps a profile whose account is gone. A sign-in
 * through the app may so be heard twice; the graph folds both into one rebuild.
 */
export class AccountSession extends ObservableModel {
  readonly #auth: Auth;
  readonly #prefs: Preferences;
  /** The uid listeners last heard of. */
  #announced: string | undefined;
  #unsubscribe: Unsubscribe | undefined;

  constructor(services: { auth: Auth; prefs: Preferences }) {
    super();
    this.#auth = services.auth;
    this.#prefs = services.prefs;
    this.#announced = this.uid;
    this.#unsubscribe = this.#auth.onChange((user) => this.#authChanged(user));
  }

  get user(): AuthUser | null {
    return this.#auth.currentUser();
  }

  get uid(): string | undefined {
    return this.user?.uid ?? undefined;
  }

  /** The sign-in flow calls this once the user is signed in. */
  refresh(): void {
    this.#announced = this.uid;
    this.notifyListeners();
  }

  /** Never fails: a failing sign-out is logged and the preferences are cleared all the same. */
  async signOut(): Promise<void> {
    // The auth port's own report of this sign-out is then no news.
    this.#announced = undefined;
    try {
      await this.#auth.signOut();
    } catch (error) {
      log(`Sign-out failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    this.#clearPreferences();
    this.#announced = this.uid;
    this.notifyListeners();
  }

  override dispose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    super.dispose();
  }

  #authChanged(user: AuthUser | null): void {
    const uid = user?.uid;
    if (uid === this.#announced) return;
    log(`Auth state changed: ${uid ?? "signed out"}`);
    // A session that ended elsewhere leaves the device as a sign-out here would.
    if (uid === undefined) this.#clearPreferences();
    this.#announced = uid;
    this.notifyListeners();
  }

  #clearPreferences(): void {
    void this.#prefs.clear().catch((error: unknown) => log(`Clearing preferences failed: ${String(error)}`));
  }
}
