/*
 * Produces the demo SPAC records from a clock reading and a fixed seed. demoSpacs adds the
 * hand-written records first and the generated ones last, so that generated tickers can avoid
 * those already taken. Announced deals and merged companies are sets of overrides handed to the
 * method that fills in a searching SPAC, drops undefined fields and stores the result. All records
 * draw from one generator in sequence, so adding, removing or reordering a draw changes the random
 * values of what follows.
 */
import { DEFAULT_WATCHLIST } from "@vexmora/wire";
import { DAY_MS, HOUR_MS, Random } from "./random.ts";
import type { DemoDoc } from "./types.ts";

/** Former SPAC tickers that merged companies still name, although their records are gone. */
export const RETIRED_SPAC_TICKERS = ["CRVX", "MTRV", "LNDQ", "SPVX"] as const;

/**
 * The kind of a generated record follows its index modulo ten, so 112 gives 12 pre-IPO records, 23
 * deals, 11 each of the three kinds with missing or whole-number fields, and 44 plain searching
 * SPACs.
 */
const GENERATED_COUNT = 112;

/**
 * Entries are picked by position, so adding, removing or moving one changes generated names, and
 * with them tickers. The three name lists allow 30 × 15 × 8 = 3,600 names; repeats are not
 * checked, since only tickers have to be unique.
 */
const NAME_FIRST = [
  "Apex",
  "Beacon",
  "Cobalt",
  "Cypress",
  "Dune",
  "Ember",
  "Falcon",
  "Granite",
  "Harbor",
  "Helix",
  "Ivory",
  "Juniper",
  "Keystone",
  "Lantern",
  "Meridian",
  "Monarch",
  "Nimbus",
  "Northwind",
  "Onyx",
  "Orchid",
  "Pinnacle",
  "Quarry",
  "Redwood",
  "Sable",
  "Sierra",
  "Tamarack",
  "Topaz",
  "Verdant",
  "Willow",
  "Zephyr",
];
/**
 * Each word here and in the list above has one capital, so a generated ticker starts with the
 * initials of these two words and the suffix has no influence on it.
 */
const NAME_SECOND = [
  "Ridge",
  "Bay",
  "Point",
  "Crest",
  "Peak",
  "Lane",
  "Field",
  "Gate",
  "Rock",
  "Creek",
  "Horizon",
  "Valley",
  "Stone",
  "Bridge",
  "Hollow",
];
const NAME_SUFFIX = [
  "Acquisition Corp",
  "Acquisition Corp II",
  "Acquisition Corp III",
  "Capital Acquisition Corp",
  "Growth Acquisition Corp",
  "Tech Acquisition Corp",
  "Opportunity Corp",
  "Holdings Acquisition Corp",
];
/**
 * Sponsor and people are joined with ", " into one text, so a comma inside an entry of these lists
 * would read as an extra name.
 */
const SPONSOR_FIRST = [
  "Halvard",
  "Westbrook",
  "Corvin",
  "Ashgrove",
  "Larkspur",
  "Tremont",
  "Brightline",
  "Calder",
  "Eastwatch",
  "Fenwick",
  "Greywater",
  "Hollis",
  "Marlowe",
  "Oakhurst",
  "Pemberton",
  "Quillan",
  "Rowan",
  "Stanhope",
  "Thornbury",
  "Wexley",
];
const SPONSOR_SECOND = ["Capital", "Partners", "Ventures", "Holdings", "Sponsor LLC", "Capital Management"];
const PERSON_FIRST = [
  "Avery",
  "Daniel",
  "Priya",
  "Marcus",
  "Elena",
  "Jonah",
  "Sofia",
  "Rahul",
  "Claire",
  "Tobias",
  "Mei",
  "Gabriel",
  "Nadia",
  "Owen",
  "Lucia",
  "Hiro",
  "Fatima",
  "Graham",
  "Isabel",
  "Victor",
];
const PERSON_LAST = [
  "Whitfield",
  "Okafor",
  "Lindqvist",
  "Moreau",
  "Tanaka",
  "Castellano",
  "Brennan",
  "Halvorsen",
  "Iyer",
  "Kowalski",
  "Delacroix",
  "Achebe",
  "Sorensen",
  "Marchetti",
  "Novak",
  "Ferreira",
  "Ashworth",
  "Nakamura",
  "Quinlan",
  "Rasmussen",
];
const INDUSTRIES = [
  "Technology",
  "Healthcare",
  "Electric Vehicles",
  "Fintech",
  "Consumer",
  "Energy Transition",
  "Media & Entertainment",
  "Industrials",
  "Real Estate",
  "Biotech",
  "Space",
  "Software",
  "Sustainability",
  "Telecommunications",
  "Financial Services",
  "Food & Agriculture",
  "Logistics",
  "Gaming",
  "General",
];
const UNDERWRITERS = [
  "Brightwater Securities",
  "Calloway & Finch",
  "Northbridge Capital Markets",
  "Harrow Lane Securities",
  "Pinecrest & Co.",
  "Sterling Marsh LLC",
  "Kestrel Street Partners",
  "Bellmont Securities",
  "Aldgate Capital",
  "Rivermark & Sons",
];
const TARGET_FIRST = [
  "Voltline",
  "Skyward",
  "Helio",
  "Nexa",
  "Arbor",
  "Lumen",
  "Quanta",
  "Terra",
  "Bluepath",
  "Cinder",
];
const TARGET_SECOND = [
  "Motors",
  "Health",
  "Labs",
  "Energy",
  "Robotics",
  "Networks",
  "Foods",
  "Bio",
  "Mobility",
  "Pay",
];
/**
 * No size here equals 500 million, so a record exactly at that value has to be written by hand.
 * The last three sizes lie above it.
 */
