/*
 * Runs CapacitorPreferences against an in-memory device that takes the place of the Capacitor
 * plugin, first through the shared preferences contract and then through cases on decoding,
 * unreadable values and write order. The fake plugin and the tests share one `items` map, so a
 * test can plant raw texts and later look at exactly what was stored. `open` copies the device
 * into memory, so whatever a test plants has to be there before it opens.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { preferencesContract } from "../../test-support/contracts/preferences-contract.ts";
import { CapacitorPreferences, UNREADABLE_SUFFIX } from "./preferences.ts";

// The device: texts by key, each call settling after its own delay so that order can be tested.
const device = vi.hoisted(() => {
  const items = new Map<string, string>();
  const delays = { set: 0, clear: 0, remove: 0 };
  // One shot: the next `set` to finish its delay throws and disarms this. A test that arms it must
  // also cause a `set`, or the failure carries over.
  let failNextSet = false;
  const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  return {
    items,
    delays,
    failNextSet: () => (failNextSet = true),
    plugin: {
      keys: async () => ({ keys: [...items.keys()] }),
      // A missing key answers with a null value, which `open` skips.
      get: async ({ key }: { key: string }) => ({ value: items.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => {
        // The wait comes before the map changes, so a pending write is not yet visible in `items`.
        await later(delays.set);
        if (failNextSet) {
          failNextSet = false;
          throw new Error("disk full");
        }
        items.set(key, value);
      },
      remove: async ({ key }: { key: string }) => {
        await later(delays.remove);
        items.delete(key);
      },
      clear: async () => {
        await later(delays.clear);
        items.clear();
      },
    },
  };
});

// `vi.mock` is hoisted above the imports, so its factory can use `device` only because that comes
// from `vi.hoisted`.
vi.mock("@capacitor/preferences", () => ({ Preferences: device.plugin }));

function emptyDevice(): void {
  device.items.clear();
  // Writes into the existing object, since the plugin's closures read their delays from that very
  // one.
  Object.assign(device.delays, { set: 0, clear: 0, remove: 0 });
}

beforeEach(emptyDevice);

preferencesContract("CapacitorPreferences", () => {
  emptyDevice();
  const reports: Error[] = [];
  return {
    // Opening again over the same `items` acts as a restart; the reports of all openings collect
    // in one array.
    open: () => CapacitorPreferences.open((error) => reports.push(error)),
    // This text makes `JSON.parse` throw, so `problemOf` answers "no JSON".
    storeUnreadable: (key) => device.items.set(key, "{broken"),
    reports: () => reports,
  };
});

describe("CapacitorPreferences", () => {
  it.each<[string, string, string | undefined, string[] | undefined, number | undefined]>([
    // what the device holds, getString, getStringList, getInt
    ["a JSON text", '"hello"', "hello", undefined, undefined],
    ["a JSON list of texts", '["ABCD","WXYZ"]', undefined, ["ABCD", "WXYZ"], undefined],
    ["an integer", "1718000000000", undefined, undefined, 1718000000000],
    ["a text that is no JSON", "hello", undefined, undefined, undefined],
    ["a list holding a number", '["A",1]', undefined, undefined, undefined],
    ["a JSON object", '{"a":1}', undefined, undefined, undefined],
    ["a decimal", "1.5", undefined, undefined, undefined],
    ["an integer beyond exact range", "123456789012345678901", undefined, undefined, undefined],
  ])("reads %s synchronously once opened", async (_name, stored, asString, asList, asInt) => {
    // Stored raw, past the class's own encoding, so the row decides exactly what `open` has to
    // decode.
    device.items.set("key", stored);
    const prefs = await CapacitorPreferences.open();
    // No await on the getters: the value already sits in memory. A getter of another kind answers
    // undefined, so each readable row satisfies just one of the three.
    expect(prefs.getString("key")).toBe(asString);
    expect(prefs.getStringList("key")).toEqual(asList);
    expect(prefs.getInt("key")).toBe(asInt);
  });

  it("moves every value of no kind to its backup key, reports them in one record and reads the rest", async () => {
    // Between them these reach each kind of answer `problemOf` gives. `big` is a list and a text
    // that are never closed, about 2 MiB long, so it counts as "no JSON" like `notJson`.
    const unreadable = {
      notJson: "hello",
      empty: "",
      nul: "null",
      object: '{"a":1}',
      fraction: "1.5",
      numbers: "[1,2]",
      big: `["${"x".repeat(2 * 1024 * 1024)}`,
    };
    for (const [key, raw] of Object.entries(unreadable)) device.items.set(key, raw);
    device.items.set("good", '"kept"');
    const reports: Error[] = [];
    const prefs = await CapacitorPreferences.open((error) => reports.push(error));
    expect(prefs.getString("good")).toBe("kept");
    for (const [key, raw] of Object.entries(unreadable)) {
      expect(device.items.has(key)).toBe(false);
      // The raw text must survive unchanged: `hello` under `notJson` ends up under
      // `notJson.unreadable`.
      expect(device.items.get(`${key}${UNREADABLE_SUFFIX}`)).toBe(raw);
    }
    expect(reports).toHaveLength(1);
    for (const key of Object.keys(unreadable)) expect(reports[0]!.message).toContain(`"${key}"`);
    // The record names keys and problems but never the stored content; "hello" is what `notJson`
    // held.
    expect(reports[0]!.message).not.toContain("hello");
    // The backups are never read as preferences, so they are not set aside again.
    await CapacitorPreferences.open((error) => reports.push(error));
    expect(reports).toHaveLength(1);
    expect(
      [...device.items.keys()].filter((k) => k.endsWith(`${UNREADABLE_SUFFIX}${UNREADABLE_SUFFIX}`)),
    ).toEqual([]);
  });

  it("opens even when the device refuses to keep a backup, leaving the value where it is", async () => {
    device.items.set("bad", "{broken");
    // The failure hits the `set` that `open` makes for the backup. `setAside` removes the original
    // only after that `set` succeeds, so a refusal loses nothing.
    device.failNextSet();
    const reports: Error[] = [];
    const prefs = await CapacitorPreferences.open((error) => reports.push(error));
    expect(prefs.getString("bad")).toBeUndefined();
    expect(device.items.get("bad")).toBe("{broken");
    expect(reports[0]!.message).toContain("left in place");
  });

  it("stores every value as its JSON text", async () => {
    const prefs = await CapacitorPreferences.open();
    await Promise.all([
      prefs.setStringList("_seen_ids", ["a", 'quote"d', ""]),
      prefs.setInt("last_turn_on_notification_popup", 1718000000123),
      prefs.setString("note", "[not a list"),
    ]);
    // Read from the device itself, not through the getters. The quotes around the note's text are
    // what make it come back as a text although it begins like a list.
    expect(Object.fromEntries(device.items)).toEqual({
      _seen_ids: '["a","quote\\"d",""]',
      last_turn_on_notification_popup: "1718000000123",
      note: '"[not a list"',
    });
  });

  it("changes memory at once, before the device has the write", async () => {
    device.delays.set = 50;
    const prefs = await CapacitorPreferences.open();
    // Left without await on purpose: the next two checks must run while the write is still waiting
    // its 50 ms.
    const write = prefs.setStringList("tickers", ["ABCD"]);
    expect(prefs.getStringList("tickers")).toEqual(["ABCD"]);
    expect(device.items.has("tickers")).toBe(false);
    await write;
    expect(device.items.get("tickers")).toBe('["ABCD"]');
  });

  it("clears the device only after the writes made before it, however slow they are", async () => {
    // A set takes 30 ms and a clear none, so without the queue the clear would finish first and
    // "a" would reappear after it.
    device.delays.set = 30;
    // An object is no preference kind, so `open` moves this to its backup key, and the clear has
    // to take that away too.
    device.items.set("tips", "{}");
    const prefs = await CapacitorPreferences.open();
    const before = prefs.setString("a", "1");
    const cleared = prefs.clear();
    const after = prefs.setString("b", "2");
    await Promise.all([before, cleared, after]);
    expect(Object.fromEntries(device.items)).toEqual({ b: '"2"' });
  });

  it("rejects a failed write and still makes the writes after it", async () => {
    const prefs = await CapacitorPreferences.open();
    device.failNextSet();
    // Both writes are queued before the first fails. The queue continues from a caught copy of the
    // promise, so the error reaches the caller of "a" and does not block "b".
    const failed = prefs.setString("a", "1");
    const next = prefs.setString("b", "2");
    await expect(failed).rejects.toThrow("disk full");
    await next;
    expect(device.items.get("b")).toBe('"2"');
  });
});
