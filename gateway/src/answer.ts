import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, constants as zlib, gzip } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = "br" | "gzip";

const ENCODINGS: readonly Encoding[] = ["br", "gzip"];

/** Below this, compressing costs more than it saves. */
const MIN_COMPRESSED_SIZE = 1024;

/** An answer's headers for one encoding, beside the security and CORS headers every answer gets. */
type RepresentationHeaders = Readonly<Record<string, string>>;

/**
 * One ready-to-send answer, kept as bytes: its ETag is computed once, each compressed form once,
 * and the headers of each representation once, shared by every request that gets it. This is the
 * only place the gateway compresses, so no header a client sends can make it compress an answer
 * twice.
 */
export class Answer {
  readonly status: number;
  readonly data: Buffer;
  readonly contentType: string;
  readonly cacheControl: string;
  /** Whether its kind can vary by encoding (not pictures, which are compressed already). */
  readonly compressible: boolean;
  /** Whether it is sent compressed to a client that accepts it: compressible and not tiny. */
  readonly compressed: boolean;
  /** Quoted, of the uncompressed bytes. */
  readonly etag: string;
  readonly #encoded = new Map<Encoding, Promise<Buffer>>();
  /** The compressed forms made so far, for writing without waiting. */
  readonly #ready = new Map<Encoding, Buffer>();
  /** By encoding ("" for none) and the `Vary` that CORS left ("" for none). */
  readonly #headers = new Map<string, RepresentationHeaders>();

  constructor(
    status: number,
    data: Buffer | string,
    contentType: string,
    cacheControl: string,
    options: { compressible?: boolean; encoded?: Partial<Record<Encoding, Buffer>> } = {},
  ) {
    this.status = status;
    this.data = typeof data === "string" ? Buffer.from(data) : data;
    this.contentType = contentType;
    this.cacheControl = cacheControl;
    this.compressible = options.compressible ?? true;
    this.compressed = this.compressible && this.data.length >= MIN_COMPRESSED_SIZE;
    this.etag = `"${createHash("sha1").update(this.data).digest("base64url")}"`;
    // Forms made ahead (at build time, for the web app's files) are taken as they are.
    if (this.compressed)
      for (const encoding of ENCODINGS) {
        const bytes = options.encoded?.[encoding];
        if (bytes === undefined) continue;
        this.#ready.set(encoding, bytes);
        this.#encoded.set(encoding, Promise.resolve(bytes));
      }
  }

  /**
   * What a cache counts for it: its bytes, and as many again for its compressed forms (JSON's
   * brotli and gzip forms together come to well under half of it).
   */
  get weight(): number {
    return this.compressed ? 2 * this.data.length : this.data.length;
  }

  /**
   * Starts making the compressed forms now, on zlib's threads, for an answer about to be kept:
   * the request that made it does not wait for them, and the first to ask for one waits less.
   */
  compressAhead(): this {
    if (this.compressed) for (const encoding of ENCODINGS) void this.encoded(encoding).catch(() => undefined);
    return this;
  }

  encoded(encoding: Encoding): Promise<Buffer> {
    let result = this.#encoded.get(encoding);
    if (!result) {
      result =
        encoding === "br"
          ? brotli(this.data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } })
          : gzipAsync(this.data, { level: 6 });
      result.then(
        (bytes) => this.#ready.set(encoding, bytes),
        // A failed compression is not kept; the next request tries again.
        () => this.#encoded.delete(encoding),
      );
      this.#encoded.set(encoding, result);
    }
    return result;
  }

  /** The bytes of a representation if they are there already; the uncompressed ones always are. */
  ready(encoding: Encoding | undefined): Buffer | undefined {
    return encoding === undefined ? this.data : this.#ready.get(encoding);
  }

  /** The validator of one representation: each encoding has its own. */
  etagFor(encoding: Encoding | undefined): string {
    return encoding === undefined ? this.etag : `${this.etag.slice(0, -1)}-${encoding}"`;
  }

  /**
   * The headers of a representation: type, caching, validator, encoding, and `Vary` with
   * `Accept-Encoding` added to what CORS put there (`Origin`, when origins are allowed).
   */
  headersFor(encoding: Encoding | undefined, vary: string | undefined): RepresentationHeaders {
    const key = `${encoding ?? ""}|${vary ?? ""}`;
    let headers = this.#headers.get(key);
    if (headers === undefined) {
      const made: Record<string, string> = {
        "content-type": this.contentType,
        "cache-control": this.cacheControl,
      };
      if (this.compressible) made.vary = withVary(vary, "accept-encoding");
      else if (vary) made.vary = vary;
      made.etag = this.etagFor(encoding);
      if (encoding !== undefined) made["content-encoding"] = encoding;
      headers = Object.freeze(made);
      // A few at most: encodings times the forms CORS gives Vary.
      this.#headers.set(key, headers);
    }
    return headers;
  }
}

