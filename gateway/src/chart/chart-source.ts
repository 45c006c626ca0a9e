/** One request for the chart endpoint, as it reached the gateway. */
export interface ChartRequest {
  /** As given in the path (already checked to be one plain segment). */
  ticker: string;
  /** The original query string with its "?", or "" when there is none; passed on unchanged. */
  rawQuery: string;
  params: URLSearchParams;
}

/** The endpoint's answer before caching: any status, with a JSON body. */
export interface ChartReply {
  status: number;
  body: Buffer | string;
}

export interface ChartSource {
  fetch(request: ChartRequest): Promise<ChartReply>;
}

/** A quote request asks for the latest day only: no period1. */
export function isQuoteRequest(params: URLSearchParams): boolean {
  return !params.has("period1");
}
