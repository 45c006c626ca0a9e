import { ERROR_CODES } from "@vexmora/wire";
import { HttpError } from "../errors.ts";
import type { ChartReply, ChartRequest, ChartSource } from "./chart-source.ts";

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

/** The upstream chart endpoint: the same path and query string, its status and body passed back. */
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
    const url = `${this.#baseUrl}/v8/finance/chart/${encodeURIComponent(request.ticker)}${request.rawQuery}`;
    const signal = AbortSignal.timeout(this.#timeoutMs);
    try {
      const response = await this.#fetch(url, { headers: { accept: "application/json" }, signal });
      const declared = Number(response.headers.get("content-length") ?? "0");
      if (declared > this.#maxBytes) {
        await response.body?.cancel();
        throw new HttpError(
          500,
          ERROR_CODES.internal,
          `The chart endpoint's answer is too large (${declared} bytes)`,
        );
      }
      const body = Buffer.from(await response.arrayBuffer());
      if (body.length > this.#maxBytes) {
        throw new HttpError(
          500,
          ERROR_CODES.internal,
          `The chart endpoint's answer is too large (${body.length} bytes)`,
        );
      }
      return { status: response.status, body };
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (signal.aborted) throw new UpstreamTimeoutError({ cause: error });
      // fetch fails with a TypeError when the host is unknown, refuses, or drops the connection.
      if (error instanceof TypeError) throw new UpstreamUnreachableError({ cause: error });
      throw error;
    }
  }
}
