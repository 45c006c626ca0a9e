import { loadOnce } from "../../core/once.ts";
import type { AppleIdCredential, GoogleTokens, SignInProviders } from "../ports.ts";

/**
 * The providers' sign-in whose code loads when the sign-in buttons show or are tapped, not with the
 * first screen. A failed load rejects the calls waiting for it, and the next call tries again.
 */
export class LazySignIn implements SignInProviders {
  readonly #loaded: () => Promise<SignInProviders>;

  constructor(load: () => Promise<SignInProviders>) {
    this.#loaded = loadOnce(load);
  }

  prepare(): void {
    this.#loaded().then(
      (providers) => providers.prepare?.(),
      () => undefined,
    );
  }

  async signInWithGoogle(): Promise<GoogleTokens | null> {
    return (await this.#loaded()).signInWithGoogle();
  }

  async disconnectGoogle(): Promise<void> {
    return (await this.#loaded()).disconnectGoogle();
  }

  async isAppleAvailable(): Promise<boolean> {
    return (await this.#loaded()).isAppleAvailable();
  }

  async signInWithApple(): Promise<AppleIdCredential> {
    return (await this.#loaded()).signInWithApple();
  }
}
