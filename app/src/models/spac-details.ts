/*
 * Turns a raw store document into a typed record, and derives from it the texts and flags that are
 * shown. `fromJson` hands each value to a `DocumentReader` for its type check, fills in the
 * fallback for missing ones and passes the full set of fields to the constructor; `fromTicker`
 * reaches the same constructor with fixed placeholder values. The getters work from those fields
 * on each call and store nothing. `getTradingAsSpac` is the exception: it remembers the record it
 * found.
 */
import { now, nowMs } from "../core/clock.ts";
import { DocumentReader } from "../core/document-reader.ts";
import { Formatting, formatUtcDate } from "../format/formatting.ts";
import type { DocData } from "../platform/ports.ts";

/** The store's collection of SPAC records; a document's id is its ticker. */
export const SPACS_COLLECTION = "spacs";

/**
 * Also stored in the fields themselves, not just shown, so code that looks for a missing `name` or
 * `category` has to compare with this text.
 */
const NA = "N/A";
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

/** Missing, null and "" all read as "N/A". */
function textOrNA(doc: DocumentReader, key: string, value: unknown): string {
  // The type check runs before the fallback, so a number or a date under a text key throws and
  // does not read as "N/A".
  const text = doc.asOptionalText(key, value);
  return text === undefined || text === "" ? NA : text;
}

/** Missing and null read as "N/A"; an empty text stays empty. */
function textOrNAKeepEmpty(doc: DocumentReader, key: string, value: unknown): string {
  // `??` replaces only null and undefined; `||` would turn an empty text into "N/A" as well.
  return doc.asOptionalText(key, value) ?? NA;
}

/** Any finite number, cut toward zero; NaN and infinities have no integer value. */
function optionalInteger(doc: DocumentReader, key: string, value: unknown): number | undefined {
  // Finiteness has to be checked before the cut: `Math.trunc` passes NaN through, and `fundString`
  // would then show "$NaN".
  const number = doc.asOptionalFiniteNumber(key, value);
  return number === undefined ? undefined : Math.trunc(number);
}

/**
 * Tests the largest unit first; the other way round, an amount in billions would already match the
 * thousands. The all-nines limits are exact because `optionalInteger` has removed any fraction.
 * Millions and thousands are cut, not rounded, so 345,999,999 shows as "$345M", while billions
 * keep up to three decimals: 2,500,000,000 shows as "$2.5B". Zero and negative amounts reach the
 * last line and are printed as they are.
 */
function fundString(v: number | undefined): string {
  if (v === undefined) return NA;
  if (v > 999_999_999) return "$" + Formatting.upToThreeDecimals(v / 1_000_000_000) + "B";
  if (v > 999_999) return "$" + Math.trunc(v / 1_000_000) + "M";
  if (v > 999) return "$" + Math.trunc(v / 1_000) + "K";
  return "$" + v;
}

/**
 * Uses the UTC calendar day, so the text does not depend on the device's time zone.
 */
function dateString(date: Date | undefined): string {
  return date === undefined ? NA : formatUtcDate(date);
}

/**
 * Used by `toString` only; the displayed texts use "N/A" for a missing value.
 */
function numberText(value: number | undefined): string {
  return value === undefined ? "null" : String(value);
}

