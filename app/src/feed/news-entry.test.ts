/*
 * Checks how stored news documents become entries, how malformed ones are refused, and when two
 * entries count as equal. The cases start from one valid document built by a shared helper and
 * override just the keys they are about, then go through NewsEntry.fromJson, so the reader, the
 * choice of kind and the getters are exercised together. The clock is faked for each test because
 * subtitles depend on the current time.
 */
import { ObjectId } from "bson";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DocumentError } from "../core/document-reader.ts";
import { GenericPost, NewsEntry, RedditPost, SpacTrackPost, TwitterPost, YoutubePost } from "./news-entry.ts";

/**
 * Both instants are built from local parts on the same calendar day, so the subtitles begin with
 * "Today" and read 9:41 AM whatever zone the machine is in.
 */
const NOW = new Date(2021, 2, 2, 15, 0);
const PUBLISHED = new Date(2021, 2, 2, 9, 41);
const TIME = "Today • 9:41 AM";

let idCounter = 0;
/**
 * Sixteen fixed hex digits and the counter padded to eight make the 24 digits an ObjectId takes;
 * the first call ends in 00000001. The counter is shared by the whole module, so no two calls give
 * the same id.
 */
function nextId(): ObjectId {
  idCounter++;
  return new ObjectId(`65a1b2c3d4e5f607${idCounter.toString(16).padStart(8, "0")}`);
}

