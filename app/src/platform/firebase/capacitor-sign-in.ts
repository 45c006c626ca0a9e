import type { FirebaseAuthenticationPlugin } from "@capacitor-firebase/authentication";
import { registerPlugin } from "@capacitor/core";
import type { AppleIdCredential, GoogleTokens, OperatingSystem, SignInProviders } from "../ports.ts";

type Plugin = Pick<FirebaseAuthenticationPlugin, "signInWithGoogle" | "signInWithApple" | "signOut">;

let plugin: Plugin | undefined;
/**
 * The plugin's native side, registered by name without the package's web implementation: that
 * one would bring Firebase's popup sign-in into the scripts every start loads, and phones never
 * use it.
 */
const nativePlugin = async (): Promise<Plugin> =>
  (plugin ??= registerPlugin<FirebaseAuthenticationPlugin>("FirebaseAuthentication"));

/** The plugins report a person's cancel as an error; only its text or code tells it apart. */
export function isCancellation(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return String(code) === "12501" || /cancel/i.test(typeof message === "string" ? message : "");
}

/**
 * Phones: the providers' native sign-in through the authentication plugin, which hands the tokens
 * over without signing in natively (`skipNativeAuth`); the web SDK signs in with them.
 */
export class CapacitorSignIn implements SignInProviders {
  readonly #os: OperatingSystem;
  readonly #load: () => Promise<Plugin>;

  constructor(os: OperatingSystem, load: () => Promise<Plugin> = nativePlugin) {
    this.#os = os;
    this.#load = load;
  }

  async signInWithGoogle(): Promise<GoogleTokens | null> {
    const plugin = await this.#load();
    try {
      const { credential } = await plugin.signInWithGoogle({
        skipNativeAuth: true,
        scopes: ["email", "profile"],
      });
      return { idToken: credential?.idToken ?? null, accessToken: credential?.accessToken ?? null };
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  }

  /** The plugin has no grant revocation for Google: signing its Google client out is the nearest. */
  async disconnectGoogle(): Promise<void> {
    await (await this.#load()).signOut();
  }

  /** Every iOS this app runs on (15 and later) has Sign in with Apple; no other platform offers it here. */
  async isAppleAvailable(): Promise<boolean> {
    return this.#os === "ios";
  }

  /** The plugin makes the nonce, hands Apple its hash and answers the raw one with the token. */
  async signInWithApple(): Promise<AppleIdCredential> {
    if (!(await this.isAppleAvailable())) throw new Error("Sign in with Apple is offered on iOS only");
    const plugin = await this.#load();
    const { credential } = await plugin.signInWithApple({ skipNativeAuth: true, scopes: ["email", "name"] });
    return {
      identityToken: credential?.idToken ?? null,
      authorizationCode: credential?.authorizationCode ?? null,
      rawNonce: credential?.nonce ?? null,
    };
  }
}