/** Every member of a record, named after its document key. */
export interface SpacFields {
  /**
   * Comes from the document's own `ticker` key, not from its id, and is "N/A" when that key is
   * missing or empty.
   */
  ticker: string;
  name: string;
  category: string;
  /**
   * Comma-separated names, split by `sponsor` and `managementTeam`. Required in a document, though
   * it may be empty.
   */
  leadership: string;
  underwriter: string;
  est_completion_deadline: Date | undefined;
  ipo_date: Date | undefined;
  /**
   * Required, since the directory sorts by it and `newlyAdded` measures from it.
   */
  timestamp: Date;
  /**
   * A percentage, checked for its type but not for its range; values above 100 are kept.
   */
  deadline_progress: number | undefined;
  /** Absent only on a placeholder from `fromTicker`. */
  target_focus: string | undefined;
  /** Absent only on a placeholder from `fromTicker`. */
  target_company: string | undefined;
  /**
   * This and the three links below are undefined when missing but may also be "", so a caller has
   * to allow for both.
   */
  sec_filing: string | undefined;
  filing_link: string | undefined;
  investor_presentation_link: string | undefined;
  definitive_agreement_link: string | undefined;
  /**
   * A whole number after reading; it may be negative.
   */
  trust_value: number | undefined;
  status: string;
  merger_meeting: Date | undefined;
  expected_close: string | undefined;
  merger_completion_date: Date | undefined;
  _previousClose: number | undefined;
  _previousDayVolume: number | undefined;
  _price: number | undefined;
  _volume: number | undefined;
  _short: string;
  _float: string;
  /**
   * Unlike its neighbours, it is undefined when missing, not "N/A".
   */
  _shortPercent: string | undefined;
  _profit: string;
  _price52w: string;
  former_spac_ticker: string | undefined;
  /**
   * The exact ticker that `getTradingAsSpac` looks for.
   */
  trading_as: string | undefined;
  /**
   * Missing and null both read as false, so false does not prove that the document said so.
   */
  merger_completed: boolean;
}

/** One SPAC as the app sees it. Immutable, apart from the cache of `getTradingAsSpac`. */
export class SpacDetails implements SpacFields {
  readonly ticker: string;
  readonly name: string;
  readonly category: string;
  readonly leadership: string;
  readonly underwriter: string;
  readonly est_completion_deadline: Date | undefined;
  readonly ipo_date: Date | undefined;
  readonly timestamp: Date;
  readonly deadline_progress: number | undefined;
  readonly target_focus: string | undefined;
  readonly target_company: string | undefined;
  readonly sec_filing: string | undefined;
  readonly filing_link: string | undefined;
  readonly investor_presentation_link: string | undefined;
  readonly definitive_agreement_link: string | undefined;
  readonly trust_value: number | undefined;
  readonly status: string;
  readonly merger_meeting: Date | undefined;
  readonly expected_close: string | undefined;
  readonly merger_completion_date: Date | undefined;
  readonly _previousClose: number | undefined;
  readonly _previousDayVolume: number | undefined;
  readonly _price: number | undefined;
  readonly _volume: number | undefined;
  readonly _short: string;
  readonly _float: string;
  readonly _shortPercent: string | undefined;
  readonly _profit: string;
  readonly _price52w: string;
  readonly former_spac_ticker: string | undefined;
  readonly trading_as: string | undefined;
  readonly merger_completed: boolean;

  /**
   * Undefined until a search succeeds, and not reset afterwards. The directory builds new records
   * for each readable answer, so a cached hit lasts as long as this record does; whoever holds an
   * old record also keeps its old partner.
   */
  #tradingAsSpac: SpacDetails | undefined;

  /**
   * Copies without checking, so the caller must pass values that already follow the rules of
   * `SpacFields`. Dates are kept by reference and must not be changed afterwards. A new member
   * needs a line here as well as in `SpacFields`, the class, `fromJson` and `fromTicker`.
   */
  constructor(fields: SpacFields) {
    this.ticker = fields.ticker;
    this.name = fields.name;
    this.category = fields.category;
    this.leadership = fields.leadership;
    this.underwriter = fields.underwriter;
    this.est_completion_deadline = fields.est_completion_deadline;
    this.ipo_date = fields.ipo_date;
    this.timestamp = fields.timestamp;
    this.deadline_progress = fields.deadline_progress;
    this.target_focus = fields.target_focus;
    this.target_company = fields.target_company;
    this.sec_filing = fields.sec_filing;
    this.filing_link = fields.filing_link;
    this.investor_presentation_link = fields.investor_presentation_link;
    this.definitive_agreement_link = fields.definitive_agreement_link;
    this.trust_value = fields.trust_value;
    this.status = fields.status;
    this.merger_meeting = fields.merger_meeting;
    this.expected_close = fields.expected_close;
    this.merger_completion_date = fields.merger_completion_date;
    this._previousClose = fields._previousClose;
    this._previousDayVolume = fields._previousDayVolume;
    this._price = fields._price;
    this._volume = fields._volume;
    this._short = fields._short;
    this._float = fields._float;
    this._shortPercent = fields._shortPercent;
    this._profit = fields._profit;
    this._price52w = fields._price52w;
    this.former_spac_ticker = fields.former_spac_ticker;
    this.trading_as = fields.trading_as;
    this.merger_completed = fields.merger_completed;
  }

