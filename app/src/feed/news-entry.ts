/*
 * Turns a raw news document into the entry object a feed shows. The static factory reads and
 * checks the fields through a DocumentReader, picks a subclass by the source text, and passes it
 * plain values. The subclasses then compute header and subtitle on demand, so the relative time
 * follows the clock at each read, and they define what makes two entries the same item.
 */
import { DocumentReader } from "../core/document-reader.ts";
import { formatted } from "./date-texts.ts";

/** The database collection the feed items come from. */
export const NEWS_COLLECTION = "news";

/** Java-style text hash: equal texts, equal hashes. */
function textHash(text: string): number {
  // imul and the "| 0" keep the hash a signed 32-bit integer, wrapping on overflow. "AB" gives 65
  // * 31 + 66 = 2081, and an empty text gives 0.
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** One item of the three feeds; the kind decides the header, the subtitle and equality. */
export abstract class NewsEntry {
  abstract readonly source: string;
  abstract readonly id: string;
  abstract readonly title: string;
  abstract readonly url: string;
  /** Publication time (an instant; shown in the device's zone). */
  abstract readonly timestamp: Date;
  abstract get header(): string;
  abstract get subtitle(): string;

  /**
   * Identity is the default; a subclass that widens it must hash on the same field it compares.
   */
  equals(other: NewsEntry): boolean {
    return other === this;
  }

  abstract get hashCode(): number;

  /** The entry of the document's kind; throws a `DocumentError` on a malformed document. */
  static fromJson(document: Record<string, unknown>): NewsEntry {
    const doc = DocumentReader.named(NEWS_COLLECTION, document);
    // The reads run in order, so a document with several faults reports the first one met here.
    const id = doc.objectId("_id");
    // Taken without a type check, since the switch only compares it. A source that is not a text
    // matches no case and fails in the default branch, where it is read as a text.
    const source = doc.value("source");
    const data = doc.optionalMap("data");
    // Read before the kind is known, so an author of the wrong type fails for every source; a
    // missing one is refused only by the kinds that require it.
    const author = data?.optionalText("author");
    const timestamp = doc.date("timestamp");
    // The value is dropped; the call is there to refuse a document without a valid fetch time.
    doc.date("fetch_timestamp");
    // Reddit, Twitter and Youtube items cannot do without their "data".
    const details = (): DocumentReader => data ?? doc.map("data");

    switch (source) {
      case "reddit":
        return new RedditPost(
          id,
          doc.text("title"),
          doc.text("url"),
          details().text("subreddit"),
          details().text("author"),
          timestamp,
        );
      case "twitter":
        return new TwitterPost(id, doc.text("title"), details().text("author"), doc.text("url"), timestamp);
      case "youtube":
        return new YoutubePost(id, doc.text("title"), details().text("author"), doc.text("url"), timestamp);
      case "spactrack":
        return new SpacTrackPost(id, doc.text("title"), author, doc.text("url"), timestamp);
      default:
        return new GenericPost(doc.text("source"), id, doc.text("title"), author, doc.text("url"), timestamp);
    }
  }
}

function byAuthor(timestamp: Date, author: string | undefined): string {
  // Without an author the space after the time remains, as in "Today • 9:41 AM ".
  return `${formatted(timestamp)} ${author === undefined ? "" : `by ${author}`}`;
}

/** Any web source without a kind of its own. Equal to any entry with the same title. */
export class GenericPost extends NewsEntry {
  readonly source: string;
  readonly id: string;
  readonly title: string;
  readonly author: string | undefined;
  readonly url: string;
  readonly timestamp: Date;

  constructor(
    source: string,
    id: string,
    title: string,
    author: string | undefined,
    url: string,
    timestamp: Date,
  ) {
    super();
    this.source = source;
    this.id = id;
    this.title = title;
    this.author = author;
    this.url = url;
    this.timestamp = timestamp;
  }

  get header(): string {
    return this.source.toUpperCase();
  }

  get subtitle(): string {
    return byAuthor(this.timestamp, this.author);
  }

  // Web sources syndicate: the same story under another id is the same item.
  override equals(other: NewsEntry): boolean {
    // Only the title of the other entry counts, not its kind. The relation is one-sided: a tweet
    // with this title answers false when asked the same.
    return other === this || other.title === this.title;
  }

  /**
   * Hashes the title because equality does; hashing the id would give equal posts different
   * hashes.
   */
  get hashCode(): number {
    return textHash(this.title);
  }
}

/**
 * Equality for kinds whose ids identify the item: a changed title does not matter. The constructor
 * check keeps a tweet and a Reddit post apart even when their ids match.
 */
abstract class IdentifiedPost extends NewsEntry {
  override equals(other: NewsEntry): boolean {
    return other === this || (other.constructor === this.constructor && other.id === this.id);
  }

  get hashCode(): number {
    return textHash(this.id);
  }
}

export class RedditPost extends IdentifiedPost {
  readonly source = "reddit";
  readonly id: string;
  readonly title: string;
  readonly url: string;
  readonly subreddit: string;
  readonly author: string;
  readonly timestamp: Date;

  constructor(id: string, title: string, url: string, subreddit: string, author: string, timestamp: Date) {
    super();
    this.id = id;
    this.title = title;
    this.url = url;
    this.subreddit = subreddit;
    this.author = author;
    this.timestamp = timestamp;
  }

  get header(): string {
    return `/r/${this.subreddit}`;
  }

  get subtitle(): string {
    return `${formatted(this.timestamp)} by ${this.author}`;
  }
}

export class TwitterPost extends IdentifiedPost {
  readonly source = "twitter";
  readonly id: string;
  readonly title: string;
  readonly author: string;
  readonly url: string;
  readonly timestamp: Date;

  constructor(id: string, title: string, author: string, url: string, timestamp: Date) {
    super();
    this.id = id;
    this.title = title;
    this.author = author;
    this.url = url;
    this.timestamp = timestamp;
  }

  get header(): string {
    return `@${this.author}`;
  }

  get subtitle(): string {
    return `${formatted(this.timestamp)} on Twitter`;
  }
}

export class YoutubePost extends IdentifiedPost {
  readonly source = "youtube";
  readonly id: string;
  readonly title: string;
  /** The channel name. */
  readonly header: string;
  readonly url: string;
  readonly timestamp: Date;

  constructor(id: string, title: string, header: string, url: string, timestamp: Date) {
    super();
    this.id = id;
    this.title = title;
    // A plain field fulfils the abstract getter here; fromJson passes the author of the data map.
    this.header = header;
    this.url = url;
    this.timestamp = timestamp;
  }

  get subtitle(): string {
    return `${formatted(this.timestamp)} on Youtube`;
  }
}

/** The SPAC-tracking site; equal only to itself. */
export class SpacTrackPost extends NewsEntry {
  readonly source = "spactrack";
  readonly id: string;
  readonly title: string;
  readonly author: string | undefined;
  readonly url: string;
  readonly timestamp: Date;

  constructor(id: string, title: string, author: string | undefined, url: string, timestamp: Date) {
    super();
    this.id = id;
    this.title = title;
    this.author = author;
    this.url = url;
    this.timestamp = timestamp;
  }

  /** The url's host without its first "www.", upper-cased; empty when the url has no host. */
  get header(): string {
    let host: string;
    try {
      // Throws on a text that is not an absolute URL, such as "spactrack article"; hostname also
      // leaves out a port.
      host = new URL(this.url).hostname;
    } catch {
      return "";
    }
    return host.replace("www.", "").toUpperCase();
  }

  get subtitle(): string {
    return byAuthor(this.timestamp, this.author);
  }

  /**
   * Equality stays identity here, so any value that is stable for one entry agrees with it.
   */
  get hashCode(): number {
    return textHash(this.id);
  }
}
