import type { Auth, AuthCredential, AuthUser, Unsubscribe } from "../ports.ts";
import {
  kindOf,
  parseStoredMap,
  readStoredArea,
  UnusableValue,
  writeSafely,
  type AreaReading,
  type KeyValueStorage,
  type ReportUnreadable,
} from "./storage.ts";

export const AUTH_KEY = "vexmora.auth.v1";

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

const textOrNull = (value: unknown): value is string | null => value === null || typeof value === "string";

/**
 * The signed-in user as stored: `{ uid, displayName, email }`, or (as older builds wrote it) a demo
 * account's uid alone.
 */
function readStoredUser(text: string): AreaReading<AuthUser> {
  const demo = DEMO_ACCOUNTS.find((a) => a.uid === text);
  if (demo) return { value: plainUser(demo)!, skipped: [] };
  const { uid, displayName, email } = parseStoredMap(text, "the stored user");
  if (typeof uid !== "string" || uid === "") {
    throw new UnusableValue(`the stored user's "uid" is ${kindOf(uid)}, not a text`);
  }
  if (!textOrNull(displayName) || !textOrNull(email)) {
    throw new UnusableValue(`the stored user's "displayName" and "email" must be texts or null`);
  }
  return { value: { uid, displayName, email }, skipped: [] };
}

/**
 * Sign-in against the demo accounts; the signed-in user survives reloads. A stored user that
 * cannot be read is set aside and reported, and nobody is signed in.
 */
export class LocalAuth implements Auth {
  readonly #storage: KeyValueStorage | undefined;
  readonly #report: ReportUnreadable;
  #user: AuthUser | null = null;
  readonly #listeners = new Set<(user: AuthUser | null) => void>();

  constructor(storage?: KeyValueStorage, report: ReportUnreadable = () => {}) {
    this.#storage = storage;
    this.#report = report;
    this.#user = readStoredArea(storage, AUTH_KEY, readStoredUser, report).value ?? null;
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
    if (this.#storage) {
      if (this.#user) writeSafely(this.#storage, AUTH_KEY, JSON.stringify(this.#user), this.#report);
      else this.#storage.removeItem(AUTH_KEY);
    }
    for (const listener of [...this.#listeners]) listener(this.currentUser());
    return this.currentUser();
  }
}
