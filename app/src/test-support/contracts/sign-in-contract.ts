/*
 * Registers one vitest suite that an adapter of the sign-in port runs against itself, with the
 * person's part played by the harness. The choice is set through `next` before the sign-in it
 * applies to. Cancelling ends differently by provider: Google's sign-in resolves to null while
 * Apple's rejects, so a caller has to handle both.
 */
import { describe, expect, it } from "vitest";
import type { SignInProviders } from "../../platform/ports.ts";

/** The providers' sign-in with a person who picks an account or cancels. */
export interface SignInHarness {
  providers: SignInProviders;
  /** What the person does at the next sign-in. */
  next(choice: "account" | "cancel"): void;
  /** Whether this platform offers Sign in with Apple. */
  apple: boolean;
  /** How often the app's Google grant was revoked. */
  googleDisconnects(): number;
}

/** What `SignInProviders` promises (platform/ports.ts), the same for every adapter. */
export function signInContract(name: string, harness: () => SignInHarness): void {
  describe(`${name} keeps the SignInProviders contract`, () => {
    it("answers the Google account's tokens, at least one of them", async () => {
      const person = harness();
      person.next("account");
      const tokens = await person.providers.signInWithGoogle();
      expect(tokens).not.toBeNull();
      // Either token is enough, and an empty string counts as missing: an access token alone
      // passes, two empty strings fail.
      expect(Boolean(tokens!.idToken || tokens!.accessToken)).toBe(true);
    });

    it("answers none when the person cancels Google's sign-in", async () => {
      const person = harness();
      person.next("cancel");
      expect(await person.providers.signInWithGoogle()).toBeNull();
    });

    it("revokes the Google grant after a sign-in", async () => {
      const person = harness();
      person.next("account");
      await person.providers.signInWithGoogle();
      await person.providers.disconnectGoogle();
      // Exactly one, counted after both calls: signing in must not revoke anything by itself.
      expect(person.googleDisconnects()).toBe(1);
    });

    it("says whether Sign in with Apple is offered", async () => {
      const person = harness();
      expect(await person.providers.isAppleAvailable()).toBe(person.apple);
    });

    it("answers Apple's identity token with a fresh raw nonce each time, where Apple is offered", async () => {
      const person = harness();
      // Where Apple is not offered the call must reject, not resolve to some empty result; the
      // nonce checks then do not apply.
      if (!person.apple) {
        await expect(person.providers.signInWithApple()).rejects.toThrow();
        return;
      }
      person.next("account");
      const first = await person.providers.signInWithApple();
      // Set again because a choice holds for the next sign-in only.
      person.next("account");
      const second = await person.providers.signInWithApple();
      expect(first.identityToken).toEqual(expect.any(String));
      expect(first.rawNonce).toEqual(expect.any(String));
      // A nonce ties a token to one request, so a repeated one would let an earlier token pass for
      // a new sign-in.
      expect(first.rawNonce).not.toBe(second.rawNonce);
    });

    it("rejects when the person cancels Sign in with Apple", async () => {
      const person = harness();
      person.next("cancel");
      // Needs no check of `apple`: without Apple the call has to reject as well.
      await expect(person.providers.signInWithApple()).rejects.toThrow();
    });
  });
}
