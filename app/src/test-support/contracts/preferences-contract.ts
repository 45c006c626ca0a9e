/*
 * Registers a suite of tests that any Preferences adapter can be run through, given a harness that
 * stands for one device. Writes are often left unawaited at first, because getters answer
 * synchronously and must show a change at once; after the await, a second open() on the same
 * device shows what was really stored. A test must therefore keep one harness for all its
 * openings, since calling harness() again gives another, empty device.
 */
import { describe, expect, it } from "vitest";
import type { Preferences } from "../../platform/ports.ts";

/** One device for the store under test; each test gets a fresh, empty one. */
export interface PreferencesHarness {
  /** Opens the store over this device; a second call is a restart. */
  open(): Promise<Preferences>;
  /** Puts a value under `key` on the device that is none of the kinds, as a broken write would leave it. */
  storeUnreadable(key: string): void;
  /** What the store reported about the device so far, over every opening. */
  reports(): readonly Error[];
}

type Write = (prefs: Preferences) => Promise<void>;

interface Reads {
  string?: string;
  list?: string[];
  int?: number;
}

/**
 * Asks all three getters for the same key, so a value that also shows up under a wrong kind is
 * noticed, such as the text "12" read as an integer.
 */
function readsOf(prefs: Preferences, key: string): Reads {
  return { string: prefs.getString(key), list: prefs.getStringList(key), int: prefs.getInt(key) };
}

