import { now, nowMs } from "../core/clock.ts";
import { Formatting, formatUtcDate } from "../format/formatting.ts";
import type { DocData } from "../platform/ports.ts";

const NA = "N/A";
const DAY_MS = 86_400_000;

/** A document that cannot become a record; the message names the offending key. */
export class UnreadableSpacError extends Error {
  readonly key: string;

  constructor(key: string, problem: string) {
    super(`Unreadable SPAC document: "${key}" ${problem}`);
    this.name = "UnreadableSpacError";
    this.key = key;
  }
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (value instanceof Date) return "a timestamp";
  return `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: unknown): UnreadableSpacError {
  return new UnreadableSpacError(key, `should be ${expected}, not ${kindOf(value)}`);
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function optionalText(value: unknown, key: string): string | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value !== "string") throw wrongType(key, "a text", value);
  return value;
}

/** Missing, null and "" all read as "N/A". */
function textOrNA(value: unknown, key: string): string {
  const text = optionalText(value, key);
  return text === undefined || text === "" ? NA : text;
}

/** Missing and null read as "N/A"; an empty text stays empty. */
function textOrNAKeepEmpty(value: unknown, key: string): string {
  return optionalText(value, key) ?? NA;
}

function requiredText(value: unknown, key: string): string {
  const text = optionalText(value, key);
  if (text === undefined) throw new UnreadableSpacError(key, "is required");
  return text;
}

function optionalDate(value: unknown, key: string): Date | undefined {
  if (isAbsent(value)) return undefined;
  if (!(value instanceof Date)) throw wrongType(key, "a timestamp", value);
  // An invalid instant would only fail later, while a page formats it.
  if (Number.isNaN(value.getTime())) throw new UnreadableSpacError(key, "is not a valid timestamp");
  return value;
}

function requiredDate(value: unknown, key: string): Date {
  const date = optionalDate(value, key);
  if (date === undefined) throw new UnreadableSpacError(key, "is required");
  return date;
}

function optionalNumber(value: unknown, key: string): number | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value !== "number") throw wrongType(key, "a number", value);
  return value;
}

/** Any number, cut toward zero; NaN and infinities have no integer value. */
function optionalInteger(value: unknown, key: string): number | undefined {
  const number = optionalNumber(value, key);
  if (number === undefined) return undefined;
  if (!Number.isFinite(number)) throw new UnreadableSpacError(key, `has no integer value (${number})`);
  return Math.trunc(number);
}

function optionalBoolean(value: unknown, key: string): boolean | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value !== "boolean") throw wrongType(key, "a boolean", value);
  return value;
}

function fundString(v: number | undefined): string {
  if (v === undefined) return NA;
  if (v > 999_999_999) return "$" + Formatting.upToThreeDecimals(v / 1_000_000_000) + "B";
  if (v > 999_999) return "$" + Math.trunc(v / 1_000_000) + "M";
  if (v > 999) return "$" + Math.trunc(v / 1_000) + "K";
  return "$" + v;
}

function dateString(date: Date | undefined): string {
  return date === undefined ? NA : formatUtcDate(date);
}

function numberText(value: number | undefined): string {
  return value === undefined ? "null" : String(value);
}

/** Every member of a record, named after its document key. */
export interface SpacFields {
  ticker: string;
  name: string;
  category: string;
  leadership: string;
  underwriter: string;
  est_completion_deadline: Date | undefined;
  ipo_date: Date | undefined;
  timestamp: Date;
  deadline_progress: number | undefined;
  /** Absent only on a placeholder from `fromTicker`. */
  target_focus: string | undefined;
  /** Absent only on a placeholder from `fromTicker`. */
  target_company: string | undefined;
  sec_filing: string | undefined;
  filing_link: string | undefined;
  investor_presentation_link: string | undefined;
  definitive_agreement_link: string | undefined;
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
  _shortPercent: string | undefined;
  _profit: string;
  _price52w: string;
  former_spac_ticker: string | undefined;
  trading_as: string | undefined;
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

  #tradingAsSpac: SpacDetails | undefined;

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

  /** Throws `UnreadableSpacError` for a value of the wrong type or a missing required key. */
  static fromJson(json: DocData): SpacDetails {
    // Read for their type only; the record does not keep them.
    optionalNumber(json.week_52_high, "week_52_high");
    optionalNumber(json.week_52_low, "week_52_low");
    optionalDate(json.definitive_agreement, "definitive_agreement");
    optionalDate(json.preliminary_filing, "preliminary_filing");
    optionalDate(json.first_revision, "first_revision");
    optionalDate(json.second_revision, "second_revision");
    optionalDate(json.third_revision, "third_revision");
    optionalDate(json.definitive_filing, "definitive_filing");
    return new SpacDetails({
      ticker: textOrNA(json.ticker, "ticker"),
      name: textOrNA(json.name, "name"),
      category: textOrNA(json.category, "category"),
      leadership: requiredText(json.leadership, "leadership"),
      underwriter: textOrNA(json.underwriter, "underwriter"),
      est_completion_deadline: optionalDate(json.est_completion_deadline, "est_completion_deadline"),
      ipo_date: optionalDate(json.ipo_date, "ipo_date"),
      timestamp: requiredDate(json.timestamp, "timestamp"),
      deadline_progress: optionalNumber(json.deadline_progress, "deadline_progress"),
      target_focus: textOrNA(json.target_focus, "target_focus"),
      target_company: textOrNA(json.target_company, "target_company"),
      sec_filing: optionalText(json.sec_filing, "sec_filing"),
      filing_link: optionalText(json.filing_link, "filing_link"),
      investor_presentation_link: optionalText(json.investor_presentation_link, "investor_presentation_link"),
      definitive_agreement_link: optionalText(json.definitive_agreement_link, "definitive_agreement_link"),
      trust_value: optionalInteger(json.trust_value, "trust_value"),
      status: requiredText(json.status, "status"),
      merger_meeting: optionalDate(json.merger_meeting, "merger_meeting"),
      expected_close: optionalText(json.expected_close, "expected_close"),
      merger_completion_date: optionalDate(json.merger_completion_date, "merger_completion_date"),
      _previousClose: optionalNumber(json._previousClose, "_previousClose"),
      _previousDayVolume: optionalNumber(json._previousDayVolume, "_previousDayVolume"),
      _price: optionalNumber(json._price, "_price"),
      _volume: optionalNumber(json._volume, "_volume"),
      _short: textOrNAKeepEmpty(json._short, "_short"),
      _float: textOrNAKeepEmpty(json._float, "_float"),
      _shortPercent: optionalText(json._shortPercent, "_shortPercent"),
      _profit: textOrNAKeepEmpty(json._profit, "_profit"),
      _price52w: textOrNAKeepEmpty(json._price52w, "_price52w"),
      former_spac_ticker: optionalText(json.former_spac_ticker, "former_spac_ticker"),
      trading_as: optionalText(json.trading_as, "trading_as"),
      merger_completed: optionalBoolean(json.merger_completed, "merger_completed") ?? false,
    });
  }

  /** A placeholder for a ticker known only by name, used as a search query. */
  static fromTicker(ticker: string): SpacDetails {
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
    return nowMs() - this.timestamp.getTime() < DAY_MS;
  }

  get fundString(): string {
    return fundString(this.trust_value);
  }

  get progressString(): string {
    return this.deadline_progress === undefined ? NA : Formatting.asPercent(this.deadline_progress);
  }

  /** The first comma-separated part of `leadership`, untrimmed. */
  get sponsor(): string {
    const first = this.leadership.split(",")[0] ?? "";
    return first === "" ? NA : first;
  }

  /** Every part after the sponsor, untrimmed; ["N/A"] when there is none. */
  get managementTeam(): string[] {
    const parts = this.leadership.split(",");
    return parts.length < 2 ? [NA] : parts.slice(1);
  }

  /**
   * The record of the ticker this SPAC now trades as. A hit is cached for good; a miss searches
   * again next time, since the directory may not have delivered that record yet.
   */
  getTradingAsSpac(list: readonly SpacDetails[]): SpacDetails | undefined {
    if (this.trading_as === undefined) return undefined;
    if (this.#tradingAsSpac) return this.#tradingAsSpac;
    const found = list.find((spac) => spac.ticker === this.trading_as);
    if (found) this.#tradingAsSpac = found;
    return found;
  }

  toString(): string {
    return (
      `<StockDetails: ${this.ticker} ${numberText(this._price)} ${numberText(this._previousClose)}, ` +
      `${numberText(this._volume)} ${numberText(this._previousDayVolume)}>`
    );
  }
}
