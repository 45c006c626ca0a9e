import { loadOnce } from "../../core/once.ts";
import type { AppleIdCredential, GoogleTokens, SignInProviders } from "../ports.ts";

/** Google Identity Services, the browser's Google sign-in. */
export const GOOGLE_IDENTITY_SCRIPT = "https://accounts.google.com/gsi/client";

interface TokenResponse {
  access_token?: string;
  error?: string;
}
interface TokenClient {
  requestAccessToken(): void;
}
export interface GoogleIdentity {
  accounts: {
    oauth2: {
      initTokenClient(config: {
        client_id: string;
        scope: string;
        callback: (response: TokenResponse) => void;
        error_callback?: (error: { type?: string; message?: string }) => void;
      }): TokenClient;
      revoke(accessToken: string, done?: () => void): void;
    };
  };
}

declare global {
  interface Window {
    google?: GoogleIdentity;
  }
}

/** A closed popup is a person's cancel; anything else is a failure. */
const CANCELLED = new Set(["popup_closed", "access_denied"]);

/** Loads the script once; a failed load can be tried again. */
function loadScript(src: string): () => Promise<GoogleIdentity> {
  return loadOnce(
    () =>
      new Promise<GoogleIdentity>((resolve, reject) => {
        if (window.google?.accounts) return resolve(window.google);
        const script = document.createElement("script");
        script.src = src;
        script.async = true;
        script.onload = () =>
          window.google?.accounts ? resolve(window.google) : reject(new Error("Google sign-in did not load"));
        script.onerror = () => reject(new Error("Google sign-in could not be loaded"));
        document.head.append(script);
      }),
  );
}

/**
 * The browser: Google's own sign-in popup (Google Identity Services) for an access token, which
 * Firebase Authentication then takes as a Google credential. Firebase's popup sign-in would bring
 * its popup machinery into the scripts every start loads. The script loads when the sign-in
 * buttons show, so the tap opens the popup at once (browsers block popups a tap did not open
 * directly). Sign in with Apple is offered on iOS only.
 */
export class WebSignIn implements SignInProviders {
  readonly #clientId: string | undefined;
  readonly #identity: () => Promise<GoogleIdentity>;
  #lastAccessToken: string | undefined;

  constructor(
    clientId: string | undefined,
    identity: () => Promise<GoogleIdentity> = loadScript(GOOGLE_IDENTITY_SCRIPT),
  ) {
    this.#clientId = clientId;
    this.#identity = identity;
  }

  prepare(): void {
    if (this.#clientId) void this.#identity().catch(() => undefined);
  }

  async signInWithGoogle(): Promise<GoogleTokens | null> {
    if (!this.#clientId) throw new Error("No Google web client id: set VITE_GOOGLE_WEB_CLIENT_ID");
    const identity = await this.#identity();
    const clientId = this.#clientId;
    const token = await new Promise<string | null>((resolve, reject) => {
      const client = identity.accounts.oauth2.initTokenClient({
        client_id: clientId,
        scope: "email profile",
        callback: (response) => {
          if (response.access_token) resolve(response.access_token);
          else if (response.error && CANCELLED.has(response.error)) resolve(null);
          else reject(new Error(`Google sign-in failed: ${response.error ?? "no token"}`));
        },
        error_callback: (error) => {
          if (error.type && CANCELLED.has(error.type)) resolve(null);
          else reject(new Error(`Google sign-in failed: ${error.message ?? error.type ?? "unknown"}`));
        },
      });
      client.requestAccessToken();
    });
    if (token === null) return null;
    this.#lastAccessToken = token;
    return { accessToken: token, idToken: null };
  }

  /** Revokes the grant the last sign-in gave; Firebase has already been given the token. */
  async disconnectGoogle(): Promise<void> {
    const token = this.#lastAccessToken;
    if (!token) return;
    this.#lastAccessToken = undefined;
    const identity = await this.#identity();
    await new Promise<void>((resolve) => identity.accounts.oauth2.revoke(token, resolve));
  }

  async isAppleAvailable(): Promise<boolean> {
    return false;
  }

  signInWithApple(): Promise<AppleIdCredential> {
    return Promise.reject(new Error("Sign in with Apple is offered on iOS only"));
  }
}