/** A valid generic web document; each case changes what it is about. */
function doc(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last and win. A key overridden with undefined stays in the object
  // with that value, which is how the cases below stand for a missing field.
  return {
    _id: nextId(),
    source: "marketwire",
    title: "PSTH files amended S-4",
    url: "https://marketwire.example/articles/psth-files-amended-s-4",
    timestamp: PUBLISHED,
    fetch_timestamp: new Date(PUBLISHED.getTime() + 120_000),
    category: "news",
    tickers: ["PSTH"],
    ...overrides,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("NewsEntry.fromJson", () => {
  // Each row gives the source, the extra fields, the expected class, the header and the subtitle.
  // "Reddit" with a capital becomes a GenericPost because source names are matched exactly.
  // Without an author the subtitle keeps the space after the time, hence the trailing blank in
  // some expected texts.
  it.each([
    [
      "reddit",
      { data: { author: "trustfloor", subreddit: "SPACs" } },
      RedditPost,
      "/r/SPACs",
      `${TIME} by trustfloor`,
    ],
    ["twitter", { data: { author: "spacradar" } }, TwitterPost, "@spacradar", `${TIME} on Twitter`],
    ["youtube", { data: { author: "Merger Minute" } }, YoutubePost, "Merger Minute", `${TIME} on Youtube`],
    [
      "spactrack",
      { url: "https://www.spactrack.example/news/a", data: { author: "Desk" } },
      SpacTrackPost,
      "SPACTRACK.EXAMPLE",
      `${TIME} by Desk`,
    ],
    [
      "spactrack",
      { url: "https://news.spactrack.example/a" },
      SpacTrackPost,
      "NEWS.SPACTRACK.EXAMPLE",
      `${TIME} `,
    ],
    [
      "Reddit",
      { data: { author: "trustfloor", subreddit: "SPACs" } },
      GenericPost,
      "REDDIT",
      `${TIME} by trustfloor`,
    ],
    [
      "marketwire",
      { data: { author: "Dana Whitfield" } },
      GenericPost,
      "MARKETWIRE",
      `${TIME} by Dana Whitfield`,
    ],
    ["marketwire", {}, GenericPost, "MARKETWIRE", `${TIME} `],
    ["dealbrief", { data: null }, GenericPost, "DEALBRIEF", `${TIME} `],
  ])("source %s %j is a %o", (source, extra, kind, header, subtitle) => {
    const entry = NewsEntry.fromJson(doc({ source, ...extra }));
    expect(entry).toBeInstanceOf(kind);
    expect(entry.source).toBe(source);
    expect(entry.header).toBe(header);
    expect(entry.subtitle).toBe(subtitle);
  });

  it("keeps the id's hex text, the title, the url and the publication instant", () => {
    const id = new ObjectId("65a1b2c3d4e5f60718293a4b");
    const entry = NewsEntry.fromJson(doc({ _id: id }));
    // toMatchObject compares the listed properties and ignores the others, such as author and
    // header.
    expect(entry).toMatchObject({
      id: "65a1b2c3d4e5f60718293a4b",
      title: "PSTH files amended S-4",
      url: "https://marketwire.example/articles/psth-files-amended-s-4",
      timestamp: PUBLISHED,
    });
  });

  it.each([
    ["a host starting with www.", "https://www.spactrack.example/x", "SPACTRACK.EXAMPLE"],
    ["a host without www.", "https://spactrack.example/x", "SPACTRACK.EXAMPLE"],
    ["a www. inside the host", "https://blog.www.spactrack.example/x", "BLOG.SPACTRACK.EXAMPLE"],
    ["a port", "https://www.spactrack.example:8443/x", "SPACTRACK.EXAMPLE"],
    ["no host at all", "spactrack article", ""],
  ])("heads a spactrack item with %s", (_name, url, header) => {
    expect(NewsEntry.fromJson(doc({ source: "spactrack", url })).header).toBe(header);
  });

  // Each row spoils a field that its kind of entry needs or whose type is checked. Kinds differ
  // here: missing or null data is fine for a generic source but fails for Twitter and Youtube.
  it.each([
    ["an _id that is a text", { _id: "65a1b2c3d4e5f60718293a4b" }],
    ["no _id", { _id: undefined }],
    ["a source that is not a text", { source: 7 }],
    ["no title", { title: undefined }],
    ["a url that is not a text", { url: 42 }],
    ["no timestamp", { timestamp: undefined }],
    ["a timestamp as text", { timestamp: "2021-03-02T09:41:00Z" }],
    ["an invalid timestamp", { timestamp: new Date(Number.NaN) }],
    ["no fetch_timestamp", { fetch_timestamp: undefined }],
    ["an author that is not a text", { data: { author: 5 } }],
    ["data that is not a map", { data: "Dana" }],
    ["reddit without author", { source: "reddit", data: { subreddit: "SPACs" } }],
    ["reddit without subreddit", { source: "reddit", data: { author: "trustfloor" } }],
    ["reddit with a subreddit that is not a text", { source: "reddit", data: { author: "a", subreddit: 1 } }],
    ["twitter without data", { source: "twitter", data: undefined }],
    ["youtube with null data", { source: "youtube", data: null }],
    ["spactrack with a title that is not a text", { source: "spactrack", title: ["x"] }],
  ])("fails on %s", (_name, overrides) => {
    // The same failure must be an instance of both classes, so callers may catch either one. Each
    // expectation builds the document anew, with a new id unless the row overrides it.
    expect(() => NewsEntry.fromJson(doc(overrides))).toThrow(TypeError);
    expect(() => NewsEntry.fromJson(doc(overrides))).toThrow(DocumentError);
    // Named after the stored document and the key.
    expect(() => NewsEntry.fromJson(doc(overrides))).toThrow(/^news\/([0-9a-f]{24}|\?): "[\w.]+" /);
  });

  it.each([
    ["an author that is not a text", { data: { author: 5 } }, '"data.author" must be a text, not a number'],
    ["twitter without data", { source: "twitter", data: undefined }, '"data" is required'],
    ["data that is a date-time", { data: PUBLISHED }, '"data" must be a map, not a date-time'],
    ["an _id that is a text", { _id: "65a1b2c3d4e5f60718293a4b" }, '"_id" must be an object id, not a text'],
  ])("names the key of %s", (_name, overrides, problem) => {
    // The id is fixed so that the whole message can be compared. In the last row the override
    // replaces it with the same digits as a text, and the message still names the document by
    // them.
    const id = new ObjectId("65a1b2c3d4e5f60718293a4b");
    expect(() => NewsEntry.fromJson(doc({ _id: id, ...overrides }))).toThrow(
      expect.objectContaining({ message: `news/65a1b2c3d4e5f60718293a4b: ${problem}` }),
    );
  });
});

describe("NewsEntry equality", () => {
  // Takes a new id on every call, so two generic entries can be equal by title alone.
  const generic = (title: string) => NewsEntry.fromJson(doc({ title }));
  // These helpers take the id from the caller, so that a case can vary id and title independently.
  const twitter = (id: ObjectId, title: string) =>
    NewsEntry.fromJson(doc({ _id: id, source: "twitter", title, data: { author: "spacradar" } }));
  const reddit = (id: ObjectId, title: string) =>
    NewsEntry.fromJson(doc({ _id: id, source: "reddit", title, data: { author: "a", subreddit: "SPACs" } }));
  const youtube = (id: ObjectId, title: string) =>
    NewsEntry.fromJson(doc({ _id: id, source: "youtube", title, data: { author: "Blank Check TV" } }));
  const spactrack = (id: ObjectId, title: string) =>
    NewsEntry.fromJson(doc({ _id: id, source: "spactrack", title }));
  const shared = nextId();

  // The pairs are functions, so the entries are built inside their own test. The order within a
  // pair matters: the receiver's class decides, so a generic post equals a tweet of the same title
  // while the tweet does not equal the generic post.
  it.each([
    ["generic posts with the same title and different ids", true, () => [generic("A"), generic("A")]],
    ["generic posts with different titles", false, () => [generic("A"), generic("B")]],
    ["a generic post and a tweet of the same title", true, () => [generic("A"), twitter(nextId(), "A")]],
    [
      "tweets with the same id and different titles",
      true,
      () => [twitter(shared, "A"), twitter(shared, "B")],
    ],
    [
      "tweets with the same title and different ids",
      false,
      () => [twitter(nextId(), "A"), twitter(nextId(), "A")],
    ],
    ["reddit posts with the same id", true, () => [reddit(shared, "A"), reddit(shared, "B")]],
    ["youtube posts with the same id", true, () => [youtube(shared, "A"), youtube(shared, "B")]],
    ["a tweet and a reddit post with the same id", false, () => [twitter(shared, "A"), reddit(shared, "A")]],
    ["a tweet and a generic post of the same title", false, () => [twitter(nextId(), "A"), generic("A")]],
    [
      "spactrack posts with the same id and title",
      false,
      () => [spactrack(shared, "A"), spactrack(shared, "A")],
    ],
  ])("%s: equal %s", (_name, equal, pair) => {
    // The first entry is the receiver and the second the argument; only this direction is compared
    // with the expected value.
    const [a, b] = pair();
    expect(a!.equals(b!)).toBe(equal);
    // Equal both ways, equal hashes (a generic post equals a tweet, not the other way round).
    if (equal && b!.equals(a!)) expect(a!.hashCode).toBe(b!.hashCode);
  });

  // Covers the three ways of comparing: by title, by class and id, and by identity. For spactrack
  // entries this is the one case that holds, since equal ids and titles are not enough.
  it.each([
    ["generic", () => generic("A")],
    ["twitter", () => twitter(nextId(), "A")],
    ["spactrack", () => spactrack(nextId(), "A")],
  ])("a %s entry equals itself", (_name, make) => {
    const entry = make();
    expect(entry.equals(entry)).toBe(true);
  });
});
