/*
 * Generates demo news items, calendar events and trending rows for a given moment. Each of the
 * three exported generators seeds its own `Random` with a fixed text and makes its draws in a
 * fixed order, so ids, titles and counts repeat from run to run and `now` only shifts the dates.
 * Within one generator the draws share a single sequence: adding, removing or reordering one
 * changes what is drawn after it, but leaves the other two generators alone. The news path goes
 * from ticker and category through a draft function to the finished document.
 */
import { DEFAULT_WATCHLIST, FEED_CATEGORIES, type FeedCategory } from "@vexmora/wire";
import { ObjectId } from "bson";
import { DAY_MS, HOUR_MS, hashText, Random } from "./random.ts";
import type { DemoDoc } from "./types.ts";

/** Invented SPACs that the feeds, events and trending rows also talk about. */
export const OTHER_FEED_SPACS: readonly { ticker: string; name: string }[] = [
  { ticker: "ARVX", name: "Arvex Acquisition Corp." },
  { ticker: "BLQT", name: "Bluequart Capital Holdings" },
  { ticker: "CRNW", name: "Cornwell Growth Acquisition" },
  { ticker: "DVLT", name: "Dovelight Partners Corp." },
  { ticker: "ELMQ", name: "Elmquist Technology Acquisition" },
  { ticker: "FNXA", name: "Fenix Arc Acquisition Corp." },
  { ticker: "GRVT", name: "Gravitas Ventures SPAC" },
  { ticker: "HZNQ", name: "Horizon Quay Acquisition" },
  { ticker: "IVRA", name: "Ivora Sustainable Acquisition" },
  { ticker: "JTKO", name: "Jetko Mobility Acquisition" },
  { ticker: "KLDR", name: "Kaleidra Health Acquisition" },
  { ticker: "LMNQ", name: "Lumenquest Acquisition Corp." },
  { ticker: "MRVK", name: "Marvik Industrial Acquisition" },
  { ticker: "NXTQ", name: "Nextquarry Capital Corp." },
  { ticker: "OPLA", name: "Opaline Acquisition Corp." },
  { ticker: "PRQS", name: "Parquess Fintech Acquisition" },
  { ticker: "QVTA", name: "Quivanta Acquisition Corp." },
  { ticker: "RZLT", name: "Rezolute Media Acquisition" },
  { ticker: "SLVQ", name: "Silverquay Acquisition Corp." },
  { ticker: "TRXN", name: "Trexon Energy Transition Corp." },
  { ticker: "UMBQ", name: "Umbrique Consumer Acquisition" },
  { ticker: "VNTA", name: "Ventara Acquisition Holdings" },
  { ticker: "WXLR", name: "Wexler Digital Acquisition" },
  { ticker: "XCLQ", name: "Excelquin Acquisition Corp." },
  { ticker: "YTRA", name: "Ytterra Materials Acquisition" },
  { ticker: "ZPHR", name: "Zephyr Orbit Acquisition" },
  { ticker: "AQLN", name: "Aquilon Infrastructure Corp." },
  { ticker: "BRZV", name: "Breezeview Acquisition Corp." },
  { ticker: "CYVQ", name: "Cyvaq Security Acquisition" },
  { ticker: "DLMX", name: "Dalmex Logistics Acquisition" },
];

/**
 * The order matters: documents are numbered while this list is walked, so a ticker inserted in the
 * middle changes the number, and with it the id, of every news item after it.
 */
const ALL_TICKERS: readonly string[] = [...DEFAULT_WATCHLIST, ...OTHER_FEED_SPACS.map((s) => s.ticker)];

/**
 * A ticker outside the invented list gets a made-up name, so `PSTH` becomes `PSTH Holdings`.
 */
function spacName(ticker: string): string {
  return OTHER_FEED_SPACS.find((s) => s.ticker === ticker)?.name ?? `${ticker} Holdings`;
}

/** 24 hex digits from the collection and the document's number: the same on every run, whatever `now`. */
function objectId(collection: string, n: number): ObjectId {
  // Three groups of eight digits make up the 24. The middle one is the plain number, 10 becoming
  // `0000000a`, and is enough to keep ids distinct within a collection. `padStart` only lengthens,
  // so this relies on `hashText` returning a non-negative number of at most 32 bits.
  const hex =
    hashText(collection).toString(16).padStart(8, "0") +
    n.toString(16).padStart(8, "0") +
    hashText(`${collection}:${n}`).toString(16).padStart(8, "0");
  return ObjectId.createFromHexString(hex);
}