/** A qvalue as the grammar has it: 0 to 1 with at most three decimals. Anything else counts as 0. */
function qValue(text: string | undefined): number {
  if (text === undefined) return 1;
  return /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/.test(text) ? Number(text) : 0;
}

/** Clients send a handful of distinct `Accept-Encoding` values: each is read once. */
const chosenEncodings = new Map<string, Encoding | undefined>();
const MAX_CHOSEN_ENCODINGS = 256;

/**
 * The best of br and gzip that the request accepts, by its q-values; undefined for identity.
 * "x-gzip" is gzip's old name.
 */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  if (chosenEncodings.has(header)) return chosenEncodings.get(header);
  const chosen = readAcceptEncoding(header);
  // Odd values from odd clients must not grow the map without end.
  if (chosenEncodings.size >= MAX_CHOSEN_ENCODINGS) chosenEncodings.clear();
  chosenEncodings.set(header, chosen);
  return chosen;
}

function readAcceptEncoding(header: string): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of header.split(",")) {
    const [rawName = "", ...params] = part.trim().toLowerCase().split(";");
    const name = rawName.trim() === "x-gzip" ? "gzip" : rawName.trim();
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    weights.set(name, Math.max(weights.get(name) ?? 0, qValue(q?.slice(2))));
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get("*") ?? 0;
  const br = weight("br");
  const gz = weight("gzip");
  if (br <= 0 && gz <= 0) return undefined;
  return br >= gz ? "br" : "gzip";
}

/**
 * Whether `If-None-Match` names the representation: "*", or a list of tags of which one matches
 * by the weak comparison (a `W/` prefix does not count).
 */
export function matchesIfNoneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === "*") return true;
  for (const tag of header.split(",")) {
    const opaque = tag.trim().replace(/^W\//, "");
    if (opaque === etag) return true;
  }
  return false;
}

/** A `Vary` value with `name` added to what is there already. */
function withVary(existing: string | undefined, name: string): string {
  const names = (existing ?? "")
    .split(",")
    .map((n) => n.trim())
    .filter((n) => n !== "");
  if (names.includes("*") || names.some((n) => n.toLowerCase() === name.toLowerCase()))
    return names.join(", ");
  return [...names, name].join(", ");
}

/** What CORS left in `Vary`, as one text. */
function varyOf(reply: FastifyReply): string | undefined {
  const existing = reply.getHeader("vary");
  if (existing === undefined) return undefined;
  return Array.isArray(existing) ? existing.join(", ") : String(existing);
}

const NO_BYTES = Buffer.alloc(0);

/**
 * Sets the answer's status and headers on the reply and gives the body to send, or undefined when
 * the client's encoding is still being made (then `answerBody` waits for it). All of it is looked
 * up: nothing is parsed, hashed or joined per request but `Accept-Encoding` seen for the first time.
 */
export function answerNow(request: FastifyRequest, reply: FastifyReply, answer: Answer): Buffer | undefined {
  const encoding = answer.compressed ? chooseEncoding(request.headers["accept-encoding"]) : undefined;
  const body = answer.ready(encoding);
  if (body === undefined) return undefined;
  const headers = answer.headersFor(encoding, varyOf(reply));
  reply.headers(headers);
  if (answer.status === 200 && matchesIfNoneMatch(request.headers["if-none-match"], headers.etag!)) {
    reply.code(304);
    return NO_BYTES;
  }
  reply.code(answer.status);
  return body;
}

/** Sets the answer's status and headers on the reply and gives the body to return from the handler. */
export async function answerBody(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: Answer,
): Promise<Buffer> {
  const body = answerNow(request, reply, answer);
  if (body !== undefined) return body;
  const encoding = chooseEncoding(request.headers["accept-encoding"])!;
  await answer.encoded(encoding);
  return answerNow(request, reply, answer)!;
}
