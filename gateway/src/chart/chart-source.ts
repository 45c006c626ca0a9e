/** The parameters of the chart endpoint that the gateway takes; every other one is refused. */
export interface ChartParams {
  /** Seconds since 1970, plain decimal, as checked by the route. */
  period1?: string;
  period2?: string;
  interval?: string;
}

/** One request for the chart endpoint, as checked by the route. */
export interface ChartRequest {
  /** Decoded from the path, and matching the chart symbol rule. */
  ticker: string;
  params: ChartParams;
}

/** The endpoint's answer before caching: any status, with a JSON body. */
export interface ChartReply {
  status: number;
  body: Buffer | string;
}

export interface ChartSource {
  fetch(request: ChartRequest): Promise<ChartReply>;
}

/** The endpoint's answer for a symbol it does not know, in its own shape. */
export const CHART_NOT_FOUND_BODY = JSON.stringify({
  chart: { result: null, error: { code: "Not Found", description: "No data found, symbol may be delisted" } },
});

/** A quote request asks for the latest day only: no period1. */
export function isQuoteRequest(params: ChartParams): boolean {
  return params.period1 === undefined;
}

/** The query string of the documented parameters, in one order: what the upstream is sent. */
export function chartQuery(params: ChartParams): string {
  const query = new URLSearchParams();
  for (const name of ["period1", "period2", "interval"] as const) {
    const value = params[name];
    if (value !== undefined) query.set(name, value);
  }
  const text = query.toString();
  return text === "" ? "" : `?${text}`;
}
