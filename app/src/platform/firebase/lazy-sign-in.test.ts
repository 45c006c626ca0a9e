/*
 * Checks that LazySignIn defers its loader until a method is called, then forwards each call to
 * the loaded providers. Stubs with fixed answers stand in for the providers, and a counted loader
 * shows when loading happens and how often. A successful load is kept, while a failed one is given
 * up so that a later call can start afresh.
 */
import { describe, expect, it, vi } from "vitest";
import type { SignInProviders } from "../ports.ts";
import { LazySignIn } from "./lazy-sign-in.ts";

function providers() {
  return {
    prepare: vi.fn<() => void>(),
    signInWithGoogle: vi.fn(async () => ({ idToken: "id", accessToken: "access" })),
    disconnectGoogle: vi.fn(async () => undefined),
    isAppleAvailable: vi.fn(async () => true),
    signInWithApple: vi.fn(async () => ({ identityToken: "t", authorizationCode: "c", rawNonce: "n" })),
  };
}

describe("LazySignIn", () => {
  it("loads the providers once, on first use, and answers with theirs", async () => {
    const loaded = providers();
    const load = vi.fn(async () => loaded);
    const signIn = new LazySignIn(load);
    // Constructing the wrapper must not trigger the load, or its code would arrive with the first
    // screen.
    expect(load).not.toHaveBeenCalled();
    await expect(signIn.signInWithGoogle()).resolves.toEqual({ idToken: "id", accessToken: "access" });
    await expect(signIn.isAppleAvailable()).resolves.toBe(true);
    await expect(signIn.signInWithApple()).resolves.toMatchObject({ rawNonce: "n" });
    await signIn.disconnectGoogle();
    expect(loaded.disconnectGoogle).toHaveBeenCalledOnce();
    expect(load).toHaveBeenCalledOnce();
  });

  it("prepare loads ahead and hands the call on", async () => {
    const loaded = providers();
    const signIn = new LazySignIn(async () => loaded);
    signIn.prepare();
    // prepare returns nothing to await, and the forwarded call happens once the load's promise
    // settles, hence the polling.
    await vi.waitFor(() => expect(loaded.prepare).toHaveBeenCalledOnce());
  });

  it("a failed load rejects the call waiting for it, and the next call loads again", async () => {
    const loaded = providers();
    const load = vi.fn<() => Promise<SignInProviders>>().mockRejectedValueOnce(new Error("offline"));
    load.mockResolvedValue(loaded);
    const signIn = new LazySignIn(load);
    signIn.prepare(); // a failed prepare is silent: the tap tries again
    // This call joins the load that prepare started and is still pending, so both share the one
    // rejection. The next call starts the second load, which makes two loads for three calls.
    await expect(signIn.signInWithGoogle()).rejects.toThrow("offline");
    await expect(signIn.signInWithGoogle()).resolves.toEqual({ idToken: "id", accessToken: "access" });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
