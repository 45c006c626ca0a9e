/*
 * Checks how a feed's state becomes the body a tab shows: an error, the spinner, or a list with
 * its loaded time and empty block. The cases lay a few fields over a base state with nothing
 * loaded, pass the result to feedBody and compare what comes back. The empty-state texts come from
 * real news and channels models, built once and shared by the cases, so the models' wording is
 * covered as well.
 */
import { ObjectId } from "bson";
import { describe, expect, it } from "vitest";
import { NewsEntry } from "../../../feed/news-entry.ts";
import { FakeUser } from "../../../test-support/fake-feed-gateway.ts";
import type { GatewayDatabase } from "../../../models/gateway-loader.ts";
import { ChannelsModel, NewsModel } from "../../../models/news-source-model.ts";
import { feedBody, loadedText, type FeedState } from "./news-content.ts";

/**
 * Cast through unknown because it holds a small part of the database type. The tests ask the
 * models built on it for nothing but their empty-state description.
 */
const offline = { connected: false, error: undefined, client: {} } as unknown as GatewayDatabase;
const news = new NewsModel(offline, undefined, new FakeUser());
const channels = new ChannelsModel(offline, undefined, new FakeUser());

/**
 * The short id is padded with zeros on the left to the 24 hex digits an ObjectId takes, so "1" and
 * "2" become two distinct valid ids. Months count from 0, so month 4 in the dates is May.
 */
function entry(id: string): NewsEntry {
  return NewsEntry.fromJson({
    _id: new ObjectId(id.padStart(24, "0")),
    source: "marketwire",
    title: `Title ${id}`,
    url: `https://marketwire.example/${id}`,
    timestamp: new Date(2024, 4, 10, 9),
    fetch_timestamp: new Date(2024, 4, 10, 9, 5),
  });
}

type State = Omit<FeedState, "getEmptyStateDescription">;
const base: State = {
  error: undefined,
  entries: undefined,
  cachedAt: undefined,
  showTip: false,
  showWatchlistIsEmpty: false,
};

/**
 * The fields are spread after the base so that they win. The description is wrapped in a function
 * that calls it on the model, because passing the bare method would lose its `this`.
 */
function state(model: NewsModel | ChannelsModel, fields: Partial<State>): FeedState {
  return { ...base, ...fields, getEmptyStateDescription: (search) => model.getEmptyStateDescription(search) };
}

const abcd = { ticker: "ABCD" };
const items = [entry("1"), entry("2")];

describe("what a feed tab shows", () => {
  it.each([
    ["an error, even with entries", { error: "No internet connection", entries: items }, undefined, "error"],
    ["the spinner while nothing is loaded", {}, undefined, "loading"],
    ["the spinner while loading after a failure was cleared", { entries: undefined }, abcd, "loading"],
    ["the list once loaded", { entries: items }, undefined, "list"],
  ] as const)("%s", (_name, fields, search, kind) => {
    expect(feedBody(state(news, fields), search).kind).toBe(kind);
  });

  // The expected text comes from loadedText itself, with the present time as default on both
  // sides, so the case does not depend on the day it runs. The exact wording is pinned by the next
  // table.
  it("says when a list from the device's copy was loaded, and nothing over a live one", () => {
    const at = new Date(2024, 4, 10, 15, 59);
    expect(feedBody(state(news, { entries: items, cachedAt: at }), undefined)).toMatchObject({
      loaded: loadedText(at),
    });
    expect(feedBody(state(news, { entries: items }), undefined)).toMatchObject({ loaded: undefined });
  });

  it.each([
    ["the same day: the time alone", new Date(2024, 4, 10, 15, 59), "Loaded 3:59 PM"],
    ["just after midnight", new Date(2024, 4, 10, 0, 5), "Loaded 12:05 AM"],
    ["an earlier day: with its date", new Date(2024, 4, 9, 23, 59), "Loaded May 9, 11:59 PM"],
    ["none for a live list", undefined, undefined],
  ] as const)("loaded text, %s", (_name, at, text) => {
    // The second argument fixes "today" as May 10, 4:30 PM. What counts is the calendar day, not
    // the hours passed: 11:59 PM on May 9 is under 17 hours earlier and still gets its date.
    expect(loadedText(at, new Date(2024, 4, 10, 16, 30))).toBe(text);
  });

  it("shows the error text", () => {
    expect(feedBody(state(news, { error: "Connection timed out" }), undefined)).toEqual({
      kind: "error",
      text: "Connection timed out",
    });
  });

  // The held list stands in only while the model has no entries. Entries from the model replace
  // it, and an error is checked before either.
  it("keeps the held list under a pull-to-refresh while the model reloads, but not over an error", () => {
    const held = [entry("9")];
    expect(feedBody(state(news, {}), undefined, held)).toMatchObject({ kind: "list", entries: held });
    expect(feedBody(state(news, { entries: items }), undefined, held)).toMatchObject({ entries: items });
    expect(feedBody(state(news, { error: "Something went wrong" }), undefined, held).kind).toBe("error");
  });

  it("hands out a copy, so a list the model empties in place shows as changed", () => {
    const list = [...items];
    const body = feedBody(state(news, { entries: list }), undefined);
    // Setting the length to 0 empties the very array the state holds. If feedBody returned that
    // array instead of a copy, the body would lose its entries here too.
    list.length = 0;
    expect(body).toMatchObject({ entries: items });
  });

  it.each([
    ["with the tip", true],
    ["without the tip", false],
  ])("passes the tip flag on, %s", (_name, showTip) => {
    expect(feedBody(state(news, { entries: items, showTip }), undefined)).toMatchObject({ tip: showTip });
  });

  // The watchlist card needs both the flag and no search. With the flag set and a search for ABCD,
  // the model's text is shown instead. The card's label is a constant, which is why Channels
  // expects "News" too.
  it.each([
    ["nothing followed, no search", news, true, undefined, { kind: "watchlist", label: "News" }],
    [
      "nothing followed, no search, on Channels",
      channels,
      true,
      undefined,
      { kind: "watchlist", label: "News" },
    ],
    ["nothing followed, searching", news, true, abcd, { kind: "text", text: "No News found for ABCD" }],
    [
      "followed SPACs without items",
      news,
      false,
      undefined,
      { kind: "text", text: "There is currently no News for the SPACs that you follow." },
    ],
    [
      "followed SPACs without channel items",
      channels,
      false,
      undefined,
      { kind: "text", text: "There is currently no news for the SPACs that you follow." },
    ],
    [
      "a search without channel items",
      channels,
      false,
      abcd,
      { kind: "text", text: "No news found in channels for ABCD" },
    ],
  ] as const)("an empty list: %s", (_name, model, showWatchlistIsEmpty, search, empty) => {
    const body = feedBody(state(model, { entries: [], showWatchlistIsEmpty }), search);
    // toEqual treats a key set to undefined like a missing one, so `loaded`, undefined without a
    // cachedAt, need not be listed.
    expect(body).toEqual({ kind: "list", tip: false, entries: [], empty });
  });

  it("shows no empty block under a list with entries", () => {
    // The flag is set on purpose: having entries decides first, so the card must stay away even
    // then.
    const body = feedBody(state(news, { entries: items, showWatchlistIsEmpty: true }), undefined);
    expect(body).toMatchObject({ empty: undefined });
  });
});
