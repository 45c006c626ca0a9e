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

/**
 * One ready-to-send answer, kept as bytes: its ETag is computed once, and each compressed form
 * once, shared by every request that gets it. This is the only place the gateway compresses, so
 * no header a client sends can make it compress an answer twice.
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

  constructor(
    status: number,
    data: Buffer | string,
    contentType: string,
    cacheControl: string,
    options: { compressible?: boolean } = {},
  ) {
    this.status = status;
    this.data = typeof data === "string" ? Buffer.from(data) : data;
    this.contentType = contentType;
    this.cacheControl = cacheControl;
    this.compressible = options.compressible ?? true;
    this.compressed = this.compressible && this.data.length >= MIN_COMPRESSED_SIZE;
    this.etag = `"${createHash("sha1").update(this.data).digest("base64url")}"`;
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
      // A failed compression is not kept; the next request tries again.
      result.catch(() => this.#encoded.delete(encoding));
      this.#encoded.set(encoding, result);
    }
    return result;
  }

  /** The validator of one representation: each encoding has its own. */
  etagFor(encoding: Encoding | undefined): string {
    return encoding === undefined ? this.etag : `${this.etag.slice(0, -1)}-${encoding}"`;
  }
}

/** A qvalue as the grammar has it: 0 to 1 with at most three decimals. Anything else counts as 0. */
function qValue(text: string | undefined): number {
  if (text === undefined) return 1;
  return /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/.test(text) ? Number(text) : 0;
}

/**
 * The best of br and gzip that the request accepts, by its q-values; undefined for identity.
 * "x-gzip" is gzip's old name.
 */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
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

/** `Vary` with `name` added to what is there already (CORS puts `Origin` there first). */
export function addVary(reply: FastifyReply, name: string): void {
  const existing = reply.getHeader("vary");
  const names = (Array.isArray(existing) ? existing.join(",") : String(existing ?? ""))
    .split(",")
    .map((n) => n.trim())
    .filter((n) => n !== "");
  if (names.includes("*") || names.some((n) => n.toLowerCase() === name.toLowerCase())) return;
  reply.header("vary", [...names, name].join(", "));
}

/** Sets the answer's status and headers on the reply and gives the body to return from the handler. */
export async function answerBody(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: Answer,
): Promise<Buffer> {
  reply.header("content-type", answer.contentType);
  reply.header("cache-control", answer.cacheControl);
  if (answer.compressible) addVary(reply, "accept-encoding");
  const encoding = answer.compressed ? chooseEncoding(request.headers["accept-encoding"]) : undefined;
  const etag = answer.etagFor(encoding);
  reply.header("etag", etag);
  if (answer.status === 200 && matchesIfNoneMatch(request.headers["if-none-match"], etag)) {
    reply.code(304);
    return Buffer.alloc(0);
  }
  reply.code(answer.status);
  if (encoding === undefined) return answer.data;
  reply.header("content-encoding", encoding);
  return answer.encoded(encoding);
}
