import { ERROR_CODES } from "@vexmora/wire";
import { HttpError } from "../errors.ts";
import {
  CHART_NOT_FOUND_BODY,
  chartQuery,
  type ChartReply,
  type ChartRequest,
  type ChartSource,
} from "./chart-source.ts";

export interface UpstreamChartOptions {
  /** Scheme and host (and any path prefix) before "/v8/finance/chart/". */
  baseUrl: string;
  timeoutMs: number;
  fetch?: typeof fetch;
  /** A 25-year daily history is under 1 MB; anything far bigger is not a chart. */
  maxBytes?: number;
}

const DEFAULT_MAX_BYTES = 8 * 1024 * 1024;

export class UpstreamTimeoutError extends HttpError {
  constructor(options?: ErrorOptions) {
    super(504, ERROR_CODES.upstreamTimeout, "The chart endpoint did not answer in time", options);
    this.name = "UpstreamTimeoutError";
  }
}

export class UpstreamUnreachableError extends HttpError {
  constructor(options?: ErrorOptions) {
    super(503, ERROR_CODES.upstreamUnreachable, "The chart endpoint cannot be reached", options);
    this.name = "UpstreamUnreachableError";
  }
}

/** The upstream answered, but not with a chart; what it sent is never passed on. */
export class UpstreamAnswerError extends HttpError {
  constructor(message: string, options?: ErrorOptions) {
    super(502, ERROR_CODES.upstream, message, options);
    this.name = "UpstreamAnswerError";
  }
}

/**
 * The upstream chart endpoint, asked with the documented parameters only. A chart (200 with a JSON
 * object) is passed back, and a symbol it does not know as the endpoint's own not-found answer;
 * anything else (an error status, a redirect, a body that is no JSON or larger than `maxBytes`)
 * is an `UpstreamAnswerError`. Redirects are not followed: one could point the gateway anywhere,
 * itself included.
 */
export class UpstreamChart implements ChartSource {
  readonly #baseUrl: string;
  readonly #timeoutMs: number;
  readonly #fetch: typeof fetch;
  readonly #maxBytes: number;

  constructor(options: UpstreamChartOptions) {
    this.#baseUrl = options.baseUrl.replace(/\/+$/, "");
    this.#timeoutMs = options.timeoutMs;
    this.#fetch = options.fetch ?? globalThis.fetch;
    this.#maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
  }

  async fetch(request: ChartRequest): Promise<ChartReply> {
    const url = `${this.#baseUrl}/v8/finance/chart/${encodeURIComponent(request.ticker)}${chartQuery(request.params)}`;
    const signal = AbortSignal.timeout(this.#timeoutMs);
    try {
      const response = await this.#fetch(url, {
        headers: { accept: "application/json" },
        redirect: "manual",
        signal,
      });
      if (response.status === 404) {
        await response.body?.cancel();
        return { status: 404, body: CHART_NOT_FOUND_BODY };
      }
      if (response.status !== 200) {
        await response.body?.cancel();
        throw new UpstreamAnswerError(`The chart endpoint answered ${response.status}`);
      }
      const body = await this.#readBody(response);
      if (!isJsonObject(body)) throw new UpstreamAnswerError("The chart endpoint's answer is no JSON object");
      return { status: 200, body };
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (signal.aborted) throw new UpstreamTimeoutError({ cause: error });
      // fetch fails with a TypeError when the host is unknown, refuses, or drops the connection.
      if (error instanceof TypeError) throw new UpstreamUnreachableError({ cause: error });
      throw error;
    }
  }

  /** The body, read as it streams in and cut off at `maxBytes` whatever its length claims. */
  async #readBody(response: Response): Promise<Buffer> {
    const tooLarge = (bytes: number) =>
      new UpstreamAnswerError(`The chart endpoint's answer is too large (${bytes} bytes or more)`);
    const declared = Number(response.headers.get("content-length") ?? "0");
    if (declared > this.#maxBytes) {
      await response.body?.cancel();
      throw tooLarge(declared);
    }
    if (!response.body) return Buffer.alloc(0);
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
      if (bytes > this.#maxBytes) {
        await reader.cancel();
        throw tooLarge(bytes);
      }
      chunks.push(value);
    }
    return Buffer.concat(chunks, bytes);
  }
}

function isJsonObject(body: Buffer): boolean {
  try {
    const value: unknown = JSON.parse(body.toString("utf8"));
    return value !== null && typeof value === "object" && !Array.isArray(value);
  } catch {
    return false;
  }
}
