import { authContract } from "../../test-support/contracts/auth-contract.ts";
import { DEMO_ACCOUNTS, demoToken, LocalAuth } from "./local-auth.ts";
import { MemoryStorage } from "./storage.ts";

const userOf = (uid: string) => {
  const account = DEMO_ACCOUNTS.find((a) => a.uid === uid)!;
  return { uid, displayName: account.displayName, email: account.email };
};

authContract("LocalAuth", () => {
  const storage = new MemoryStorage();
  let last: LocalAuth | undefined;
  return {
    open: async () => (last = new LocalAuth(storage)),
    endSessionElsewhere: async () => last?.endSessionElsewhere(),
    google: {
      credential: { providerId: "google.com", idToken: demoToken("demo-ava"), accessToken: null },
      user: userOf("demo-ava"),
    },
    apple: {
      credential: { providerId: "apple.com", idToken: demoToken("demo-max"), accessToken: "code" },
      user: userOf("demo-max"),
    },
    refused: [
      ["an unknown account", { providerId: "google.com", idToken: demoToken("nobody"), accessToken: null }],
      [
        "a Google account offered as Apple",
        { providerId: "apple.com", idToken: demoToken("demo-ava"), accessToken: null },
      ],
      ["no id token", { providerId: "google.com", idToken: null, accessToken: "access" }],
    ],
  };
});