/**
 * Turns `DD: why ARVX is undervalued` into `dd-why-arvx-is-undervalued`. The cut comes last, so 60
 * characters bounds the final result.
 */
function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 60);
}

/**
 * Reads the UTC parts, so the result doesn't depend on the time zone of the machine: 15:30 UTC on
 * 10 May gives 00:00 UTC that day.
 */
function utcDayStart(t: Date): number {
  return Date.UTC(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate());
}

const TARGETS = [
  "Helioforge Systems",
  "Quantrail Mobility",
  "Nimbusfield Energy",
  "Corvane Health",
  "Lumetric Labs",
  "Orbisant Space",
  "Pelagic Robotics",
  "Strata Grid",
  "Verdant Loop",
  "Kestrel Payments",
];
const MONTHS = ["January", "March", "May", "July", "September", "November"];

/**
 * An empty `authors` list is allowed; `newsDraft` checks its length before picking, so that source
 * yields only items without an author.
 */
const WEB_SOURCES = [
  { source: "marketwire", host: "marketwire.example", authors: ["Dana Whitfield", "Omar Castell"] },
  { source: "dealbrief", host: "www.dealbrief.example", authors: [] },
  { source: "capitalledger", host: "capitalledger.example.com", authors: ["Priya Raman"] },
  { source: "spacdesk", host: "news.spacdesk.example", authors: ["Lena Hart", "Marcus Oyelaran"] },
];
const SPACTRACK_HOSTS = ["www.spactrack.example", "spactrack.example"];
const TELEGRAM_CHANNELS = ["SPAC Hunters", "Warrant Watch", "Deal Flow Daily", "Trust Value Club"];
const SUBREDDITS = ["SPACs", "spacs_daily", "WarrantTrading"];
const REDDIT_USERS = ["merger_arb_mike", "trustfloor", "warrant_wendy", "dd_dispatch"];
const TWITTER_USERS = ["spacradar", "arbcapital", "the_deal_sheet", "unitsandwarrants"];
const YOUTUBE_CHANNELS = ["SPAC Explained", "Merger Minute", "Blank Check TV"];
const STOCKTWITS_USERS = ["BlankCheckBen", "TrustFloorTrader", "RedemptionRita"];

/**
 * These are plain strings, not template literals: `fill` replaces the braces and leaves a dollar
 * sign before them in place, so `${N} million` can become `$250 million`.
 */
const NEWS_TITLES = [
  "{T} shareholders approve business combination with {X}",
  "{T} announces extension vote ahead of {M} deadline",
  "{X} to go public through merger with {T}",
  "{T} files amended S-4 registration statement",
  "{T} trust stands at ${N} million after redemptions",
  "What the {T} deal means for investors in {X}",
  "{T} sets record date for special meeting",
  "{T} units begin separate trading of shares and warrants",
];
const CHANNEL_TITLES = [
  "Watching {T} into the vote, volume picking up",
  "{T}: rumours of a definitive agreement with {X} again, no filing yet",
  "{T} redemption deadline is close, check your broker",
  "Morning list: {T} leads pre-market movers",
  "{T} warrants trading well below intrinsic, thoughts?",
];
const NOISE_TITLES = {
  twitter: [
    "${T} looking strong into the close",
    "${T} volume spike before the {M} vote. Something brewing?",
    "Added more ${T} today. Trust floor plus a free call on {X}",
  ],
  reddit: [
    "DD: why {T} is undervalued against its trust",
    "{T} and {X}: my notes from the investor presentation",
    "Is anyone else holding {T} warrants through the merger?",
  ],
  youtube: ["{T} merger explained in 10 minutes", "{T} vs the market: a deep dive into {X}"],
  stocktwits: ["${T} calls printing today", "${T} holding the line at the trust value"],
};

/**
 * The target, month and amount are drawn on each call, even when the template has no place for
 * them. Each call therefore uses up the same draws, whichever template was picked.
 */
function fill(template: string, ticker: string, random: Random): string {
  return template
    .replaceAll("{T}", ticker)
    .replaceAll("{X}", random.pick(TARGETS))
    .replaceAll("{M}", random.pick(MONTHS))
    .replaceAll("{N}", String(random.int(80, 420)));
}

