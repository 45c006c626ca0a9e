/*
 * Runs the shared preferences contract on `LocalPreferences`, then opens it over damaged storage.
 * A text that is no map leaves the preferences empty, while a map loses only its values of no
 * kind; either way the original text goes to the backup key and one report is made. Both openings
 * in a test share `reports`, so a count that stays at one shows that the damage is not found
 * again. The last test lets storage refuse writes.
 */
import { describe, expect, it } from "vitest";
import { preferencesContract } from "../../test-support/contracts/preferences-contract.ts";
import { LocalPreferences, PREFERENCES_KEY } from "./local-preferences.ts";
import { MemoryStorage, unreadableKey } from "./storage.ts";

const BACKUP = unreadableKey(PREFERENCES_KEY);

preferencesContract("LocalPreferences", () => {
  const storage = new MemoryStorage();
  const reports: Error[] = [];
  return {
    open: () => LocalPreferences.open(storage, (error) => reports.push(error)),
    storeUnreadable: (key) => {
      // Spoils one entry and leaves the others as stored, so that the next `open` has to skip this
      // key alone. Without a stored map it starts from an empty one.
      const stored = JSON.parse(storage.getItem(PREFERENCES_KEY) ?? "{}") as Record<string, unknown>;
      storage.setItem(PREFERENCES_KEY, JSON.stringify({ ...stored, [key]: { broken: true } }));
    },
    reports: () => reports,
  };
});

async function openOver(text: string) {
  const storage = new MemoryStorage();
  storage.setItem(PREFERENCES_KEY, text);
  const reports: Error[] = [];
  const prefs = await LocalPreferences.open(storage, (error) => reports.push(error));
  return { storage, reports, prefs, reopen: () => LocalPreferences.open(storage, (e) => reports.push(e)) };
}

describe("LocalPreferences over what browser storage holds", () => {
  it.each([
    ["no JSON", "{broken", "no JSON"],
    ["empty", "", "empty"],
    ["only spaces", "   ", "empty"],
    ["null", "null", "not null"],
    ["a list", '["_seen_ids"]', "not a list"],
    ["a number", "123", "not an integer"],
    ["a text", '"prefs"', "not a text"],
    ["a boolean", "true", "not a boolean"],
    ["2 MB of a cut-off map", `{"_seen_ids":["${"x".repeat(2 * 1024 * 1024)}`, "no JSON"],
  ])(
    "opens empty over %s, keeps the text under the backup key and reports it once",
    async (_name, text, problem) => {
      const { storage, reports, prefs, reopen } = await openOver(text);
      expect(prefs.keys()).toEqual([]);
      // The backup is the full text, not a shortened one: the last row alone carries 2,097,152
      // x's.
      expect(storage.getItem(BACKUP)).toBe(text);
      // The text is moved rather than copied. Were it still under the main key, the reopening
      // below would report it a second time.
      expect(storage.getItem(PREFERENCES_KEY)).toBeNull();
      expect(reports).toHaveLength(1);
      expect(reports[0]!.message).toContain(PREFERENCES_KEY);
      expect(reports[0]!.message).toContain(problem);
      expect(reports[0]!.message).toContain(BACKUP);
      // The message says what the value is, never what it holds.
      expect(reports[0]!.message).not.toContain('prefs"');
      await reopen();
      expect(reports).toHaveLength(1);
    },
  );

  // JSON has no NaN and `JSON.stringify` writes null for it, hence the null row. 2 ** 60 is above
  // 2 ** 53 - 1, the largest safe integer.
  it.each<[string, unknown]>([
    ["a list holding a number", ["A", 1]],
    ["a fraction", 1.5],
    ["null (a NaN stored by an older build)", null],
    ["a map", { a: 1 }],
    ["a boolean", false],
    ["an integer beyond exact range", 2 ** 60],
  ])("leaves out %s, keeps the other values and writes them back", async (_what, value) => {
    const text = JSON.stringify({ key: value, _seen_ids: ["n1", "n2"], tips: "{}" });
    const { storage, reports, prefs, reopen } = await openOver(text);
    expect([prefs.getString("key"), prefs.getStringList("key"), prefs.getInt("key")]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(prefs.keys().sort()).toEqual(["_seen_ids", "tips"]);
    expect(storage.getItem(BACKUP)).toBe(text);
    // `open` waits for this write before it resolves, so the reduced map can be read at once. It
    // happens only when something was set aside and at least one value is left.
    expect(JSON.parse(storage.getItem(PREFERENCES_KEY)!)).toEqual({ _seen_ids: ["n1", "n2"], tips: "{}" });
    expect(reports.map((r) => r.message)).toEqual([expect.stringContaining('"key" is')]);
    expect((await reopen()).getStringList("_seen_ids")).toEqual(["n1", "n2"]);
    expect(reports).toHaveLength(1);
  });

  it("keeps a write in memory and reports once when browser storage refuses it", async () => {
    const storage = new MemoryStorage();
    const reports: Error[] = [];
    const prefs = await LocalPreferences.open(storage, (error) => reports.push(error));
    // Replaced only after opening, so the refusals hit the two writes below and nothing earlier.
    storage.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    // A refusal that escaped the setter would reject this await and fail the test.
    await prefs.setString("a", "1");
    await prefs.setString("b", "2");
    expect([prefs.getString("a"), prefs.getString("b")]).toEqual(["1", "2"]);
    expect(reports.map((r) => r.message)).toEqual([expect.stringContaining("QuotaExceededError")]);
  });
});
