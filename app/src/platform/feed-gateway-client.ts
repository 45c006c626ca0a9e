import {
  ERROR_CODES,
  isFeedTicker,
  MAX_FEED_TICKERS,
  type FeedCategory,
  type FeedSortField,
} from "@vexmora/wire";
import type * as Bson from "bson";
import { loadedAt } from "../../service-worker/worker-contract.ts";
import { log } from "../core/log.ts";
import { loadOnce } from "../core/once.ts";
import type { DocData, HttpFetch } from "./ports.ts";

/**
 * The feed gateway's three failure kinds. Callers tell them apart by exact class (not `instanceof`),
 * so none of these is ever subclassed.
 */

/** Our own limit ran out, or the gateway reported a database time-out (504, or 503 from its readiness check). */
export class FeedGatewayTimeoutError extends Error {
  constructor(message = "The feed gateway did not answer in time", options?: ErrorOptions) {
    super(message, options);
    this.name = "FeedGatewayTimeoutError";
  }
}

/** No route to the gateway (the request never got an answer), or the gateway cannot reach the database (503). */
export class FeedGatewayConnectionError extends Error {
  constructor(message = "The feed gateway cannot be reached", options?: ErrorOptions) {
    super(message, options);
    this.name = "FeedGatewayConnectionError";
  }
}

/** Every other failure: a refused request, a server error, an answer that is not what we asked for. */
export class FeedGatewayError extends Error {
  readonly status: number | undefined;
  readonly code: string | undefined;

  constructor(message: string, details: { status?: number; code?: string; cause?: unknown } = {}) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.name = "FeedGatewayError";
    this.status = details.status;
    this.code = details.code;
  }
}

/**
 * A signal that aborts after `ms` with a "TimeoutError", like `AbortSignal.timeout`, but driven by
 * `setTimeout` so fake timers move it; `cancel` releases the timer once the work is done.
 */
export function timeoutSignal(ms: number): { signal: AbortSignal; cancel: () => void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(timeoutReason(ms)), ms);
  return { signal: controller.signal, cancel: () => clearTimeout(timer) };
}

function timeoutReason(ms: number): DOMException {
  return new DOMException(`Timed out after ${ms} ms`, "TimeoutError");
}

export interface NewsQuery {
  category: FeedCategory;
  /**
   * Documents whose "tickers" contain at least one of these. Tickers the gateway would refuse are
   * left out (no item can be about them), so one odd ticker in a watchlist costs no feed.
   */
  tickers: readonly string[];
  /** Sorted on this field, newest first. */
  sort: FeedSortField;
  limit?: number;
}

/** One answer of the gateway, and where it came from. */
export interface FeedPage {
  documents: DocData[];
  /**
   * When the network could not be reached and the device's copy answered (the app's service
   * worker keeps the last answers): the time that copy was loaded. Undefined for a live answer.
   */
  cachedAt: Date | undefined;
}

/** A text answer with its headers' verdict on where it came from. */
interface TextAnswer {
  text: string;
  cachedAt: Date | undefined;
}

export type FeedGatewayState = "closed" | "opening" | "open";

export interface FeedGatewayClientOptions {
  http: HttpFetch;
  /** Scheme and host of the gateway; empty means the page's own origin. */
  baseUrl: string;
  /**
   * Deadline of each find. The gateway has its own database deadline well below it; this one only
   * stops a request that never gets an answer from keeping a feed in its loading state for ever.
   */
  findTimeoutMs?: number;
}

const DEFAULT_FIND_TIMEOUT_MS = 20_000;

/**
 * The app's database client: the feed gateway over HTTP. Opening is the gateway's readiness check
 * (it answers 200 only when the database answered a real query); finds are the gateway's read routes, whose
 * answers are relaxed Extended JSON, so dates arrive as `Date` and `_id` as an ObjectId.
 */
