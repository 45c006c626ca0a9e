/*
 * Tests the back stack against a simulated browser history: an array of entries and an index into
 * it. The stack pushes entries, clears keys and asks for backs through that history, and each move
 * of the index is reported to it through sync, as an address change would be. Asked-for backs are
 * only counted until a test lets them arrive, which exposes the states in between. The tests then
 * compare the entries, the index and the number of close requests.
 */
import { describe, expect, it, vi } from "vitest";
import { BackStack, layerHash, layerKeyOf, type LayerHistory, type LayerRestore } from "./back-stack.ts";

interface Entry {
  key?: string;
  state?: LayerRestore;
}

/** A session history whose backs arrive when the test says, as the browser's do a task later. */
function session(entries: Entry[] = [{}], at = entries.length - 1) {
  let index = at;
  let backs = 0;
  const history: LayerHistory = {
    index: () => index,
    push: (key, state) => {
      // Entries ahead of the index are dropped, as a browser does on a push: pushing at index 0 of
      // three entries leaves two.
      entries.splice(index + 1, entries.length, { key, state });
      index++;
    },
    clearKey: () => {
      entries[index] = {};
    },
    back: () => {
      backs++;
    },
  };
  const stack = new BackStack();
  // An entry without a key is reported as an empty hash, which is how the router's own pages look
  // to the stack.
  const sync = () =>
    stack.sync(entries[index]?.key ? layerHash(entries[index]!.key!) : "", entries[index]?.state);
  stack.attach(history);
  // The stack reads the starting address here, before a test can set a restorer.
  sync();
  return {
    stack,
    entries,
    index: () => index,
    backsAsked: () => backs,
    /** The person steps back (or the asked-for backs arrive): the address changes by `steps`. */
    go(steps: number) {
      // The index moves first, because sync reads the entry at the new index.
      index += steps;
      sync();
    },
    /** The backs the stack asked for arrive. */
    arrive() {
      const n = backs;
      // Reset before moving: the sync inside go may ask for further backs, and a later reset would
      // lose them.
      backs = 0;
      if (n > 0) this.go(-n);
    },
  };
}

/** A layer whose close is recorded and, like a dismissed view, reports itself closed. */
function layer(stack: BackStack, key: string, options: { refuses?: boolean; restore?: LayerRestore } = {}) {
  // Counts only the closes the stack asks for; a test calling handle.closed() itself leaves the
  // count at 0.
  const closes = vi.fn(() => !options.refuses);
  const handle = stack.open(key, options.restore);
  handle.setClose(() => {
    const accepted = closes();
    if (accepted) handle.closed();
    return accepted;
  });
  return { handle, closes };
}

describe("layer keys in the address", () => {
  it.each([
    ["spacs/ABCD", "#spacs/ABCD"],
    ["spacs/BRK.A", "#spacs/BRK.A"],
    ["spacs/A B", "#spacs/A%20B"],
  ])("%s is written %s and read back", (key, hash) => {
    expect(layerHash(key)).toBe(hash);
    expect(layerKeyOf(hash)).toBe(key);
  });

  // The last case is a cut-off percent escape, which decodeURIComponent throws on; the result must
  // be undefined, not an exception.
  it.each(["", "#", "#%E0%A4%A"])("%j names no layer", (hash) => {
    expect(layerKeyOf(hash)).toBeUndefined();
  });
});

