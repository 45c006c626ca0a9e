import { describe, expect, it } from "vitest";
import { preferencesContract } from "../../test-support/contracts/preferences-contract.ts";
import { LocalPreferences } from "./local-preferences.ts";
import { MemoryStorage } from "./storage.ts";

preferencesContract("LocalPreferences", () => {
  const storage = new MemoryStorage();
  return { open: () => LocalPreferences.open(storage) };
});

describe("LocalPreferences", () => {
  it.each<[string, unknown]>([
    ["a list holding a number", ["A", 1]],
    ["a fraction", 1.5],
    ["null (a NaN stored by an older build)", null],
    ["a map", { a: 1 }],
  ])("answers none of the kinds for %s found in browser storage", async (_what, value) => {
    const storage = new MemoryStorage();
    storage.setItem("vexmora.preferences.v1", JSON.stringify({ key: value }));
    const prefs = await LocalPreferences.open(storage);
    expect([prefs.getString("key"), prefs.getStringList("key"), prefs.getInt("key")]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("fails to open when browser storage holds no JSON", async () => {
    const storage = new MemoryStorage();
    storage.setItem("vexmora.preferences.v1", "{broken");
    await expect(LocalPreferences.open(storage)).rejects.toThrow(SyntaxError);
  });
});