export class FeedGatewayClient {
  readonly #http: HttpFetch;
  readonly #baseUrl: string;
  readonly #findTimeoutMs: number;
  #state: FeedGatewayState = "closed";
  /** Aborted by `close`, which ends every request still running. */
  #lifetime = new AbortController();
  #openAttempt = 0;
  /** Log lines already written: each left-out ticker is reported once, not on every load. */
  readonly #logged = new Set<string>();

  constructor(options: FeedGatewayClientOptions) {
    this.#http = options.http;
    this.#baseUrl = options.baseUrl.replace(/\/+$/, "");
    this.#findTimeoutMs = options.findTimeoutMs ?? DEFAULT_FIND_TIMEOUT_MS;
  }

  /** A readable state for the log. */
  get state(): FeedGatewayState {
    return this.#state;
  }

  get isConnected(): boolean {
    return this.#state === "open";
  }

  /** Marks the client closed after a failed opening. */
  setClosed(): void {
    this.#state = "closed";
  }

  /** Ends the requests still running; the client can be opened again. */
  close(): void {
    this.#state = "closed";
    this.#lifetime.abort(new DOMException("Feed gateway client closed", "AbortError"));
    this.#lifetime = new AbortController();
  }

  /** Succeeds when the gateway answers its readiness check; `signal` carries the caller's limit. */
  async open(signal?: AbortSignal): Promise<void> {
    const attempt = ++this.#openAttempt;
    this.#state = "opening";
    // The decoder downloads while the gateway is asked whether it is ready.
    void extendedJson().catch(() => undefined);
    await this.#request("/ready", signal);
    // A late answer to an attempt that was given up (closed, or superseded) opens nothing.
    if (attempt === this.#openAttempt && this.#state === "opening") this.#state = "open";
  }

  async findNews(query: NewsQuery): Promise<FeedPage> {
    const tickers = this.#requestTickers(query.tickers);
    if (tickers.length === 0) return { documents: [], cachedAt: undefined };
    const params = new URLSearchParams({
      category: query.category,
      tickers: tickers.join(","),
      sort: query.sort,
    });
    if (query.limit !== undefined) params.set("limit", String(query.limit));
    // Tickers need no encoding, and literal commas keep a long list a third shorter.
    return this.#findPage(`/v1/news?${params.toString().replaceAll("%2C", ",")}`);
  }

  /**
   * The tickers one news request can name: those the gateway takes, each once, at most its limit.
   * Sorted, so that one set of tickers is one address for every cache on the way.
   */
  #requestTickers(tickers: readonly string[]): string[] {
    const taken = new Set<string>();
    for (const ticker of tickers) {
      if (isFeedTicker(ticker)) taken.add(ticker);
      else this.#logOnce(`Feeds leave out ${JSON.stringify(ticker)}: not a ticker the feed gateway takes`);
    }
    const out = [...taken].sort();
    if (out.length <= MAX_FEED_TICKERS) return out;
    this.#logOnce(
      `Feeds ask for the first ${MAX_FEED_TICKERS} of ${out.length} tickers, the most one request takes`,
    );
    return out.slice(0, MAX_FEED_TICKERS);
  }

  #logOnce(line: string): void {
    if (this.#logged.has(line)) return;
    this.#logged.add(line);
    log(line);
  }

  /** Events whose "start" is strictly after `after`, ascending by start. */
  async findEvents(after: Date): Promise<DocData[]> {
    return (await this.#findPage(`/v1/events?${new URLSearchParams({ after: after.toISOString() })}`))
      .documents;
  }

  /** Trending rows whose "timestamp" is at or after `since`, highest score first. */
  async findTrending(since: Date): Promise<DocData[]> {
    return (await this.#findPage(`/v1/trending?${new URLSearchParams({ since: since.toISOString() })}`))
      .documents;
  }

  async #findPage(path: string): Promise<FeedPage> {
    const deadline = timeoutSignal(this.#findTimeoutMs);
    try {
      const { text, cachedAt } = await this.#request(path, deadline.signal);
      return { documents: decodeDocuments(text, await extendedJson()), cachedAt };
    } catch (error) {
      // A lost route means the next `isConnected` read reconnects before querying again.
      if (error instanceof FeedGatewayConnectionError) this.setClosed();
      throw error;
    } finally {
      deadline.cancel();
    }
  }

  /**
   * The answer's text for a 2xx; every failure mapped to one of the three kinds. The limit holds even
   * where the HTTP port ignores abort signals: the request is abandoned when the signal fires.
   */
  async #request(path: string, limit: AbortSignal | undefined): Promise<TextAnswer> {
    const controller = new AbortController();
    const unlink = linkSignals(controller, limit ? [limit, this.#lifetime.signal] : [this.#lifetime.signal]);
    const abandoned = new Promise<never>((_, reject) => {
      const onAbort = () => reject(classifyTransportFailure(controller.signal.reason, controller.signal));
      if (controller.signal.aborted) onAbort();
      else controller.signal.addEventListener("abort", onAbort, { once: true });
    });
    try {
      const response = await Promise.race([this.#fetch(path, controller.signal), abandoned]);
      const text = await Promise.race([readText(response, controller.signal), abandoned]);
      if (!response.ok) throw statusFailure(response.status, text);
      return { text, cachedAt: response.headers ? loadedAt(response.headers) : undefined };
    } finally {
      unlink();
    }
  }

  async #fetch(path: string, signal: AbortSignal): Promise<Response> {
    try {
      return await this.#http(`${this.#baseUrl}${path}`, {
        method: "GET",
        headers: { accept: "application/json" },
        signal,
      });
    } catch (error) {
      throw classifyTransportFailure(error, signal);
    }
  }
}

/** Aborts `target` when any source aborts; returns the function that detaches it again. */
function linkSignals(target: AbortController, sources: readonly AbortSignal[]): () => void {
  const removers: (() => void)[] = [];
  for (const source of sources) {
    if (source.aborted) {
      target.abort(source.reason);
      continue;
    }
    const onAbort = () => target.abort(source.reason);
    source.addEventListener("abort", onAbort, { once: true });
    removers.push(() => source.removeEventListener("abort", onAbort));
  }
  return () => removers.forEach((remove) => remove());
}

async function readText(response: Response, signal: AbortSignal): Promise<string> {
  try {
    return await response.text();
  } catch (error) {
    // The connection dropped (or our limit ran out) in the middle of the answer.
    throw classifyTransportFailure(error, signal);
  }
}

function isTimeoutReason(reason: unknown): boolean {
  return reason instanceof DOMException && reason.name === "TimeoutError";
}

function classifyTransportFailure(error: unknown, signal: AbortSignal): Error {
  if (signal.aborted) {
    if (isTimeoutReason(signal.reason)) {
      return new FeedGatewayTimeoutError("The feed gateway did not answer in time", { cause: error });
    }
    return new FeedGatewayError("The request to the feed gateway was cancelled", { cause: error });
  }
  // fetch rejects with a TypeError when there is no route, the connection is refused or lost.
  if (error instanceof TypeError) {
    return new FeedGatewayConnectionError(`The feed gateway cannot be reached: ${error.message}`, {
      cause: error,
    });
  }
  if (isTimeoutReason(error)) return new FeedGatewayTimeoutError(undefined, { cause: error });
  return new FeedGatewayError(`The feed gateway request failed: ${String(error)}`, { cause: error });
}

function errorCode(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    if (
      body !== null &&
      typeof body === "object" &&
      typeof (body as { error?: unknown }).error === "string"
    ) {
      return (body as { error: string }).error;
    }
  } catch {
    // Not our JSON error body (a proxy's page, say): the status alone tells the kind.
  }
  return undefined;
}

