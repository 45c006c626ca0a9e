/*
 * Runs the demo sign-in through the shared `signInContract`, then checks that each provider offers
 * its own demo account and that the resulting token signs that account in to `LocalAuth`. Choosers
 * passed to the constructor stand in for the DOM one, so no page is needed.
 */
import { describe, expect, it } from "vitest";
import { signInContract } from "../../test-support/contracts/sign-in-contract.ts";
import { LocalAuth } from "./local-auth.ts";
import { LocalSignIn } from "./local-sign-in.ts";

signInContract("LocalSignIn", () => {
  let choice: "account" | "cancel" = "account";
  // Reads `choice` at every call, so `next` decides how the following sign-in ends: with the first
  // account or, as null, cancelled.
  const providers = new LocalSignIn(async (_provider, accounts) =>
    choice === "account" ? accounts[0]! : null,
  );
  return {
    providers,
    next: (next) => (choice = next),
    apple: true,
    googleDisconnects: () => providers.googleDisconnects,
  };
});

describe("LocalSignIn", () => {
  it.each([
    ["google.com", "demo-ava"],
    ["apple.com", "demo-max"],
  ] as const)("offers the %s demo accounts, whose tokens LocalAuth accepts", async (provider, uid) => {
    const offered: string[][] = [];
    const signIn = new LocalSignIn(async (asked, accounts) => {
      expect(asked).toBe(provider);
      offered.push(accounts.map((a) => a.uid));
      return accounts[0]!;
    });
    const auth = new LocalAuth();
    if (provider === "google.com") {
      const tokens = await signIn.signInWithGoogle();
      await auth.signInWithCredential({ providerId: provider, idToken: tokens!.idToken, accessToken: null });
    } else {
      const apple = await signIn.signInWithApple();
      await auth.signInWithCredential({
        providerId: provider,
        idToken: apple.identityToken!,
        accessToken: null,
      });
    }
    // One inner list means the chooser was asked once.
    expect(offered).toEqual([[uid]]);
    expect(auth.currentUser()?.uid).toBe(uid);
  });
});
