import { asError } from "../core/errors.ts";
import { log } from "../core/log.ts";
import type { Auth, AuthCredential, AuthUser, SignInProviders } from "../platform/ports.ts";

export interface SignInDeps {
  providers: SignInProviders;
  auth: Auth;
  /** Told once Firebase Authentication has signed the user in. */
  session: { refresh(): void };
}

export const GOOGLE_CANCELLED = "Google sign-in was cancelled";
export const APPLE_WITHOUT_TOKEN = "Sign in with Apple gave no identity token";

/** Signs in with the credential; the session hears of it when a user came back. */
async function signInWithCredential(deps: SignInDeps, credential: AuthCredential): Promise<AuthUser | null> {
  const user = await deps.auth.signInWithCredential(credential);
  if (user) deps.session.refresh();
  return user;
}

/** Every failure ends the attempt with a log line; nothing is shown and nothing is raised. */
async function attempt(what: string, run: () => Promise<AuthUser | null>): Promise<AuthUser | null> {
  try {
    return await run();
  } catch (error) {
    log(`${what} failed: ${asError(error).message}`);
    return null;
  }
}

/**
 * The interactive Google sign-in, then Firebase with the account's tokens. The Google grant is
 * revoked on the device right away (not waited for): Firebase needs only the tokens already given.
 */
export function signInWithGoogle(deps: SignInDeps): Promise<AuthUser | null> {
  return attempt("Sign in with Google", async () => {
    const tokens = await deps.providers.signInWithGoogle();
    if (!tokens) throw new Error(GOOGLE_CANCELLED);
    void deps.providers
      .disconnectGoogle()
      .catch((error: unknown) => log(`Google disconnect failed: ${asError(error).message}`));
    return signInWithCredential(deps, {
      providerId: "google.com",
      accessToken: tokens.accessToken,
      idToken: tokens.idToken,
    });
  });
}

/**
 * Sign in with Apple, then Firebase with an "apple.com" credential: the identity token (required)
 * and the raw nonce whose hash Apple signed into it, the authorization code as access token.
 */
export function signInWithApple(deps: SignInDeps): Promise<AuthUser | null> {
  return attempt("Sign in with Apple", async () => {
    const apple = await deps.providers.signInWithApple();
    if (!apple.identityToken) throw new Error(APPLE_WITHOUT_TOKEN);
    return signInWithCredential(deps, {
      providerId: "apple.com",
      idToken: apple.identityToken,
      accessToken: apple.authorizationCode,
      ...(apple.rawNonce ? { rawNonce: apple.rawNonce } : {}),
    });
  });
}