/**
 * The kind of a failed answer. The readiness check answers every failure with 503 and says which
 * in its code: a time-out, or a failure of the third kind, reads as that, not as no connection.
 */
function statusFailure(status: number, text: string): Error {
  const code = errorCode(text);
  const detail = `feed gateway answered ${status}${code ? ` (${code})` : ""}`;
  if (status === 504 || (status === 503 && code === ERROR_CODES.databaseTimeout)) {
    return new FeedGatewayTimeoutError(`Database time-out: ${detail}`);
  }
  if (status === 503 && code !== ERROR_CODES.internal) {
    return new FeedGatewayConnectionError(`Database unreachable: ${detail}`);
  }
  return new FeedGatewayError(`The ${detail}`, { status, ...(code === undefined ? {} : { code }) });
}

/** What decoding needs of bson. */
export type ExtendedJsonCodec = Pick<typeof Bson, "EJSON" | "ObjectId">;

/**
 * bson's Extended JSON, loaded with the first query rather than with the first screen. A failed load
 * (no network) reads as no connection, and the next query tries again.
 */
const extendedJson = loadOnce((): Promise<ExtendedJsonCodec> =>
  import("bson").then(
    ({ EJSON, ObjectId }) => ({ EJSON, ObjectId }),
    (error: unknown) => {
      throw new FeedGatewayConnectionError("The feed decoder could not be loaded", { cause: error });
    },
  ),
);