const TRUST_SIZES = [
  100_000_000, 115_000_000, 150_000_000, 172_500_000, 200_000_000, 230_000_000, 250_000_000, 276_000_000,
  300_000_000, 345_000_000, 400_000_000, 414_000_000, 690_000_000, 828_000_000, 1_035_000_000,
];

/** Builds the directory against one clock reading and one seeded generator. */
class Directory {
  readonly #now: number;
  /**
   * The seed does not depend on the clock, so a different now shifts the dates but leaves names,
   * tickers and prices as they were.
   */
  readonly #rng = new Random("vexmora-spacs");
  readonly docs: Record<string, DemoDoc> = {};
  /**
   * Holds every ticker that freshTicker may not hand out. Retired tickers belong here because a
   * generated record under one of them would give a merged company's former SPAC a record again.
   */
  readonly #reserved = new Set<string>([...DEFAULT_WATCHLIST, ...RETIRED_SPAC_TICKERS]);

  constructor(now: Date) {
    this.#now = now.getTime();
  }

  /** An instant `days` before now (negative: after), at a seeded time of day. */
  ago(days: number): Date {
    // Takes off up to 86,399 extra seconds, so ago(5) lies between five and just under six days
    // back. Each call draws anew: two calls with the same number give different instants and
    // advance the generator.
    return new Date(this.#now - days * DAY_MS - this.#rng.int(0, 86_399) * 1000);
  }

  /**
   * Exact and without a draw, which the records placed an hour either side of 24 hours rely on.
   */
  hoursAgo(hours: number): Date {
    return new Date(this.#now - hours * HOUR_MS);
  }

  /** Calendar dates (IPO, deadline, vote) are stored as midnight UTC. */
  day(daysAgo: number): Date {
    const ms = this.#now - daysAgo * DAY_MS;
    // The remainder of a negative number is negative in JavaScript, so adding a day and taking it
    // again makes the cut go back to midnight for instants before 1970 too. At 15:30 UTC on 10
    // March 2026, day(-9) gives 19 March at 00:00.
    return new Date(ms - (((ms % DAY_MS) + DAY_MS) % DAY_MS));
  }

  reserve(ticker: string): void {
    this.#reserved.add(ticker);
  }

  /**
   * Joins the first two capitals of the name and two random letters: "Apex Ridge Acquisition Corp"
   * with draws 0 and 25 gives "ARAZ". A taken ticker is drawn again, so the loop ends as long as
   * one of the 676 endings for those initials is free. The result is reserved at once.
   */
  freshTicker(name: string): string {
    const rng = this.#rng;
    const letters = name.replace(/[^A-Z]/g, "");
    for (;;) {
      const ticker = (
        letters.slice(0, 2) + String.fromCharCode(65 + rng.int(0, 25), 65 + rng.int(0, 25))
      ).slice(0, 4);
      if (!this.#reserved.has(ticker)) {
        this.#reserved.add(ticker);
        return ticker;
      }
    }
  }

  companyName(): string {
    const rng = this.#rng;
    return `${rng.pick(NAME_FIRST)} ${rng.pick(NAME_SECOND)} ${rng.pick(NAME_SUFFIX)}`;
  }

  /**
   * The sponsor comes first, so three people give four comma-separated entries. The set drops
   * repeated names and the loop draws until enough differ, so the number of draws can vary; the
   * lists allow 400 different names, which bounds what can be asked for.
   */
  leadership(people: number): string {
    const rng = this.#rng;
    const sponsor = `${rng.pick(SPONSOR_FIRST)} ${rng.pick(SPONSOR_SECOND)}`;
    const names = new Set<string>();
    while (names.size < people) names.add(`${rng.pick(PERSON_FIRST)} ${rng.pick(PERSON_LAST)}`);
    return [sponsor, ...names].join(", ");
  }

  target(): string {
    return `${this.#rng.pick(TARGET_FIRST)} ${this.#rng.pick(TARGET_SECOND)}`;
  }

  /** Short interest, float, profit and 52-week texts as the data feed stores them. */
  marketTexts(trust: number): DemoDoc {
    // The float is worked out from the trust while the other texts are drawn: 230,000,000 gives
    // "23.0M".
    const rng = this.#rng;
    return {
      _shortPercent: `${rng.between(0.2, 24).toFixed(2)}%`,
      _short: `${rng.between(0.05, 6).toFixed(2)}M`,
      _float: `${(trust / 10 / 1_000_000).toFixed(1)}M`,
      _profit: `${rng.between(-45, 25).toFixed(2)}%`,
      _price52w: `${rng.between(0, 60).toFixed(1)}%`,
    };
  }

  /** Price, previous close, volumes and the 52-week range around `price`. */
  quote(price: number): DemoDoc {
    // The factors keep the price inside its 52-week range, with the high at least 2% above and the
    // low at least 2% below. The previous close lies within 4% either way.
    const rng = this.#rng;
    const round = (x: number) => Math.round(x * 100) / 100;
    const volume = rng.int(8_000, 4_000_000);
    return {
      _price: round(price),
      _previousClose: round(price * (1 + rng.between(-0.04, 0.04))),
      _volume: volume,
      _previousDayVolume: rng.int(5_000, 6_000_000),
      week_52_high: round(price * rng.between(1.02, 1.6)),
      week_52_low: round(price * rng.between(0.55, 0.98)),
    };
  }

  links(ticker: string, withDeal: boolean): DemoDoc {
    // The number is padded to ten digits for the company query, while the archive path uses it
    // without leading zeros: "0001812345" becomes 1812345.
    const cik = String(1_800_000 + this.#rng.int(0, 199_999)).padStart(10, "0");
    const archive = `https://www.sec.gov/Archives/edgar/data/${Number(cik)}`;
    return {
      sec_filing: `https://www.sec.gov/cgi-bin/browse-edgar?action=getcompany&CIK=${cik}`,
      filing_link: `${archive}/${ticker.toLowerCase()}-s1.htm`,
      ...(withDeal
        ? {
            definitive_agreement_link: `${archive}/${ticker.toLowerCase()}-ex2_1.htm`,
            investor_presentation_link: `https://investors.example.com/${ticker.toLowerCase()}/presentation.pdf`,
          }
        : {}),
    };
  }

  /** Deadline 24 months after the IPO, and how far along it the SPAC is. */
  timeline(ipoDaysAgo: number): DemoDoc {
    const months = 24;
    const span = months * 30.4 * DAY_MS;
    // The span is 24 × 30.4 = 729.6 days, so an IPO 365 days ago gives 50.0 after rounding.
    // Anything older than the span is capped at 100.
    const progress = Math.min(100, ((ipoDaysAgo * DAY_MS) / span) * 100);
    return {
      ipo_date: this.day(ipoDaysAgo),
      est_completion_deadline: this.day(ipoDaysAgo - months * 30.4),
      deadline_progress: Math.round(progress * 10) / 10,
    };
  }

  /** A searching SPAC with every usual field; `extra` overrides, and an undefined value drops the key. */
  spac(ticker: string, extra: DemoDoc = {}): void {
    // Defaults are drawn even for fields that extra replaces, so overriding a field with a fixed
    // value leaves the random values of later records unchanged.
    const rng = this.#rng;
    this.reserve(ticker);
    const trust = rng.pick(TRUST_SIZES);
    // At most 650 of 729.6 days gives a progress of 89.1, and at least 20 days keeps the IPO out
    // of the last two weeks. Records beyond those limits need explicit overrides.
    const ipoDaysAgo = rng.int(20, 650);
    // Later spreads win, so extra has to stay last. The timestamp lies at least a day further back
    // than the IPO offset, so the record is added before its IPO.
    const doc: DemoDoc = {
      ticker,
      name: this.companyName(),
      category: "searching",
      status: "Searching",
      leadership: this.leadership(rng.int(2, 4)),
      underwriter: rng.pick(UNDERWRITERS),
      target_focus: rng.pick(INDUSTRIES),
      trust_value: trust,
      timestamp: this.ago(ipoDaysAgo + rng.int(1, 30)),
      merger_completed: false,
      ...this.timeline(ipoDaysAgo),
      ...this.links(ticker, false),
      ...this.quote(rng.between(9.85, 10.45)),
      ...this.marketTexts(trust),
      ...extra,
    };
    // Spreading an undefined override replaces the default with undefined, and this step then
    // removes the key. Empty strings, zero and false stay.
    for (const key of Object.keys(doc)) if (doc[key] === undefined) delete doc[key];
    this.docs[ticker] = doc;
  }

  /** An announced deal: target, documents, an expected close. */
  agreed(ticker: string, extra: DemoDoc = {}): void {
    const rng = this.#rng;
    // The preliminary filing follows the agreement by about 10 to 25 days. With at least 30 days
    // since the announcement, it still lies at least five days in the past.
    const announcedDaysAgo = rng.int(30, 120);
    // The links are built a second time here with a new company number. They replace both filing
    // links of the defaults, so all four links of a deal share one number.
    this.spac(ticker, {
      category: "agreed",
      status: "Definitive Agreement",
      target_company: this.target(),
      expected_close: `Q${rng.int(1, 4)} ${new Date(this.#now + 120 * DAY_MS).getUTCFullYear()}`,
      definitive_agreement: this.ago(announcedDaysAgo),
      preliminary_filing: this.ago(announcedDaysAgo - rng.int(10, 25)),
      ...this.quote(rng.between(9.9, 16)),
      ...this.links(ticker, true),
      ...extra,
    });
  }

  /** A company that finished its merger; it no longer has a trust, a deadline or progress. */
  merged(ticker: string, name: string, extra: DemoDoc): void {
    // The undefined fields make spac remove what it fills in for a searching SPAC. The price is
    // drawn from 3 to 40, not from the narrow band around 10.
    const rng = this.#rng;
    this.spac(ticker, {
      name,
      category: "merged",
      status: "Merged",
      merger_completed: true,
      trust_value: undefined,
      ipo_date: undefined,
      est_completion_deadline: undefined,
      deadline_progress: undefined,
      ...this.quote(rng.between(3, 40)),
      ...extra,
    });
  }

  generated(index: number): void {
    const rng = this.#rng;
    // The name has to come first because the ticker is made from its capitals.
    const name = this.companyName();
    const ticker = this.freshTicker(name);
    // Taken from the index and not from the generator, so each run of ten holds the same mix of
    // kinds.
    const roll = index % 10;
    if (roll === 0) {
      // Still filing: nothing trades yet.
      this.spac(ticker, {
        name,
        category: "pre-ipo",
        status: "Pre IPO",
        timestamp: this.ago(rng.int(2, 60)),
        ipo_date: undefined,
        est_completion_deadline: undefined,
        deadline_progress: undefined,
        ...Directory.noMarket,
      });
    } else if (roll <= 2) {
      this.agreed(ticker, { name });
    } else if (roll === 3) {
      // Listed but not yet covered by the market-data feed.
      this.spac(ticker, {
        name,
        _shortPercent: undefined,
        _short: undefined,
        _float: undefined,
        _profit: undefined,
        _price52w: undefined,
      });
    } else if (roll === 4) {
      // Some feeds store progress as a whole number.
      this.spac(ticker, { name, deadline_progress: rng.int(10, 80) });
    } else if (roll === 5) {
      // The IPO date and deadline stay, so progress can be missing on a SPAC that has both dates.
      this.spac(ticker, { name, deadline_progress: undefined });
    } else {
      this.spac(ticker, { name });
    }
  }

  /**
   * Has to name every key that quote and marketTexts write, or a SPAC that does not trade yet
   * would keep a default value for it. Spreading copies the entries, so the shared object is not
   * changed.
   */
  static readonly noMarket: DemoDoc = {
    _price: undefined,
    _previousClose: undefined,
    _volume: undefined,
    _previousDayVolume: undefined,
    week_52_high: undefined,
    week_52_low: undefined,
    _shortPercent: undefined,
    _short: undefined,
    _float: undefined,
    _profit: undefined,
    _price52w: undefined,
  };
}

/** The SPAC directory, keyed by ticker, relative to `now` and the same for the same `now`. */
export function demoSpacs(now: Date): Record<string, DemoDoc> {
  const d = new Directory(now);

  // The signed-out watchlist: two large searching SPACs and merged companies.
  d.spac("PSTH", {
    name: "Pemberton Square Holdings Corp",
    leadership: "Pemberton Capital Management, Wesley Ashworth, Nadia Okafor, Graham Lindqvist",
    target_focus: "General",
    trust_value: 4_000_000_000,
    underwriter: "Calloway & Finch",
  });
  d.spac("IPOF", {
    name: "Icarus Pointe Opportunity Corp VI",
    leadership: "Icarus Pointe Partners, Owen Halvorsen, Mei Tanaka",
    target_focus: "Technology",
    trust_value: 1_150_000_000,
  });
  // Goes through spac and not merged, so it keeps its trust, dates and progress. Its trading_as
  // and the former_spac_ticker of ASTS have to name each other.
  d.spac("ORBV", {
    name: "Orbital Vista Acquisition Corp",
    category: "merged",
    status: "Merged",
    target_company: "Astrolink Space Systems",
    trading_as: "ASTS",
    merger_completed: true,
    merger_completion_date: d.ago(5),
  });
  d.merged("ASTS", "Astrolink Space Systems Inc", {
    target_focus: "Space",
    former_spac_ticker: "ORBV",
    merger_completion_date: d.ago(5),
  });
  d.spac("HVNA", {
    name: "Haven Arc Acquisition Corp III",
    category: "merged",
    status: "Merged",
    target_company: "Clovera Health",
    trading_as: "CLOV",
    merger_completed: true,
    merger_completion_date: d.ago(40),
  });
  // The short interest text has a thousands separator and no decimals, a form marketTexts does not
  // produce, so code that reads the number meets a comma.
  d.merged("CLOV", "Clovera Health Inc", {
    target_focus: "Healthcare",
    former_spac_ticker: "HVNA",
    merger_completion_date: d.ago(40),
    _shortPercent: "1,234%",
  });
  d.spac("FPAY", {
    name: "Fairpoint Payments Acquisition Corp",
    category: "merged",
    status: "Merged",
    target_company: "Paysafe Forge",
    trading_as: "PSFE",
    merger_completed: true,
    merger_completion_date: d.ago(12),
  });
  d.merged("PSFE", "Paysafe Forge Holdings", {
    target_focus: "Fintech",
    former_spac_ticker: "FPAY",
    merger_completion_date: d.ago(12),
  });
  // This company and the next three name former tickers that have no record. Together they use
  // each entry of RETIRED_SPAC_TICKERS once.
  d.merged("LCID", "Lucent Drive Motors", {
    target_focus: "Electric Vehicles",
    former_spac_ticker: "CRVX",
    merger_completion_date: d.ago(300),
  });
  d.merged("MILE", "Milestone Mutual Insurance", {
    target_focus: "Fintech",
    former_spac_ticker: "MTRV",
    merger_completion_date: d.ago(410),
  });
  d.merged("PLBY", "Playbright Brands", {
    target_focus: "Consumer",
    former_spac_ticker: "LNDQ",
    merger_completion_date: d.ago(500),
  });
  d.merged("SPCE", "Spectral Voyages Inc", {
    target_focus: "Space",
    former_spac_ticker: "SPVX",
    merger_completion_date: d.ago(900),
    _profit: undefined,
  });

  // Deals: a vote on the calendar, one without, and a category written with a capital letter.
  d.agreed("BRKV", {
    name: "Brookvale Growth Acquisition Corp",
    status: "Vote Scheduled",
    expected_close: "Vote Set",
    merger_meeting: d.day(-9),
    target_company: "Voltline Motors",
    target_focus: "Electric Vehicles",
    definitive_agreement: d.ago(75),
    preliminary_filing: d.ago(55),
    first_revision: d.ago(40),
    second_revision: d.ago(28),
    third_revision: d.ago(17),
    definitive_filing: d.ago(8),
  });
  d.agreed("NXHL", { name: "Nexhaul Logistics Acquisition Corp", target_focus: "Logistics" });
  d.agreed("TIDL", {
    name: "Tideline Capital Acquisition Corp",
    category: "Agreed",
    target_focus: "Fintech",
  });
  // The lower-case "vote set" is not equal to the "Vote Set" of BRKV, so an exact comparison
  // treats this deal as having no set vote although it has a meeting date.
  d.agreed("VSTA", {
    name: "Vestara Health Acquisition Corp",
    target_focus: "Healthcare",
    expected_close: "vote set",
    merger_meeting: d.day(-20),
  });

  // Just listed, and one that has been public slightly too long to count as recent.
  d.spac("NOVR", { ...d.timeline(3), name: "Novara Digital Acquisition Corp", timestamp: d.hoursAgo(5) });
  d.spac("QNTA", { ...d.timeline(10), name: "Quanta Ridge Acquisition Corp", timestamp: d.ago(12) });
  // Cut to midnight, this IPO is 13 to just under 14 days old, and the one of FRST is 15 to just
  // under 16, so they stay on either side of 14 days at whatever hour now falls.
  d.spac("LMNX", { ...d.timeline(13), name: "Luminex Point Acquisition Corp", timestamp: d.ago(14) });
  d.spac("FRST", { ...d.timeline(15), name: "Firstlight Tech Acquisition Corp", timestamp: d.ago(16) });

  // Pre-IPO: filed, nothing trades; one filed within the last day.
  d.spac("KSTR", {
    name: "Kestrel Peak Acquisition Corp",
    target_focus: "Software",
    trust_value: 250_000_000,
    category: "pre-ipo",
    status: "Pre IPO",
    timestamp: d.hoursAgo(2),
    ipo_date: undefined,
    est_completion_deadline: undefined,
    deadline_progress: undefined,
    ...Directory.noMarket,
  });
  // Here the trust value and filing link have no key at all, unlike HRBR, whose filing link is
  // present but empty.
  d.spac("ARDN", {
    name: "Ardent Harbor Acquisition Corp",
    category: "pre-ipo",
    status: "Pre IPO",
    timestamp: d.ago(20),
    trust_value: undefined,
    ipo_date: undefined,
    est_completion_deadline: undefined,
    deadline_progress: undefined,
    filing_link: undefined,
    ...Directory.noMarket,
  });

  // The "NEW" mark either side of 24 hours.
  d.spac("CRSN", { name: "Corsen Bay Acquisition Corp", timestamp: d.hoursAgo(23) });
  d.spac("DRFT", { name: "Driftwood Crest Acquisition Corp", timestamp: d.hoursAgo(25) });

  // Trust sizes around the $500M filter, and one stored as a real number.
  d.spac("SUMT", { name: "Summitry Acquisition Corp", trust_value: 500_000_000 });
  // One dollar over SUMT, so a strict "above 500 million" test accepts this record and rejects
  // that one.
  d.spac("SMTX", { name: "Summitry Acquisition Corp II", trust_value: 500_000_001 });
  d.spac("MGNA", { name: "Magna Horizon Capital Acquisition Corp", trust_value: 2_500_000_000 });
  d.spac("GLDN", { name: "Golden Stone Acquisition Corp", trust_value: 230_000_000.7 });

  // Progress around the 90% filter.
  d.spac("DLTA", { name: "Delta Meridian Acquisition Corp", deadline_progress: 90 });
  // The one record above 90, since default progress stops at 89.1 and generated whole numbers at
  // 80.
  d.spac("ECHO", { name: "Echo Valley Acquisition Corp", deadline_progress: 96.4 });
  d.spac("FJRD", { name: "Fjord Point Acquisition Corp", deadline_progress: 89.9 });

  // Leadership shapes, and a filing link left empty.
  d.spac("SOLO", { name: "Solway Acquisition Corp", leadership: "Ironbridge Holdings LLC" });
  d.spac("BLNK", { name: "Blankstone Acquisition Corp", leadership: "" });
  d.spac("HRBR", { name: "Harborline Acquisition Corp", filing_link: "" });

  // Added at the same instant: "ALP" sorts before "ALPH".
  const sameInstant = d.ago(3);
  d.spac("ALPH", { name: "Alpha Helix Acquisition Corp", timestamp: sameInstant });
  // Stored after "ALPH" although it sorts before it, so insertion order alone does not give the
  // sorted order for this tie.
  d.spac("ALP", { name: "Alpine Gate Acquisition Corp", timestamp: sameInstant });

  // Has to run after the hand-written records: their tickers are reserved only when they are
  // added, and an earlier generated record with the same ticker would be overwritten.
  for (let i = 0; i < GENERATED_COUNT; i++) d.generated(i);
  return d.docs;
}