/** What `Preferences` promises (platform/ports.ts), the same for every adapter. */
export function preferencesContract(name: string, harness: () => PreferencesHarness): void {
  describe(`${name} keeps the Preferences contract`, () => {
    // Each row names only the getter that should answer. The texts "12" and '["A"]' and the list
    // ["12", ""] are there because a store that guesses the kind from the content would mix them
    // up, and the empty text, empty list and 0 because a check for truthiness would lose them.
    it.each<[string, Write, Reads]>([
      ["a text", (p) => p.setString("k", "hello"), { string: "hello" }],
      ["the text 12", (p) => p.setString("k", "12"), { string: "12" }],
      ["a text that looks like a list", (p) => p.setString("k", '["A"]'), { string: '["A"]' }],
      ["an empty text", (p) => p.setString("k", ""), { string: "" }],
      ["a list", (p) => p.setStringList("k", ["ABCD", "WXYZ"]), { list: ["ABCD", "WXYZ"] }],
      ["an empty list", (p) => p.setStringList("k", []), { list: [] }],
      [
        "a list of texts that look like numbers",
        (p) => p.setStringList("k", ["12", ""]),
        { list: ["12", ""] },
      ],
      ["an integer", (p) => p.setInt("k", 1718000000123), { int: 1718000000123 }],
      ["zero", (p) => p.setInt("k", 0), { int: 0 }],
      ["a negative integer", (p) => p.setInt("k", -3), { int: -3 }],
      [
        "the largest safe integer",
        (p) => p.setInt("k", Number.MAX_SAFE_INTEGER),
        { int: Number.MAX_SAFE_INTEGER },
      ],
    ])(
      "reads %s back through its own getter only, at once and after a restart",
      async (_what, write, reads) => {
        const device = harness();
        const prefs = await device.open();
        // Starts with none for every kind and lets the row fill in its own: for the text 12 this
        // gives string "12" with list and int undefined.
        const expected = { string: undefined, list: undefined, int: undefined, ...reads };
        const writing = write(prefs);
        // Read before the write is awaited, so the value must be visible as soon as the setter has
        // been called.
        expect(readsOf(prefs, "k")).toEqual(expected);
        await writing;
        expect(readsOf(await device.open(), "k")).toEqual(expected);
      },
    );

    it("answers none for a key nothing was written under", async () => {
      const prefs = await harness().open();
      expect(readsOf(prefs, "never")).toEqual({ string: undefined, list: undefined, int: undefined });
    });

    it("replaces a value by one of another kind", async () => {
      const device = harness();
      const prefs = await device.open();
      await prefs.setString("k", "text");
      // The integer takes the place of the text under the same key; if kinds were kept apart in
      // storage, the old text would still answer here.
      await prefs.setInt("k", 5);
      expect(readsOf(prefs, "k")).toEqual({ string: undefined, list: undefined, int: 5 });
      await prefs.setStringList("k", ["A"]);
      expect(readsOf(await device.open(), "k")).toEqual({ string: undefined, list: ["A"], int: undefined });
    });

    // 2 ** 53 is a whole number but lies one above Number.MAX_SAFE_INTEGER, the largest value
    // accepted in the table above, so the limit is the safe range and not just having no fraction.
    it.each([1.5, -0.5, Number.NaN, Infinity, -Infinity, 2 ** 53])(
      "refuses %s as an integer and keeps the stored value",
      async (value) => {
        const device = harness();
        const prefs = await device.open();
        await prefs.setInt("n", 7);
        // The refusal has to come as a rejected promise. A setter that threw directly would fail
        // the test before rejects could see it.
        await expect(prefs.setInt("n", value)).rejects.toBeInstanceOf(RangeError);
        expect(prefs.getInt("n")).toBe(7);
        expect((await device.open()).getInt("n")).toBe(7);
      },
    );

    it("copies lists in and out", async () => {
      const prefs = await harness().open();
      const given = ["ABCD"];
      await prefs.setStringList("tickers", given);
      // Changes the caller's list after the write, and the next line changes a list the store
      // handed out; neither may reach the stored value.
      given.push("LATE");
      prefs.getStringList("tickers")!.push("HACK");
      expect(prefs.getStringList("tickers")).toEqual(["ABCD"]);
    });

    it("removes one key, at once and on the device", async () => {
      const device = harness();
      const prefs = await device.open();
      await Promise.all([prefs.setString("a", "1"), prefs.setString("b", "2")]);
      const removing = prefs.remove("a");
      expect([prefs.getString("a"), prefs.getString("b")]).toEqual([undefined, "2"]);
      await removing;
      const reopened = await device.open();
      expect([reopened.getString("a"), reopened.getString("b")]).toEqual([undefined, "2"]);
    });

    it("clears at once, taking the writes made before it and none made after it", async () => {
      const device = harness();
      const prefs = await device.open();
      await prefs.setStringList("old", ["x"]);
      // The three calls are made without waiting in between, so the order of the calls alone
      // decides: "a" is written before clear() and goes, "b" is written after it and stays. The
      // same must hold on the device once all have finished, whatever order the writes end in.
      const before = prefs.setString("a", "1");
      const cleared = prefs.clear();
      const after = prefs.setInt("b", 2);
      expect([prefs.getStringList("old"), prefs.getString("a"), prefs.getInt("b")]).toEqual([
        undefined,
        undefined,
        2,
      ]);
      await Promise.all([before, cleared, after]);
      const reopened = await device.open();
      expect([reopened.getStringList("old"), reopened.getString("a"), reopened.getInt("b")]).toEqual([
        undefined,
        undefined,
        2,
      ]);
    });

    it("leaves out a value that cannot be read and reports it once, keeping the others", async () => {
      const device = harness();
      const prefs = await device.open();
      await Promise.all([prefs.setString("good", "kept"), prefs.setStringList("list", ["A"])]);
      // Placed on the device after the first opening, so it is the reopened store that comes
      // across it.
      device.storeUnreadable("bad");
      const reopened = await device.open();
      expect(readsOf(reopened, "bad")).toEqual({ string: undefined, list: undefined, int: undefined });
      expect([reopened.getString("good"), reopened.getStringList("list")]).toEqual(["kept", ["A"]]);
      // reports() counts over every opening, so this one report belongs to the second opening, and
      // the same count after the third shows that nothing was reported again.
      expect(device.reports()).toHaveLength(1);
      expect(device.reports()[0]!.message).toContain("bad");
      // Set aside once: the next start finds nothing wrong, and a new value under the key is its own.
      await reopened.setInt("bad", 3);
      const again = await device.open();
      expect([again.getInt("bad"), again.getString("good")]).toEqual([3, "kept"]);
      expect(device.reports()).toHaveLength(1);
    });

    it("keeps the last of several writes nobody waited for", async () => {
      const device = harness();
      const prefs = await device.open();
      // All three writes are started before any is awaited; the device must end with "3", the last
      // one called, even if an earlier write takes longer.
      const writes = ["1", "2", "3"].map((value) => prefs.setString("k", value));
      await Promise.all(writes);
      expect((await device.open()).getString("k")).toBe("3");
    });
  });
}
