import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLogLines, recentLogLines, setLogToConsole } from "../core/log.ts";
import { demoToken } from "../platform/local/local-auth.ts";
import { createTestServices, type TestServices } from "../platform/local/test-services.ts";
import type { AuthCredential, SignInProviders } from "../platform/ports.ts";
import { AccountSession } from "./account-session.ts";
import { APPLE_WITHOUT_TOKEN, GOOGLE_CANCELLED, signInWithApple, signInWithGoogle } from "./sign-in-flows.ts";

let services: TestServices;
let session: AccountSession;
let notified: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  setLogToConsole(false);
  // The log lines are shared across tests, and the failure cases compare the whole list, so
  // leftovers would break them.
  clearLogLines();
  services = await createTestServices();
  session = new AccountSession(services);
  notified = vi.fn<() => void>();
  session.addListener(notified);
});

afterEach(() => {
  session.dispose();
  // Console output is a global switch, so it is turned back on for whatever runs next.
  setLogToConsole(true);
});

/**
 * Working providers by default; overrides are spread last and replace single functions. Google
 * yields demo-ava and Apple demo-max, so the uid also tells which flow ran.
 */
function providers(overrides: Partial<SignInProviders>): SignInProviders {
  return {
    signInWithGoogle: async () => ({ idToken: demoToken("demo-ava"), accessToken: "g-access" }),
    disconnectGoogle: vi.fn(async () => undefined),
    isAppleAvailable: async () => true,
    signInWithApple: async () => ({
      identityToken: demoToken("demo-max"),
      authorizationCode: "a-code",
      rawNonce: "n0nce",
    }),
    ...overrides,
  };
}

describe("the sign-in flows", () => {
  it("signs in with Google, revokes the Google grant, and tells the session", async () => {
    const google = providers({});
    // The spy has no replacement behaviour, so the call is recorded and still reaches the local
    // auth port, which signs the user in.
    const signIn = vi.spyOn(services.auth, "signInWithCredential");
    const user = await signInWithGoogle({ providers: google, auth: services.auth, session });
    expect(user?.uid).toBe("demo-ava");
    expect(signIn).toHaveBeenCalledWith({
      providerId: "google.com",
      idToken: demoToken("demo-ava"),
      accessToken: "g-access",
    });
    expect(google.disconnectGoogle).toHaveBeenCalledTimes(1);
    expect(session.uid).toBe("demo-ava");
    expect(notified).toHaveBeenCalled();
  });

  it("signs in with Apple: identity token, the authorization code as access token, and the raw nonce", async () => {
    const signIn = vi.spyOn(services.auth, "signInWithCredential");
    const user = await signInWithApple({ providers: providers({}), auth: services.auth, session });
    expect(user?.uid).toBe("demo-max");
    // Firebase Authentication compares a hash of the raw nonce with the one inside Apple's token,
    // so the nonce has to be passed on unhashed.
    expect(signIn).toHaveBeenCalledWith<[AuthCredential]>({
      providerId: "apple.com",
      idToken: demoToken("demo-max"),
      accessToken: "a-code",
      rawNonce: "n0nce",
    });
  });

  // Each row gives a name, the flow, overrides for the providers, overrides for the auth port, and
  // the reason expected in the log. A cancelled Google chooser arrives as null but a cancelled
  // Apple sheet as a rejection, and both must end the same way.
  it.each<[string, "google" | "apple", Partial<SignInProviders>, Partial<TestServices["auth"]>, string]>([
    ["a cancelled Google chooser", "google", { signInWithGoogle: async () => null }, {}, GOOGLE_CANCELLED],
    [
      "a Google error",
      "google",
      { signInWithGoogle: () => Promise.reject(new Error("network error")) },
      {},
      "network error",
    ],
    [
      "Apple without an identity token",
      "apple",
      { signInWithApple: async () => ({ identityToken: null, authorizationCode: "c", rawNonce: "n" }) },
      {},
      APPLE_WITHOUT_TOKEN,
    ],
    [
      "a cancelled Apple sheet",
      "apple",
      { signInWithApple: () => Promise.reject(new Error("The user canceled the authorization attempt")) },
      {},
      "The user canceled the authorization attempt",
    ],
    [
      "Firebase Authentication refusing the credential",
      "google",
      {},
      { signInWithCredential: () => Promise.reject(new Error("auth/invalid-credential")) },
      "auth/invalid-credential",
    ],
  ])(
    "end on %s with one log line, signed out and nothing raised",
    async (_c, which, over, authOver, reason) => {
      // Changes the auth port in place, so the session, built on the same services, sees the
      // replaced method too. beforeEach creates new services, so the change ends with this test.
      Object.assign(services.auth, authOver);
      const deps = { providers: providers(over), auth: services.auth, session };
      const attempt = which === "google" ? signInWithGoogle(deps) : signInWithApple(deps);
      // Callers learn of a failure from the null, not from a rejection.
      await expect(attempt).resolves.toBeNull();
      const prefix = which === "google" ? "Sign in with Google" : "Sign in with Apple";
      // Compares the complete log, so a second line from the flow or from the setup would fail
      // here.
      expect(recentLogLines()).toEqual([`${prefix} failed: ${reason}`]);
      expect(session.user).toBeNull();
      expect(notified).not.toHaveBeenCalled();
    },
  );

  it("does not revoke the Google grant when the chooser was cancelled", async () => {
    const google = providers({ signInWithGoogle: async () => null });
    await signInWithGoogle({ providers: google, auth: services.auth, session });
    // Without a completed Google sign-in there is no grant to give back.
    expect(google.disconnectGoogle).not.toHaveBeenCalled();
  });

  it("signs in even when revoking the Google grant fails, and logs that", async () => {
    const google = providers({ disconnectGoogle: () => Promise.reject(new Error("no grant")) });
    // Revoking is secondary: its failure is logged, but the user is still returned.
    const user = await signInWithGoogle({ providers: google, auth: services.auth, session });
    expect(user?.uid).toBe("demo-ava");
    expect(recentLogLines()).toContain("Google disconnect failed: no grant");
  });
});

