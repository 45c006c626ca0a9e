import { CHART_INTERVALS, CHART_SYMBOL_PATTERN, MAX_CHART_PERIOD } from "@vexmora/wire";
import type { FastifyInstance } from "fastify";
import { answerBody } from "../answer.ts";
import type { CachedChart } from "../chart/cached-chart.ts";
import { decimalInteger } from "../params.ts";

const chartSchema = {
  params: {
    type: "object",
    required: ["ticker"],
    properties: { ticker: { type: "string", pattern: `^${CHART_SYMBOL_PATTERN}$` } },
  },
  // The rest of the query string goes to the upstream as it is; these are the ones we read.
  querystring: {
    type: "object",
    properties: {
      period1: decimalInteger(0, MAX_CHART_PERIOD),
      period2: decimalInteger(0, MAX_CHART_PERIOD),
      interval: { type: "string", enum: CHART_INTERVALS },
    },
  },
} as const;

export async function chartRoutes(app: FastifyInstance, options: { chart: CachedChart }): Promise<void> {
  app.get<{ Params: { ticker: string } }>(
    "/v8/finance/chart/:ticker",
    { schema: chartSchema, config: { rateBucket: "api" } },
    async (request, reply) => {
      const at = request.url.indexOf("?");
      const rawQuery = at === -1 ? "" : request.url.slice(at);
      const answer = await options.chart.get({
        ticker: request.params.ticker,
        rawQuery,
        params: new URLSearchParams(rawQuery),
      });
      return answerBody(request, reply, answer);
    },
  );
}
