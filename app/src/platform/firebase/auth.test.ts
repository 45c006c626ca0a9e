import type { FirebaseApp } from "firebase/app";
import * as sdk from "firebase/auth";
import type { Auth as SdkAuth, OAuthCredential, User, UserCredential } from "firebase/auth";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthCredential } from "../ports.ts";
import { FirebaseAuth, toAuthUser, toSdkCredential } from "./auth.ts";

// The credential classes are the SDK's own (pure, no network); everything that talks to Firebase is faked.
vi.mock("firebase/auth", async (importOriginal) => ({
  ...(await importOriginal<typeof import("firebase/auth")>()),
  initializeAuth: vi.fn(),
  signInWithCredential: vi.fn(),
  signOut: vi.fn(),
}));

function user(uid: string, displayName: string | null, email: string | null): User {
  return { uid, displayName, email, providerId: "firebase", emailVerified: true } as unknown as User;
}

function fakeSdkAuth(current: User | null = null) {
  return { currentUser: current, authStateReady: vi.fn(() => Promise.resolve()) } as unknown as SdkAuth & {
    currentUser: User | null;
    authStateReady: ReturnType<typeof vi.fn>;
  };
}

beforeEach(() => {
  vi.mocked(sdk.initializeAuth).mockReset();
  vi.mocked(sdk.signInWithCredential).mockReset();
  vi.mocked(sdk.signOut).mockReset();
});

describe("toSdkCredential", () => {
  it.each<[string, AuthCredential, { providerId: string; idToken?: string; accessToken?: string }]>([
    [
      "Google, both tokens",
      { providerId: "google.com", idToken: "g-id", accessToken: "g-access" },
      { providerId: "google.com", idToken: "g-id", accessToken: "g-access" },
    ],
    [
      "Google, id token only",
      { providerId: "google.com", idToken: "g-id", accessToken: null },
      { providerId: "google.com", idToken: "g-id" },
    ],
    [
      "Google, access token only",
      { providerId: "google.com", idToken: null, accessToken: "g-access" },
      { providerId: "google.com", accessToken: "g-access" },
    ],
    [
      "Apple: identity token as id token, authorization code as access token",
      { providerId: "apple.com", idToken: "apple-identity", accessToken: "apple-code" },
      { providerId: "apple.com", idToken: "apple-identity", accessToken: "apple-code" },
    ],
    [
      "Apple without an authorization code",
      { providerId: "apple.com", idToken: "apple-identity", accessToken: null },
      { providerId: "apple.com", idToken: "apple-identity" },
    ],
  ])("%s", (_name, credential, expected) => {
    const made = toSdkCredential(credential) as OAuthCredential;
    expect({ providerId: made.providerId, idToken: made.idToken, accessToken: made.accessToken }).toEqual({
      idToken: undefined,
      accessToken: undefined,
      ...expected,
    });
  });

  it("hands Apple's raw nonce on, so the SDK can match it against the identity token's hash", () => {
    const made = toSdkCredential({
      providerId: "apple.com",
      idToken: "apple-identity",
      accessToken: null,
      rawNonce: "r4w",
    }) as OAuthCredential;
    expect(made.toJSON()).toMatchObject({ providerId: "apple.com", idToken: "apple-identity", nonce: "r4w" });
  });

  it("refuses a Google credential without any token, as the SDK does", () => {
    expect(() => toSdkCredential({ providerId: "google.com", idToken: null, accessToken: null })).toThrow();
  });
});

describe("toAuthUser", () => {
  it.each([
    [user("u1", "Ava", "ava@example.com"), { uid: "u1", displayName: "Ava", email: "ava@example.com" }],
    [user("u2", null, null), { uid: "u2", displayName: null, email: null }],
    [null, null],
  ])("maps %o", (from, to) => {
    expect(toAuthUser(from)).toEqual(to);
  });
});

describe("FirebaseAuth", () => {
  it("initialises with local persistence and resolves only once the stored user is restored", async () => {
    const sdkAuth = fakeSdkAuth();
    let ready!: () => void;
    sdkAuth.authStateReady.mockReturnValue(new Promise<void>((resolve) => (ready = resolve)));
    vi.mocked(sdk.initializeAuth).mockReturnValue(sdkAuth);
    const app = { name: "[DEFAULT]" } as FirebaseApp;

    let opened: FirebaseAuth | undefined;
    const opening = FirebaseAuth.open(app).then((a) => (opened = a));
    await Promise.resolve();
    expect(opened).toBeUndefined();

    sdkAuth.currentUser = user("restored", "Max", null);
    ready();
    await opening;
    expect(sdk.initializeAuth).toHaveBeenCalledWith(app, {
      persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
    });
    expect(opened!.currentUser()).toEqual({ uid: "restored", displayName: "Max", email: null });
  });

  it("reads the current user afresh on every call", () => {
    const sdkAuth = fakeSdkAuth(null);
    const auth = new FirebaseAuth(sdkAuth);
    expect(auth.currentUser()).toBeNull();
    sdkAuth.currentUser = user("u1", "Ava", "ava@example.com");
    expect(auth.currentUser()?.uid).toBe("u1");
  });

  it("signs in with the mapped credential and answers the signed-in user", async () => {
    const sdkAuth = fakeSdkAuth();
    vi.mocked(sdk.signInWithCredential).mockResolvedValue({
      user: user("apple-user", null, "hidden@privaterelay.example"),
    } as UserCredential);
    const auth = new FirebaseAuth(sdkAuth);

    const signedIn = await auth.signInWithCredential({
      providerId: "apple.com",
      idToken: "i",
      accessToken: "c",
    });

    expect(signedIn).toEqual({ uid: "apple-user", displayName: null, email: "hidden@privaterelay.example" });
    const [passedAuth, passed] = vi.mocked(sdk.signInWithCredential).mock.calls[0]!;
    expect(passedAuth).toBe(sdkAuth);
    expect(passed).toMatchObject({ providerId: "apple.com", idToken: "i", accessToken: "c" });
  });

  it("passes sign-in and sign-out failures on to the caller", async () => {
    const auth = new FirebaseAuth(fakeSdkAuth());
    vi.mocked(sdk.signInWithCredential).mockRejectedValue(new Error("auth/invalid-credential"));
    vi.mocked(sdk.signOut).mockRejectedValue(new Error("auth/network-request-failed"));
    await expect(
      auth.signInWithCredential({ providerId: "google.com", idToken: "x", accessToken: null }),
    ).rejects.toThrow("auth/invalid-credential");
    await expect(auth.signOut()).rejects.toThrow("auth/network-request-failed");
  });

  it("signs out of the SDK's own instance", async () => {
    const sdkAuth = fakeSdkAuth();
    vi.mocked(sdk.signOut).mockResolvedValue();
    await new FirebaseAuth(sdkAuth).signOut();
    expect(sdk.signOut).toHaveBeenCalledWith(sdkAuth);
  });
});