describe("AccountSession", () => {
  it.each([
    ["signs out", undefined],
    ["signs out even when Firebase Authentication fails to", new Error("auth/network-request-failed")],
  ])("%s: preferences cleared and listeners told once", async (_c, failure) => {
    services.auth.signInAs("demo-ava");
    // Signing in has already notified, so the counter is reset to cover the sign-out alone.
    notified.mockClear();
    await services.prefs.setString("tips", '{"news_card_dismissed":true}');
    await services.prefs.setInt("last_turn_on_notification_popup", 5);
    // The mock replaces signOut, so the auth port keeps its user and announces no change. The
    // session still has to clear the preferences and tell its listeners.
    if (failure) vi.spyOn(services.auth, "signOut").mockRejectedValue(failure);

    await expect(session.signOut()).resolves.toBeUndefined();

    expect(services.prefs.getString("tips")).toBeUndefined();
    expect(services.prefs.getInt("last_turn_on_notification_popup")).toBeUndefined();
    // Exactly once in both rows, so a successful sign-out must not be announced twice.
    expect(notified).toHaveBeenCalledTimes(1);
    if (failure) expect(recentLogLines()).toContain("Sign-out failed: auth/network-request-failed");
  });

  it("follows a session that ended elsewhere: signed out, preferences cleared, listeners told", async () => {
    services.auth.signInAs("demo-ava");
    await services.prefs.setString("tips", "{}");
    notified.mockClear();
    // Ends the session at the auth port without calling signOut on the model. Nothing is awaited
    // before the checks, so the clearing and the notification must have happened when this call
    // returns.
    services.auth.endSessionElsewhere();
    expect(session.uid).toBeUndefined();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(services.prefs.getString("tips")).toBeUndefined();
  });

  it("tells its listeners when the auth port reports another user, and not when it repeats the same one", () => {
    services.auth.signInAs("demo-ava");
    // The same user again adds no notification, so the count stays at one.
    services.auth.signInAs("demo-ava");
    expect(notified).toHaveBeenCalledTimes(1);
    services.auth.signInAs("demo-max");
    expect(notified).toHaveBeenCalledTimes(2);
    // A refresh notifies even though the user is unchanged, which brings the count from two to
    // three.
    session.refresh();
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it("stops following the auth port once disposed", () => {
    // afterEach disposes the session once more, so dispose has to tolerate a second call.
    session.dispose();
    services.auth.signInAs("demo-ava");
    expect(notified).not.toHaveBeenCalled();
  });
});
