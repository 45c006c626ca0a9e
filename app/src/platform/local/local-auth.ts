import type { Auth, AuthCredential, AuthUser, Unsubscribe } from "../ports.ts";
import type { KeyValueStorage } from "./storage.ts";

const STORAGE_KEY = "vexmora.auth.v1";

/** The demo accounts the local sign-in offers; their tokens are "demo:" plus the uid. */
export const DEMO_ACCOUNTS: readonly (AuthUser & { provider: "google.com" | "apple.com" })[] = [
  { uid: "demo-ava", displayName: "Ava Demo", email: "ava@demo.vexmora.app", provider: "google.com" },
  { uid: "demo-max", displayName: "Max Demo", email: "max@demo.vexmora.app", provider: "apple.com" },
];

export function demoToken(uid: string): string {
  return `demo:${uid}`;
}

export class InvalidCredentialError extends Error {
  readonly code = "auth/invalid-credential";
  constructor() {
    super("The credential is not one of the demo accounts");
    this.name = "InvalidCredentialError";
  }
}

function plainUser(account: AuthUser | null): AuthUser | null {
  return account && { uid: account.uid, displayName: account.displayName, email: account.email };
}

/** Sign-in against the demo accounts; the signed-in user survives reloads. */
export class LocalAuth implements Auth {
  readonly #storage: KeyValueStorage | undefined;
  #user: AuthUser | null = null;
  readonly #listeners = new Set<(user: AuthUser | null) => void>();

  constructor(storage?: KeyValueStorage) {
    this.#storage = storage;
    const uid = storage?.getItem(STORAGE_KEY);
    this.#user = plainUser(DEMO_ACCOUNTS.find((a) => a.uid === uid) ?? null);
  }

  currentUser(): AuthUser | null {
    return this.#user ? { ...this.#user } : null;
  }

  async signInWithCredential(credential: AuthCredential): Promise<AuthUser | null> {
    const uid = credential.idToken?.startsWith("demo:") ? credential.idToken.slice(5) : undefined;
    const account = DEMO_ACCOUNTS.find((a) => a.uid === uid && a.provider === credential.providerId);
    if (!account) throw new InvalidCredentialError();
    return this.#setUser(account);
  }

  async signOut(): Promise<void> {
    this.#setUser(null);
  }

  onChange(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Test hook: the account's session ends on the server's side (revoked, deleted, expired). */
  endSessionElsewhere(): void {
    this.#setUser(null);
  }

  /** Test hook: sign in as a demo account (or any uid) without a credential. */
  signInAs(uid: string): AuthUser {
    const account = DEMO_ACCOUNTS.find((a) => a.uid === uid) ?? { uid, displayName: uid, email: null };
    return this.#setUser(account) as AuthUser;
  }

  #setUser(account: AuthUser | null): AuthUser | null {
    this.#user = plainUser(account);
    if (this.#user) this.#storage?.setItem(STORAGE_KEY, this.#user.uid);
    else this.#storage?.removeItem(STORAGE_KEY);
    for (const listener of [...this.#listeners]) listener(this.currentUser());
    return this.currentUser();
  }
}