/** A publication age from the given bucket: today, yesterday, earlier this week, or older. */
function ageMs(bucket: number, random: Random): number {
  // The ranges leave gaps around 24 hours, 48 hours and seven days, so an item's age group is
  // never in doubt. "Today" means at most ten hours old, which just after midnight reaches into
  // the previous calendar day.
  switch (bucket % 4) {
    case 0:
      return random.between(10 * 60_000, 10 * HOUR_MS);
    case 1:
      return random.between(25 * HOUR_MS, 40 * HOUR_MS);
    case 2:
      return random.between(2.2 * DAY_MS, 6.5 * DAY_MS);
    default:
      return random.between(8 * DAY_MS, 120 * DAY_MS);
  }
}

/**
 * The part of a news document that depends on its kind; `demoNews` adds the id, both dates, the
 * category and the tickers.
 */
interface Draft {
  source: string;
  title: string;
  url: string;
  /**
   * Three states are kept apart: an object, null, and no key at all. Leave the key out rather than
   * setting it to undefined, as the feed tests look for its presence.
   */
  data?: Record<string, unknown> | null;
}

function newsDraft(ticker: string, random: Random, n: number): Draft {
  const title = fill(random.pick(NEWS_TITLES), ticker, random);
  if (random.chance(0.3)) {
    const host = SPACTRACK_HOSTS[n % SPACTRACK_HOSTS.length]!;
    const data = random.chance(0.5) ? { author: random.pick(["SPACtrack Desk", "R. Ellison"]) } : undefined;
    return {
      source: "spactrack",
      title,
      url: `https://${host}/news/${slug(title)}`,
      ...(data ? { data } : {}),
    };
  }
  const web = random.pick(WEB_SOURCES);
  const url = `https://${web.host}/${n % 2 === 0 ? "articles" : "markets"}/${slug(title)}`;
  // The length check must stay first: it keeps `pick` away from an empty list.
  if (web.authors.length > 0 && random.chance(0.7)) {
    return { source: web.source, title, url, data: { author: random.pick(web.authors) } };
  }
  // Without an author: no "data" at all, or a null one.
  return { source: web.source, title, url, ...(random.chance(0.5) ? { data: null } : {}) };
}

/**
 * The channel serves both as the author and, as a slug, in the URL: `SPAC Hunters` with `n` = 24
 * gives `/spac-hunters/1024`.
 */
function channelDraft(ticker: string, random: Random, n: number): Draft {
  const title = fill(random.pick(CHANNEL_TITLES), ticker, random);
  const channel = random.pick(TELEGRAM_CHANNELS);
  return {
    source: "telegram",
    title,
    url: `https://t.example/${slug(channel)}/${1000 + n}`,
    data: { author: channel },
  };
}

function noiseDraft(ticker: string, random: Random, n: number): Draft {
  // A cycle of six slots, with twitter and reddit holding two each. `n` counts documents of all
  // categories, but a default ticker's eight noise items are numbered consecutively, so together
  // they cover all four kinds.
  const kind = (["twitter", "reddit", "twitter", "youtube", "stocktwits", "reddit"] as const)[n % 6]!;
  const title = fill(random.pick(NOISE_TITLES[kind]), ticker, random);
  switch (kind) {
    case "twitter": {
      const author = random.pick(TWITTER_USERS);
      return {
        source: "twitter",
        title,
        url: `https://twitter.example/${author}/status/${1_400_000_000_000 + n * 7919}`,
        data: { author },
      };
    }
    case "reddit": {
      const subreddit = random.pick(SUBREDDITS);
      // Multiplying by a constant gives each document number its own thread id: `n` = 1 becomes
      // `28t5` in base 36.
      return {
        source: "reddit",
        title,
        url: `https://reddit.example/r/${subreddit}/comments/${(n * 104729).toString(36)}/${slug(title)}`,
        data: { author: random.pick(REDDIT_USERS), subreddit },
      };
    }
    case "youtube":
      return {
        source: "youtube",
        title,
        url: `https://youtube.example/watch?v=${(n * 2654435761).toString(36).slice(0, 11)}`,
        data: { author: random.pick(YOUTUBE_CHANNELS) },
      };
    default: {
      const author = random.pick(STOCKTWITS_USERS);
      return {
        source: "stocktwits",
        title,
        url: `https://stocktwits.example/${author}/message/${5_000_000 + n}`,
        data: { author },
      };
    }
  }
}

