import type { FirebaseApp } from "firebase/app";
import {
  browserLocalPersistence,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  OAuthProvider,
  onAuthStateChanged,
  signInWithCredential,
  signOut,
  type Auth as SdkAuth,
  type AuthCredential as SdkCredential,
  type User,
} from "firebase/auth";
import type { Auth, AuthCredential, AuthUser, Unsubscribe } from "../ports.ts";

export function toAuthUser(user: User | null): AuthUser | null {
  if (!user) return null;
  return { uid: user.uid, displayName: user.displayName, email: user.email };
}

/** Google: (id token, access token). Apple: an "apple.com" OAuth credential, the authorization code as access token. */
export function toSdkCredential(credential: AuthCredential): SdkCredential {
  if (credential.providerId === "google.com") {
    return GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
  }
  return new OAuthProvider("apple.com").credential({
    idToken: credential.idToken,
    ...(credential.accessToken !== null ? { accessToken: credential.accessToken } : {}),
    ...(credential.rawNonce !== undefined ? { rawNonce: credential.rawNonce } : {}),
  });
}

/** Firebase Authentication; the signed-in user is kept on the device across launches. */
export class FirebaseAuth implements Auth {
  readonly #auth: SdkAuth;

  constructor(auth: SdkAuth) {
    this.#auth = auth;
  }

  /**
   * `getAuth` would load a remote script for popups at start-up; no popup is used here. Waits until
   * the persisted user is restored, so the first `currentUser()` after start-up is already right.
   */
  static async open(app: FirebaseApp): Promise<FirebaseAuth> {
    const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
    await auth.authStateReady();
    return new FirebaseAuth(auth);
  }

  currentUser(): AuthUser | null {
    return toAuthUser(this.#auth.currentUser);
  }

  async signInWithCredential(credential: AuthCredential): Promise<AuthUser | null> {
    const result = await signInWithCredential(this.#auth, toSdkCredential(credential));
    return toAuthUser(result.user);
  }

  signOut(): Promise<void> {
    return signOut(this.#auth);
  }

  /** The SDK also signs the user out when the server refuses to refresh the session (revoked, deleted). */
  onChange(listener: (user: AuthUser | null) => void): Unsubscribe {
    return onAuthStateChanged(this.#auth, (user) => listener(toAuthUser(user)));
  }
}
