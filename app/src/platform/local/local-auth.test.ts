/*
 * Checks LocalAuth through the shared auth contract and then over stored text of many shapes. A
 * restart is played by building a second LocalAuth on the same MemoryStorage, so whatever survives
 * must have gone through AUTH_KEY. Text that cannot be read as a user has to end up under the
 * backup key with a single report.
 */
import { describe, expect, it } from "vitest";
import { authContract } from "../../test-support/contracts/auth-contract.ts";
import { AUTH_KEY, DEMO_ACCOUNTS, demoToken, LocalAuth } from "./local-auth.ts";
import { MemoryStorage, unreadableKey } from "./storage.ts";

const userOf = (uid: string) => {
  const account = DEMO_ACCOUNTS.find((a) => a.uid === uid)!;
  return { uid, displayName: account.displayName, email: account.email };
};

authContract("LocalAuth", () => {
  // Shared by every open of one harness, so a reopened instance finds the earlier session; last
  // follows the newest instance, which is the one whose session is ended elsewhere.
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

describe("LocalAuth over what browser storage holds", () => {
  const BACKUP = unreadableKey(AUTH_KEY);

  // The text is stored before the first LocalAuth is built, since restoring happens on
  // construction; open builds another over the same storage and the same report list.
  function openOver(text: string) {
    const storage = new MemoryStorage();
    storage.setItem(AUTH_KEY, text);
    const reports: Error[] = [];
    const open = () => new LocalAuth(storage, (error) => reports.push(error));
    return { storage, reports, auth: open(), open };
  }

  // Each row gives a case name, the stored text and a fragment the report must contain. The last
  // text is over two million characters and lacks its closing quote and brace, so it must be kept
  // whole in the backup.
  it.each([
    ["no JSON", '{"uid":"demo-ava"', "no JSON"],
    ["an unknown plain uid", "nobody", "no JSON"],
    ["empty", "", "empty"],
    ["null", "null", "not null"],
    ["a list", '["demo-ava"]', "not a list"],
    ["a JSON text", '"demo-ava"', "not a text"],
    ["a uid that is a number", '{"uid":5,"displayName":"Ava","email":null}', '"uid" is an integer'],
    ["an empty uid", '{"uid":"","displayName":null,"email":null}', '"uid" is a text'],
    ["an email that is a number", '{"uid":"demo-ava","displayName":"Ava","email":1}', '"email"'],
    ["2 MB", `{"uid":"${"x".repeat(2 * 1024 * 1024)}`, "no JSON"],
  ])(
    "signs nobody in over %s, keeps the text under the backup key and reports it once",
    (_name, text, problem) => {
      const { storage, reports, auth, open } = openOver(text);
      expect(auth.currentUser()).toBeNull();
      expect(storage.getItem(BACKUP)).toBe(text);
      expect(storage.getItem(AUTH_KEY)).toBeNull();
      expect(reports).toHaveLength(1);
      expect(reports[0]!.message).toContain(AUTH_KEY);
      expect(reports[0]!.message).toContain(problem);
      // The first open moved the text away from AUTH_KEY, so this one finds nothing to report and
      // the count stays at one.
      open();
      expect(reports).toHaveLength(1);
    },
  );

  // A bare uid is not JSON either, but this one matches a demo account and is restored without a
  // report, whereas "nobody" above is set aside.
  it("restores a demo account stored by its uid alone, as older builds wrote it", () => {
    const { auth, reports } = openOver("demo-max");
    expect(auth.currentUser()).toEqual(userOf("demo-max"));
    expect(reports).toEqual([]);
  });

  it("keeps any signed-in user, demo account or not, across a restart", () => {
    const storage = new MemoryStorage();
    // No demo account is needed here: the uid doubles as the display name and the email is null,
    // and the stored JSON carries all three fields into the next instance.
    new LocalAuth(storage).signInAs("e2e-user");
    expect(JSON.parse(storage.getItem(AUTH_KEY)!)).toEqual({
      uid: "e2e-user",
      displayName: "e2e-user",
      email: null,
    });
    expect(new LocalAuth(storage).currentUser()).toEqual({
      uid: "e2e-user",
      displayName: "e2e-user",
      email: null,
    });
  });
});
