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
  type FakeAuth = { currentUser: SdkUser | null; listeners: Set<(user: SdkUser | null) => void> };
  const opened: FakeAuth[] = [];
  // The SDK calls its listeners after the change, never inside the call that made it.
  const changed = (auth: FakeAuth) =>
    queueMicrotask(() => auth.listeners.forEach((listener) => listener(auth.currentUser)));
  const byUid = (uid: string | undefined) => [...accounts.values()].find((u) => u.uid === uid) ?? null;
  return {
    /** The server refuses to refresh the session: the SDK signs the user out on its own. */
    async endSessionElsewhere() {
      device.uid = undefined;
      for (const auth of opened) {
        auth.currentUser = null;
        changed(auth);
      }
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    reset() {
      accounts.clear();
      opened.length = 0;
      device.uid = undefined;
      accounts.set("google.com g-ava", sdkUser("ava", "Ava", "ava@example.com"));
      accounts.set("apple.com apple-max", sdkUser("max", null, "max@privaterelay.example"));
    },
    sdk: {
      initializeAuth: () => {
        const auth = {
          currentUser: null as SdkUser | null,
          authStateReady: async () => {},
          listeners: new Set<(user: SdkUser | null) => void>(),
        };
        opened.push(auth);
        auth.authStateReady = () =>
          new Promise<void>((resolve) =>
            setTimeout(() => {
              auth.currentUser = byUid(device.uid);
              resolve();
            }, 0),
          );
        return auth;
      },
      signInWithCredential: async (auth: FakeAuth, credential: { providerId: string; idToken?: string }) => {
        const user = accounts.get(`${credential.providerId} ${credential.idToken}`);
        if (!user)
          throw Object.assign(new Error("auth/invalid-credential"), { code: "auth/invalid-credential" });
        auth.currentUser = { ...user };
        device.uid = user.uid;
        changed(auth);
        await Promise.resolve();
        return { user: auth.currentUser };
      },
      signOut: async (auth: FakeAuth) => {
        auth.currentUser = null;
        device.uid = undefined;
        changed(auth);
        await Promise.resolve();
      },
      onAuthStateChanged: (auth: FakeAuth, listener: (user: SdkUser | null) => void) => {
        auth.listeners.add(listener);
        // Called with the current user first.
        queueMicrotask(() => listener(auth.currentUser));
        return () => auth.listeners.delete(listener);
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
    endSessionElsewhere: () => fake.endSessionElsewhere(),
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
