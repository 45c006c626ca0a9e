import type { FirebaseApp } from "firebase/app";
import { vi } from "vitest";
import { authContract } from "../../test-support/contracts/auth-contract.ts";
import { FirebaseAuth } from "./auth.ts";

// A small Firebase Authentication behind the SDK's functions. The credential classes stay the SDK's
// own; accounts are known by provider and id token; the signed-in user is kept on the device and
// restored only once `authStateReady` settles, as the SDK does.
const fake = vi.hoisted(() => {
  interface SdkUser {
    uid: string;
    displayName: string | null;
    email: string | null;
    providerId: string;
    emailVerified: boolean;
  }
  const accounts = new Map<string, SdkUser>();
  const device = { uid: undefined as string | undefined };
  const sdkUser = (uid: string, displayName: string | null, email: string | null): SdkUser => ({
    uid,
    displayName,
    email,
    providerId: "firebase",
    emailVerified: true,
  });
  const byUid = (uid: string | undefined) => [...accounts.values()].find((u) => u.uid === uid) ?? null;
  return {
    reset() {
      accounts.clear();
      device.uid = undefined;
      accounts.set("google.com g-ava", sdkUser("ava", "Ava", "ava@example.com"));
      accounts.set("apple.com apple-max", sdkUser("max", null, "max@privaterelay.example"));
    },
    sdk: {
      initializeAuth: () => {
        const auth = { currentUser: null as SdkUser | null, authStateReady: async () => {} };
        auth.authStateReady = () =>
          new Promise<void>((resolve) =>
            setTimeout(() => {
              auth.currentUser = byUid(device.uid);
              resolve();
            }, 0),
          );
        return auth;
      },
      signInWithCredential: async (
        auth: { currentUser: SdkUser | null },
        credential: { providerId: string; idToken?: string },
      ) => {
        const user = accounts.get(`${credential.providerId} ${credential.idToken}`);
        if (!user)
          throw Object.assign(new Error("auth/invalid-credential"), { code: "auth/invalid-credential" });
        auth.currentUser = { ...user };
        device.uid = user.uid;
        return { user: auth.currentUser };
      },
      signOut: async (auth: { currentUser: SdkUser | null }) => {
        auth.currentUser = null;
        device.uid = undefined;
      },
    },
  };
});

vi.mock("firebase/auth", async (importOriginal) => ({
  ...(await importOriginal<typeof import("firebase/auth")>()),
  ...fake.sdk,
}));

const app = { name: "[DEFAULT]" } as FirebaseApp;

authContract("FirebaseAuth", () => {
  fake.reset();
  return {
    open: () => FirebaseAuth.open(app),
    google: {
      credential: { providerId: "google.com", idToken: "g-ava", accessToken: "g-access" },
      user: { uid: "ava", displayName: "Ava", email: "ava@example.com" },
    },
    apple: {
      credential: { providerId: "apple.com", idToken: "apple-max", accessToken: "apple-code" },
      user: { uid: "max", displayName: null, email: "max@privaterelay.example" },
    },
    refused: [
      ["an unknown account", { providerId: "google.com", idToken: "g-nobody", accessToken: null }],
      ["a Google token offered as Apple", { providerId: "apple.com", idToken: "g-ava", accessToken: null }],
      ["no token at all", { providerId: "google.com", idToken: null, accessToken: null }],
    ],
  };
});
