/*
 * Holds the phone and the web sign-in to one shared contract, each over a fake of its provider's
 * library, then checks details of each class on its own. Each fake pairs the object handed to the
 * class with a `state` that the test steers through `choice` and reads back as counters or
 * recorded calls. Both classes get their library through an async loader, which is where the fakes
 * go in.
 */
import { describe, expect, it } from "vitest";
import { signInContract } from "../../test-support/contracts/sign-in-contract.ts";
import { CapacitorSignIn, isCancellation } from "./capacitor-sign-in.ts";
import { WebSignIn, type GoogleIdentity } from "./web-sign-in.ts";

/**
 * The authentication plugin's native side with `skipNativeAuth`: it hands the providers' tokens
 * over; Apple's comes with the raw nonce whose hash the plugin gave Apple. A cancel is an error.
 */
function fakePlugin() {
  const state = { choice: "account" as "account" | "cancel", signOuts: 0, nonces: 0, calls: [] as unknown[] };
  // A new error for each cancel, with both a code and a message, as `isCancellation` looks at an
  // error's code and message.
  const cancel = () => Object.assign(new Error("The user canceled the sign-in flow."), { code: "1001" });
  const plugin = {
    signInWithGoogle: async (options: unknown) => {
      state.calls.push(options);
      if (state.choice === "cancel") throw cancel();
      return {
        user: null,
        credential: { providerId: "google.com", idToken: "g-id", accessToken: "g-access" },
      };
    },
    signInWithApple: async (options: unknown) => {
      state.calls.push(options);
      if (state.choice === "cancel") throw cancel();
      return {
        user: null,
        credential: {
          providerId: "apple.com",
          idToken: "a-id",
          authorizationCode: "a-code",
          nonce: `n${++state.nonces}`,
        },
      };
    },
    signOut: async () => void state.signOuts++,
  };
  // The plugin's methods close over `state`, so a choice set later applies to the next sign-in.
  return { plugin, state };
}

for (const os of ["ios", "android"] as const) {
  signInContract(`CapacitorSignIn on ${os}`, () => {
    const { plugin, state } = fakePlugin();
    // The cast is needed because the fake has just the three methods used here, not the plugin's
    // full type.
    return {
      providers: new CapacitorSignIn(os, async () => plugin as never),
      next: (choice) => void (state.choice = choice),
      apple: os === "ios",
      // On phones a Google disconnect shows as the plugin's `signOut`; on the web it shows as a
      // revoked token.
      googleDisconnects: () => state.signOuts,
    };
  });
}

/** Google Identity Services' token client: a popup that gives an access token or is closed. */
function fakeIdentity() {
  // `tokens` numbers the access tokens, so two sign-ins never share one and a revoke can be
  // matched to its sign-in.
  const state = { choice: "account" as "account" | "cancel", revoked: [] as string[], tokens: 0 };
  const identity: GoogleIdentity = {
    accounts: {
      oauth2: {
        initTokenClient: (config) => ({
          // The answer comes in a later task, as a popup's would, so `requestAccessToken` has
          // returned before either callback runs. `choice` is read at that moment, not when the
          // popup was asked for.
          requestAccessToken: () =>
            setTimeout(() =>
              state.choice === "cancel"
                ? config.error_callback?.({ type: "popup_closed" })
                : config.callback({ access_token: `ya29.${++state.tokens}` }),
            ),
        }),
        revoke: (token, done) => {
          // Noted before `done` runs, so whoever waits for the callback already finds the token in
          // the list.
          state.revoked.push(token);
          done?.();
        },
      },
    },
  };
  return { identity, state };
}

signInContract("WebSignIn", () => {
  const { identity, state } = fakeIdentity();
  return {
    providers: new WebSignIn("client.apps.googleusercontent.com", async () => identity),
    next: (choice) => void (state.choice = choice),
    apple: false,
    googleDisconnects: () => state.revoked.length,
  };
});

describe("CapacitorSignIn", () => {
  it("asks Google for email and profile and Apple for email and name, without signing in natively", async () => {
    const { plugin, state } = fakePlugin();
    const signIn = new CapacitorSignIn("ios", async () => plugin as never);
    await signIn.signInWithGoogle();
    await signIn.signInWithApple();
    // The order matters too: Google's call was awaited before Apple's. `skipNativeAuth` must be
    // set in both.
    expect(state.calls).toEqual([
      { skipNativeAuth: true, scopes: ["email", "profile"] },
      { skipNativeAuth: true, scopes: ["email", "name"] },
    ]);
  });

  // Either sign is enough: the first row has only a code, the next two only a message, in both
  // spellings of the word. A real failure with code and message is no cancel, and a thrown
  // undefined must not break the check.
  it.each<[unknown, boolean]>([
    [{ code: "12501", message: "" }, true],
    [{ message: "The user canceled the sign-in flow." }, true],
    [{ message: "signInWithGoogle cancelled." }, true],
    [{ code: "7", message: "NETWORK_ERROR" }, false],
    [undefined, false],
  ])("tells a cancel %j: %s", (error, cancelled) => {
    expect(isCancellation(error)).toBe(cancelled);
  });
});

describe("WebSignIn", () => {
  it("revokes the very token the sign-in got", async () => {
    const { identity, state } = fakeIdentity();
    const signIn = new WebSignIn("client", async () => identity);
    const tokens = await signIn.signInWithGoogle();
    await signIn.disconnectGoogle();
    // Compared with the token the sign-in returned rather than a fixed text, so it holds whatever
    // number the fake gave it.
    expect(state.revoked).toEqual([tokens!.accessToken]);
  });

  it("fails with what to set when the build has no Google web client id", async () => {
    // The identity library would load without trouble here, so the missing id alone causes the
    // rejection, and the message must name the build variable to set.
    await expect(
      new WebSignIn(undefined, async () => fakeIdentity().identity).signInWithGoogle(),
    ).rejects.toThrow("VITE_GOOGLE_WEB_CLIENT_ID");
  });
});