  /**
   * Throws a `DocumentError` naming `spacs/<id>` and the key, for a value of the wrong type or a
   * missing required key.
   */
  static fromJson(json: DocData, id = "?"): SpacDetails {
    // The id serves only to name the document in error messages. The first bad value throws, so no
    // partly filled record can come out. The type-only checks run first: a document with a bad
    // `week_52_low` and a bad `name` is reported for `week_52_low`.
    const doc = new DocumentReader(`${SPACS_COLLECTION}/${id}`, json);
    // Values read by name and handed to the checks: the directory reads thousands of these at once.
    // Read for their type only; the record does not keep them.
    doc.asOptionalNumber("week_52_high", json.week_52_high);
    doc.asOptionalNumber("week_52_low", json.week_52_low);
    doc.asOptionalDate("definitive_agreement", json.definitive_agreement);
    doc.asOptionalDate("preliminary_filing", json.preliminary_filing);
    doc.asOptionalDate("first_revision", json.first_revision);
    doc.asOptionalDate("second_revision", json.second_revision);
    doc.asOptionalDate("third_revision", json.third_revision);
    doc.asOptionalDate("definitive_filing", json.definitive_filing);
    // Each key appears twice, once as the name for the message and once to fetch the value. The
    // two must agree, or an error would point to the wrong key. The helper chosen for a key
    // decides what missing and empty values become.
    return new SpacDetails({
      ticker: textOrNA(doc, "ticker", json.ticker),
      name: textOrNA(doc, "name", json.name),
      category: textOrNA(doc, "category", json.category),
      leadership: doc.asText("leadership", json.leadership),
      underwriter: textOrNA(doc, "underwriter", json.underwriter),
      est_completion_deadline: doc.asOptionalDate("est_completion_deadline", json.est_completion_deadline),
      ipo_date: doc.asOptionalDate("ipo_date", json.ipo_date),
      timestamp: doc.asDate("timestamp", json.timestamp),
      deadline_progress: doc.asOptionalNumber("deadline_progress", json.deadline_progress),
      target_focus: textOrNA(doc, "target_focus", json.target_focus),
      target_company: textOrNA(doc, "target_company", json.target_company),
      sec_filing: doc.asOptionalText("sec_filing", json.sec_filing),
      filing_link: doc.asOptionalText("filing_link", json.filing_link),
      investor_presentation_link: doc.asOptionalText(
        "investor_presentation_link",
        json.investor_presentation_link,
      ),
      definitive_agreement_link: doc.asOptionalText(
        "definitive_agreement_link",
        json.definitive_agreement_link,
      ),
      trust_value: optionalInteger(doc, "trust_value", json.trust_value),
      status: doc.asText("status", json.status),
      merger_meeting: doc.asOptionalDate("merger_meeting", json.merger_meeting),
      expected_close: doc.asOptionalText("expected_close", json.expected_close),
      merger_completion_date: doc.asOptionalDate("merger_completion_date", json.merger_completion_date),
      _previousClose: doc.asOptionalNumber("_previousClose", json._previousClose),
      _previousDayVolume: doc.asOptionalNumber("_previousDayVolume", json._previousDayVolume),
      _price: doc.asOptionalNumber("_price", json._price),
      _volume: doc.asOptionalNumber("_volume", json._volume),
      _short: textOrNAKeepEmpty(doc, "_short", json._short),
      _float: textOrNAKeepEmpty(doc, "_float", json._float),
      _shortPercent: doc.asOptionalText("_shortPercent", json._shortPercent),
      _profit: textOrNAKeepEmpty(doc, "_profit", json._profit),
      _price52w: textOrNAKeepEmpty(doc, "_price52w", json._price52w),
      former_spac_ticker: doc.asOptionalText("former_spac_ticker", json.former_spac_ticker),
      trading_as: doc.asOptionalText("trading_as", json.trading_as),
      merger_completed: doc.asOptionalBoolean("merger_completed", json.merger_completed) ?? false,
    });
  }