/**
 * The `Record` type makes a newly added feed category a compile error until it has a draft
 * function here.
 */
const DRAFTS: Record<FeedCategory, (ticker: string, random: Random, n: number) => Draft> = {
  news: newsDraft,
  channels: channelDraft,
  noise: noiseDraft,
};

/**
 * Feed items of all five kinds in the three categories: every default ticker has items of every
 * age (today, yesterday, this week, older) in every category; the other tickers fewer.
 */
export function demoNews(now: Date): DemoDoc[] {
  const random = new Random("feeds:news");
  const nowMs = now.getTime();
  const docs: DemoDoc[] = [];
  for (const ticker of ALL_TICKERS) {
    // `i` selects the age group, so eight items pass through all four groups twice, as the default
    // tickers need. Three items give today, yesterday and this week, but nothing older.
    const perCategory = DEFAULT_WATCHLIST.includes(ticker) ? 8 : 3;
    for (const category of FEED_CATEGORIES) {
      for (let i = 0; i < perCategory; i++) {
        // Runs on across tickers and categories, so it is unique in the whole result; both the id
        // and the URL are built from it.
        const n = docs.length;
        const draft = DRAFTS[category](ticker, random, n);
        // Drawn once and used twice, for the timestamp and for the limit on the delay. At an age
        // of 10 minutes a drawn delay of 25 minutes is cut to half the age, so the item is fetched
        // 5 minutes after publication and 5 minutes before `now`.
        const age = ageMs(i, random);
        const timestamp = Math.round(nowMs - age);
        // Collected a few minutes after publication, never after now.
        const fetchDelay = Math.min(random.between(60_000, 40 * 60_000), age / 2);
        // About one item in five names a second ticker. The item's own ticker is filtered out
        // first, so the pair can't hold the same one twice.
        const tickers = random.chance(0.2)
          ? [ticker, random.pick(ALL_TICKERS.filter((t) => t !== ticker))]
          : [ticker];
        docs.push({
          _id: objectId("news", n),
          ...draft,
          timestamp: new Date(timestamp),
          fetch_timestamp: new Date(Math.round(timestamp + fetchDelay)),
          category,
          tickers,
        });
      }
    }
  }
  return docs;
}

const EVENT_KINDS = [
  { summary: "{T} special meeting to approve the business combination", status: "confirmed" },
  { summary: "{T} extension meeting", status: "confirmed" },
  { summary: "{T} investor call on the {X} transaction", status: "tentative" },
  { summary: "{T} redemption deadline", status: "confirmed" },
];

function eventTickers(lead: string, random: Random): { ticker: string; name: string }[] {
  const tickers = [lead];
  // Zero to two further tickers. A duplicate is drawn again: lead `ARVX` with two extras and the
  // draws `BLQT`, `BLQT`, `CRNW` ends as those three. The loop can finish because the list holds
  // far more than three tickers.
  const extra = random.int(0, 2);
  while (tickers.length < 1 + extra) {
    const other = random.pick(ALL_TICKERS);
    if (!tickers.includes(other)) tickers.push(other);
  }
  return tickers.map((ticker) => ({ ticker, name: spacName(ticker) }));
}

/**
 * `n` counts from zero while the ids start at `evt-0001`. Each event lasts one hour, and without
 * `tickers` the key is left out altogether.
 */
function eventDoc(n: number, summary: string, status: string, start: number, tickers?: unknown): DemoDoc {
  return {
    id: `evt-${String(n + 1).padStart(4, "0")}`,
    status,
    summary,
    description: `${summary}. Times are Eastern; details and dial-in follow the company's filing.`,
    start: new Date(start),
    end: new Date(start + HOUR_MS),
    ...(tickers === undefined ? {} : { tickers }),
  };
}

/**
 * Calendar events from three days back to six weeks ahead, with one to three tickers each, one
 * without tickers, and a pair on either side of the app's yesterday-UTC boundary.
 */
