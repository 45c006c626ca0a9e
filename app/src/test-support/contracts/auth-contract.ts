import { describe, expect, it } from "vitest";
import type { Auth, AuthCredential, AuthUser } from "../../platform/ports.ts";

/** One device and the accounts its backend knows; each test gets a fresh device, nobody signed in. */
export interface AuthHarness {
  /** Opens auth on this device; a second call is a restart. */
  open(): Promise<Auth>;
  /** A Google and an Apple credential the backend accepts, with the user each one signs in. */
  google: { credential: AuthCredential; user: AuthUser };
  apple: { credential: AuthCredential; user: AuthUser };
  /** Credentials the backend refuses, by what is wrong with them. */
  refused: readonly [string, AuthCredential][];
  /** The signed-in account's session ends on the server's side (revoked or deleted). */
  endSessionElsewhere(): Promise<void>;
}

/** What `Auth` promises (platform/ports.ts), the same for every adapter. */
export function authContract(name: string, harness: () => AuthHarness): void {
  describe(`${name} keeps the Auth contract`, () => {
    it("has nobody signed in on a fresh device", async () => {
      expect((await harness().open()).currentUser()).toBeNull();
    });

    it.each(["google", "apple"] as const)(
      "signs in with a %s credential, answers the user and keeps them across a restart",
      async (provider) => {
        const device = harness();
        const { credential, user } = device[provider];
        const auth = await device.open();
        expect(await auth.signInWithCredential(credential)).toEqual(user);
        expect(auth.currentUser()).toEqual(user);
        expect((await device.open()).currentUser()).toEqual(user);
      },
    );

    it("changes from one user to another", async () => {
      const device = harness();
      const auth = await device.open();
      await auth.signInWithCredential(device.google.credential);
      await auth.signInWithCredential(device.apple.credential);
      expect(auth.currentUser()).toEqual(device.apple.user);
    });

    it("rejects every refused credential and keeps the signed-in user", async () => {
      const device = harness();
      const auth = await device.open();
      await auth.signInWithCredential(device.google.credential);
      for (const [what, credential] of device.refused) {
        await expect(auth.signInWithCredential(credential), what).rejects.toThrow();
      }
      expect(auth.currentUser()).toEqual(device.google.user);
    });

    it("signs out, across a restart too", async () => {
      const device = harness();
      const auth = await device.open();
      await auth.signInWithCredential(device.apple.credential);
      await auth.signOut();
      expect(auth.currentUser()).toBeNull();
      expect((await device.open()).currentUser()).toBeNull();
    });

    it("tells its listeners of a sign-in, a sign-out and a session ended elsewhere, until they unsubscribe", async () => {
      const device = harness();
      const auth = await device.open();
      const heard: (string | null)[] = [];
      const unsubscribe = auth.onChange((user) => heard.push(user?.uid ?? null));
      await auth.signInWithCredential(device.google.credential);
      await auth.signOut();
      await auth.signInWithCredential(device.apple.credential);
      await device.endSessionElsewhere();
      expect(auth.currentUser()).toBeNull();
      // Listeners may hear the current user again; what counts is each change, in order.
      const changes = heard.filter((uid, i) => i === 0 || uid !== heard[i - 1]);
      expect(changes.filter((uid, i) => i > 0 || uid !== null)).toEqual([
        device.google.user.uid,
        null,
        device.apple.user.uid,
        null,
      ]);
      unsubscribe();
      const before = heard.length;
      await auth.signInWithCredential(device.google.credential);
      expect(heard).toHaveLength(before);
    });

    it("hands out a plain copy of the user", async () => {
      const device = harness();
      const auth = await device.open();
      await auth.signInWithCredential(device.google.credential);
      const user = auth.currentUser()!;
      expect(Object.keys(user).sort()).toEqual(["displayName", "email", "uid"]);
      user.uid = "changed";
      expect(auth.currentUser()).toEqual(device.google.user);
    });
  });
}
