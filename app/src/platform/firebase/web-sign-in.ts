import {
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  signInWithPopup,
  type Auth as SdkAuth,
} from "firebase/auth";
import type { AppleIdCredential, GoogleTokens, SignInProviders } from "../ports.ts";

const CANCELLED = new Set([
  "auth/popup-closed-by-user",
  "auth/cancelled-popup-request",
  "auth/user-cancelled",
]);

/**
 * The browser: Google's sign-in in a popup (the one place a popup resolver is needed, so it loads
 * with this module, on the first sign-in). Sign in with Apple is offered on iOS only.
 */
export class WebSignIn implements SignInProviders {
  readonly #auth: SdkAuth;

  constructor(auth: SdkAuth) {
    this.#auth = auth;
  }

  async signInWithGoogle(): Promise<GoogleTokens | null> {
    const provider = new GoogleAuthProvider();
    provider.addScope("email");
    provider.addScope("profile");
    try {
      const result = await signInWithPopup(this.#auth, provider, browserPopupRedirectResolver);
      const credential = GoogleAuthProvider.credentialFromResult(result);
      return { idToken: credential?.idToken ?? null, accessToken: credential?.accessToken ?? null };
    } catch (error) {
      if (CANCELLED.has(String((error as { code?: unknown }).code))) return null;
      throw error;
    }
  }

  /** A popup grant lives in the browser's Google session, which is the person's own. */
  async disconnectGoogle(): Promise<void> {}

  async isAppleAvailable(): Promise<boolean> {
    return false;
  }

  signInWithApple(): Promise<AppleIdCredential> {
    return Promise.reject(new Error("Sign in with Apple is offered on iOS only"));
  }
}