/** Found a value the quick path leaves to bson. */
const UNUSUAL = Symbol("unusual");

/** Whether `record` has no other key than the one a loop is at. */
function hasOneKey(record: object): boolean {
  let count = 0;
  for (const _ in record) if (++count > 1) return false;
  return true;
}

/**
 * The parsed value with its `{ "$oid": text }` and `{ "$date": text }` objects replaced, as bson's relaxed
 * parse would; `UNUSUAL` for any other key that starts with "$" or holds a NUL.
 */
function reviveCommon(value: object, ObjectId: ExtendedJsonCodec["ObjectId"]): unknown {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (item === null || typeof item !== "object") continue;
      const revived = reviveCommon(item, ObjectId);
      if (revived === UNUSUAL) return UNUSUAL;
      value[i] = revived;
    }
    return value;
  }
  const record = value as Record<string, unknown>;
  let first = true;
  for (const key in record) {
    const item = record[key];
    if (key.charCodeAt(0) === 36 /* $ */) {
      if (first && typeof item === "string" && hasOneKey(record)) {
        if (key === "$oid") return new ObjectId(item);
        if (key === "$date") return new Date(Date.parse(item));
      }
      return UNUSUAL;
    }
    first = false;
    if (key.includes("\0")) return UNUSUAL;
    if (item === null || typeof item !== "object") continue;
    const revived = reviveCommon(item, ObjectId);
    if (revived === UNUSUAL) return UNUSUAL;
    // Own keys only: a "__proto__" key from the parse is a plain property, so this never sets a prototype.
    if (revived !== item) record[key] = revived;
  }
  return record;
}

/**
 * Relaxed Extended JSON, the same values as bson's own parse: its reviver takes most of a large answer's
 * decoding time, and answers hold only ids and dates, so those are converted after a plain parse, and
 * an answer with anything else goes through bson whole.
 */
export function parseExtendedJson(text: string, codec: ExtendedJsonCodec): unknown {
  const parsed: unknown = JSON.parse(text);
  const revived =
    parsed !== null && typeof parsed === "object" ? reviveCommon(parsed, codec.ObjectId) : parsed;
  return revived === UNUSUAL ? codec.EJSON.parse(text, { relaxed: true }) : revived;
}

export function decodeDocuments(text: string, codec: ExtendedJsonCodec): DocData[] {
  let decoded: unknown;
  try {
    decoded = parseExtendedJson(text, codec);
  } catch (error) {
    throw new FeedGatewayError("The feed gateway's answer is not Extended JSON", { cause: error });
  }
  if (!Array.isArray(decoded)) throw new FeedGatewayError("The feed gateway's answer is not a list");
  for (const item of decoded) {
    if (item === null || typeof item !== "object" || Array.isArray(item)) {
      throw new FeedGatewayError("The feed gateway's answer holds something other than documents");
    }
  }
  return decoded as DocData[];
}