export function demoEvents(now: Date): DemoDoc[] {
  const random = new Random("feeds:events");
  const today = utcDayStart(now);
  // With `now` at 15:30 on 10 May, `today` is 10 May 00:00 UTC and the boundary 9 May 00:00.
  const boundary = today - DAY_MS;
  const docs: DemoDoc[] = [];
  // Takes the event's number from the current length, so the order of the calls below is the order
  // of the ids, and the event on the boundary is `evt-0001`. Each call also draws from the shared
  // sequence, so a call inserted here changes the events after it.
  const add = (start: number, lead: string) => {
    const kind = random.pick(EVENT_KINDS);
    const summary = fill(kind.summary, lead, random);
    docs.push(eventDoc(docs.length, summary, kind.status, start, eventTickers(lead, random)));
  };
  // Exactly at the boundary (not loaded by the app) and one second after it (loaded).
  add(boundary, "PSTH");
  add(boundary + 1000, "SPCE");
  // Already over: before the boundary.
  add(boundary - 2 * DAY_MS + 15 * HOUR_MS, "CLOV");
  // For `now` on 10 May these two start on 7 May at 15:00 and 8 May at 18:00 UTC.
  add(boundary - DAY_MS + 18 * HOUR_MS, "ARVX");
  // Starting at `i + 1` days puts the first event tomorrow, so each default ticker has an upcoming
  // one at whatever hour this runs. The sixth ticker (`i` = 5) gets day 6 at 14:00, since 5 % 4
  // adds one hour to 13.
  for (const [i, ticker] of DEFAULT_WATCHLIST.entries()) {
    add(today + (i + 1) * DAY_MS + (13 + (i % 4)) * HOUR_MS, ticker);
  }
  for (let i = 0; i < 24; i++) {
    const day = random.int(0, 42);
    // Hours may be fractions: 20.5 is 20:30 UTC. On day 0 the event may already be over.
    const hour = random.pick([13, 14, 15, 16, 18, 20.5]);
    add(today + day * DAY_MS + hour * HOUR_MS, random.pick(ALL_TICKERS));
  }
  // Built without `add`, which would give it a lead ticker; this is the one event that has none.
  docs.push(
    eventDoc(
      docs.length,
      "SPAC market roundtable: the quarter in review",
      "confirmed",
      today + 3 * DAY_MS + 17 * HOUR_MS,
    ),
  );
  return docs;
}

const TREND_SOURCES = ["reddit", "twitter", "stocktwits", "telegram", "web"];

/**
 * Today's mention statistics: two to four rows per ticker, for more tickers than the Popular list
 * shows, stamped between 00:00 UTC and now.
 */
export function demoTrending(now: Date): DemoDoc[] {
  const random = new Random("feeds:trending");
  const nowMs = now.getTime();
  const dayStart = utcDayStart(now);
  const docs: DemoDoc[] = [];
  for (const ticker of ALL_TICKERS) {
    // Drawn once per ticker, so the scores of its rows stay in the same region.
    const base = random.between(0.5, 9.5);
    const rows = random.int(2, 4);
    for (let r = 0; r < rows; r++) {
      const perSource: Record<string, number> = {};
      let postCount = 0;
      for (const source of TREND_SOURCES) {
        // A skipped source gets no key at all, rather than a count of zero.
        if (!random.chance(0.7)) continue;
        const count = random.int(1, 40);
        perSource[source] = count;
        postCount += count;
      }
      // All five sources are skipped in about one row in 400 (0.3 to the fifth power). A single
      // post then keeps the count above zero and equal to the sum over the sources.
      if (postCount === 0) {
        perSource["twitter"] = 1;
        postCount = 1;
      }
      // Rounded to two decimals and never below 2, so dividing by it is always possible.
      const mean = Math.round(random.between(2, 30) * 100) / 100;
      // The stamp is a random fraction of the day so far: at 15:30 a draw of 0.5 gives 07:45, and
      // at midnight itself all rows fall on 00:00. The score keeps three decimals: a base of 5
      // with a factor of 1 gives 50 / 1000 = 0.05.
      docs.push({
        _id: objectId("trending", docs.length),
        post_count: postCount,
        // Small enough that the Popular list's change (posts × score × 100 ÷ mean) reads as a few to a few
        // hundred percent, not tens of thousands.
        score: Math.round(base * random.between(0.4, 1.2) * 10) / 1000,
        ticker,
        mean,
        std: Math.round(random.between(0.5, mean / 2 + 1) * 100) / 100,
        timestamp: new Date(Math.round(dayStart + random.next() * (nowMs - dayStart))),
        post_count_per_source: perSource,
      });
    }
  }
  return docs;
}