  /** A placeholder for a ticker known only by name, used as a search query. */
  static fromTicker(ticker: string): SpacDetails {
    // `timestamp` may not be undefined, so the current time stands in, and a fresh placeholder
    // therefore counts as newly added. Texts are "" here where a document without them would give
    // "N/A".
    return new SpacDetails({
      ticker,
      name: "",
      category: "",
      leadership: "",
      underwriter: "",
      est_completion_deadline: undefined,
      ipo_date: undefined,
      timestamp: now(),
      deadline_progress: undefined,
      target_focus: undefined,
      target_company: undefined,
      sec_filing: undefined,
      filing_link: undefined,
      investor_presentation_link: undefined,
      definitive_agreement_link: undefined,
      trust_value: undefined,
      status: "",
      merger_meeting: undefined,
      expected_close: undefined,
      merger_completion_date: undefined,
      _previousClose: undefined,
      _previousDayVolume: undefined,
      _price: undefined,
      _volume: undefined,
      _short: "",
      _float: "",
      _shortPercent: undefined,
      _profit: "",
      _price52w: "",
      former_spac_ticker: undefined,
      trading_as: undefined,
      merger_completed: false,
    });
  }

  /** Case-sensitive on purpose: only the exact text marks a set vote. */
  get voteSet(): boolean {
    return this.expected_close === "Vote Set";
  }

  get mergerMeetingString(): string {
    return dateString(this.merger_meeting);
  }

  get ipoDateString(): string {
    return dateString(this.ipo_date);
  }

  get deadlineString(): string {
    return dateString(this.est_completion_deadline);
  }

  /** Added less than 24 hours ago; a timestamp in the future counts as new. */
  get newlyAdded(): boolean {
    // Reads the clock on every call, so a record that is held for long turns from true to false
    // without any notification. A timestamp one hour ahead gives -3,600,000, which is below the
    // limit.
    return nowMs() - this.timestamp.getTime() < DAY_MS;
  }

  get fundString(): string {
    // Calls the module's function of the same name; the getter itself is reachable only through
    // `this`, so this does not recurse.
    return fundString(this.trust_value);
  }

  get progressString(): string {
    // Compares with undefined and not for truthiness, so a progress of 0 is shown as a percentage
    // and not as "N/A".
    return this.deadline_progress === undefined ? NA : Formatting.asPercent(this.deadline_progress);
  }

  /** The first comma-separated part of `leadership`, untrimmed. */
  get sponsor(): string {
    // Splitting at a comma gives at least one part, even for an empty text, so the `??` fallback
    // only satisfies the type checker. ",X" yields an empty first part and so shows "N/A".
    const first = this.leadership.split(",")[0] ?? "";
    return first === "" ? NA : first;
  }

  /** Every part after the sponsor, untrimmed; ["N/A"] when there is none. */
  get managementTeam(): string[] {
    const parts = this.leadership.split(",");
    // Fewer than two parts means there was no comma. "X," has two parts and gives [""], not
    // ["N/A"].
    return parts.length < 2 ? [NA] : parts.slice(1);
  }

  /**
   * The record of the ticker this SPAC now trades as. A hit is cached for good; a miss searches
   * again next time, since the directory may not have delivered that record yet.
   */
  getTradingAsSpac(list: readonly SpacDetails[]): SpacDetails | undefined {
    if (this.trading_as === undefined) return undefined;
    // A cached hit is returned without looking at `list`, so a newer record of the same ticker in
    // a later list is not picked up by this object.
    if (this.#tradingAsSpac) return this.#tradingAsSpac;
    // The match is case-sensitive, and the first one in the list wins.
    const found = list.find((spac) => spac.ticker === this.trading_as);
    if (found) this.#tradingAsSpac = found;
    return found;
  }

  /**
   * Prints price and previous close, then volume and the previous day's volume, for example
   * `<StockDetails: ABCD 10.5 10, 1200 900>`.
   */
  toString(): string {
    return (
      `<StockDetails: ${this.ticker} ${numberText(this._price)} ${numberText(this._previousClose)}, ` +
      `${numberText(this._volume)} ${numberText(this._previousDayVolume)}>`
    );
  }
}
