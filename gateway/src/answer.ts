import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, constants as zlib, gzip } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

type Encoding = "br" | "gzip";

/** Below this, compressing costs more than it saves. */
const MIN_COMPRESSED_SIZE = 1024;

/**
 * One ready-to-send answer, kept in the caches as bytes: its ETag is computed once, and its
 * compressed forms once each on first demand, instead of per request.
 */
export class Answer {
  readonly status: number;
  readonly data: Buffer;
  readonly contentType: string;
  readonly cacheControl: string;
  /** Quoted, of the uncompressed bytes. */
  readonly etag: string;
  readonly #encoded = new Map<Encoding, Promise<Buffer>>();

  constructor(status: number, data: Buffer | string, contentType: string, cacheControl: string) {
    this.status = status;
    this.data = typeof data === "string" ? Buffer.from(data) : data;
    this.contentType = contentType;
    this.cacheControl = cacheControl;
    this.etag = `"${createHash("sha1").update(this.data).digest("base64url")}"`;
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
}

/** The best of br and gzip that the request accepts, by its q-values; undefined for identity. */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get("*") ?? 0;
  const br = weight("br");
  const gz = weight("gzip");
  if (br <= 0 && gz <= 0) return undefined;
  return br >= gz ? "br" : "gzip";
}

/** Sets the answer's status and headers on the reply and gives the body to return from the handler. */
export async function answerBody(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: Answer,
): Promise<Buffer> {
  reply.code(answer.status);
  reply.header("content-type", answer.contentType);
  reply.header("cache-control", answer.cacheControl);
  reply.header("vary", "accept-encoding");
  const encoding =
    answer.data.length >= MIN_COMPRESSED_SIZE
      ? chooseEncoding(request.headers["accept-encoding"])
      : undefined;
  if (encoding === undefined) {
    reply.header("etag", answer.etag);
    return answer.data;
  }
  const body = await answer.encoded(encoding);
  // Each encoding is its own representation, with its own validator.
  reply.header("etag", `${answer.etag.slice(0, -1)}-${encoding}"`);
  reply.header("content-encoding", encoding);
  return body;
}