describe("BackStack", () => {
  it("gives each layer an entry, and going back past it closes it", () => {
    const s = session();
    const sheet = layer(s.stack, "spacs/ABCD", { restore: { inTab: true } });
    const dialog = layer(s.stack, "dialog");
    expect(s.entries).toEqual([{}, { key: "spacs/ABCD", state: { inTab: true } }, { key: "dialog" }]);

    s.go(-1);
    expect([dialog.closes.mock.calls.length, sheet.closes.mock.calls.length]).toEqual([1, 0]);
    s.go(-1);
    expect(sheet.closes).toHaveBeenCalledTimes(1);
    // Closed by going back: no further back is asked for.
    expect(s.backsAsked()).toBe(0);
    expect(s.stack.openCount).toBe(0);
  });

  it("takes the entry of a layer closed otherwise back with it, once", () => {
    const s = session();
    const first = layer(s.stack, "spacs/ABCD");
    const second = layer(s.stack, "spacs/EFGH");
    second.handle.closed();
    first.handle.closed();
    // Each layer owns one entry, so the two backs lead from index 2 to 0, and arriving there must
    // not ask either layer to close again.
    expect(s.backsAsked()).toBe(2);
    s.arrive();
    expect(s.index()).toBe(0);
    expect([first.closes, second.closes].map((c) => c.mock.calls.length)).toEqual([0, 0]);
  });

  it("leaves history alone when a layer closes under a page pushed above it", () => {
    const s = session();
    const sheet = layer(s.stack, "spacs/ABCD");
    // The chart page: an entry of the router's own.
    s.entries.push({});
    s.go(1);
    sheet.handle.closed();
    // A back here would leave the chart page instead of removing the sheet's entry beneath it.
    expect(s.backsAsked()).toBe(0);
  });

  it("gives the layers on screen entries again when their page comes back on a new entry", () => {
    const s = session();
    const sheet = layer(s.stack, "spacs/ABCD");
    const aside = layer(s.stack, "spacs/EFGH");
    // Another tab, then this one again: two entries of the router's own.
    aside.handle.setShown(false);
    s.entries.push({}, {});
    s.go(2);
    s.stack.renew();
    // Entries 0 to 4 were there before renew; only the shown sheet gets a new one, at index 5.
    expect(s.entries.slice(5)).toEqual([{ key: "spacs/ABCD", state: undefined }]);
    s.go(-1);
    expect([sheet.closes, aside.closes].map((c) => c.mock.calls.length)).toEqual([1, 0]);
  });

  it("closes the top-most layer on screen on the back button, and says when there is none", () => {
    const s = session();
    const lower = layer(s.stack, "spacs/ABCD");
    const hidden = layer(s.stack, "spacs/EFGH");
    hidden.handle.setShown(false);
    // The hidden layer was opened last, yet the lower one is closed because it is the one on
    // screen.
    expect(s.stack.back()).toBe(true);
    expect([lower.closes, hidden.closes].map((c) => c.mock.calls.length)).toEqual([1, 0]);
    hidden.handle.setShown(true);
    expect(s.stack.back()).toBe(true);
    expect(hidden.closes).toHaveBeenCalledTimes(1);
    expect(s.stack.back()).toBe(false);
  });

  it("keeps a layer that refuses back open, with an entry again after the browser's back", () => {
    const s = session();
    const dialog = layer(s.stack, "dialog", { refuses: true });
    // True means the press was used up, even though the layer refused to close.
    expect(s.stack.back()).toBe(true);
    expect(s.stack.openCount).toBe(1);
    s.go(-1);
    expect(dialog.closes).toHaveBeenCalledTimes(2);
    expect(s.entries.at(-1)).toEqual({ key: "dialog" });
    // The step back reached index 0, and the renewed entry brings the index to 1 again.
    expect(s.index()).toBe(1);
  });

  it("closes a layer whose view is not drawn yet as soon as the view can", () => {
    const s = session();
    const handle = s.stack.open("events");
    // With no close function set yet, the request is kept and carried out by setClose.
    expect(s.stack.back()).toBe(true);
    const close = vi.fn(() => true);
    handle.setClose(close);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("gives a layer opened while a back is on its way its entry after that back", () => {
    const s = session();
    const first = layer(s.stack, "spacs/ABCD");
    first.handle.closed();
    layer(s.stack, "spacs/EFGH");
    // The index is still on the old entry, so a push now would be undone by the pending back.
    expect(s.entries).toHaveLength(2);
    s.arrive();
    expect(s.entries).toEqual([{}, { key: "spacs/EFGH", state: undefined }]);
    expect(s.index()).toBe(1);
  });

  it("reopens the layer a reloaded address names, on that entry, once its kind can", () => {
    const restorer = vi.fn(() => true);
    const s = session([{}, { key: "spacs/ABCD", state: { inTab: false } }]);
    // The sheets' host is drawn after the first look at the address.
    s.stack.setRestorer("spacs", restorer);
    // The key is split at the slash: the restorer gets the part after it, the saved state and the
    // entry's index.
    expect(restorer.mock.calls).toEqual([["ABCD", { inTab: false }, 1]]);
    s.stack.open("spacs/ABCD", { inTab: false }, 1);
    // It lives on the entry it came from: no new one, and going back past it closes it.
    expect(s.entries).toHaveLength(2);
    expect(s.stack.openCount).toBe(1);
    s.go(-1);
    expect(s.stack.openCount).toBe(0);
  });

  it("keeps the app when a layer reopened on the app's first entry closes", () => {
    const s = session([{ key: "spacs/ABCD" }], 0);
    s.stack.setRestorer("spacs", (ticker, state, entry) => {
      const handle = s.stack.open(`spacs/${ticker}`, state, entry);
      handle.closed();
      return true;
    });
    // There is no entry before index 0 to return to, so the key is cleared in place.
    expect(s.backsAsked()).toBe(0);
    expect(s.entries).toEqual([{}]);
  });

  it("reopens a layer stepping forward, and forgets a stale one stepping back", () => {
    const restorer = vi.fn(() => true);
    const s = session([{}, { key: "events" }, {}], 2);
    s.stack.setRestorer("events", restorer);
    s.go(-1);
    expect(restorer).not.toHaveBeenCalled();
    expect(s.entries[1]).toEqual({});
    s.entries[2] = { key: "events" };
    s.go(1);
    // A key without a slash gives the restorer an empty name.
    expect(restorer.mock.calls).toEqual([["", undefined, 2]]);
  });

  it("takes a name its kind cannot open out of the address", () => {
    const s = session([{}, { key: "spacs/.." }]);
    s.stack.setRestorer("spacs", () => false);
    expect(s.entries[1]).toEqual({});
    expect(s.stack.openCount).toBe(0);
  });

  it("reopens nothing it has no way to: a dialog's name leaves the address", () => {
    const s = session([{}, { key: "dialog" }]);
    expect(s.entries[1]).toEqual({});
    expect(s.stack.openCount).toBe(0);
  });
});
