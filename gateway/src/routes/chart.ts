/*
 * Answers chart requests by passing a ticker and query that the schema has already accepted to the
 * chart cache it is given, then shaping the result into the reply.
 */
import { CHART_INTERVALS, CHART_SYMBOL_PATTERN, MAX_CHART_PERIOD } from "@vexmora/wire";
import type { FastifyInstance } from "fastify";
import { answerBody } from "../answer.ts";
import type { CachedChart } from "../chart/cached-chart.ts";
import type { ChartParams } from "../chart/chart-source.ts";
import { decimalInteger } from "../params.ts";

/**
 * A schema pattern matches anywhere in a text unless anchored, hence `^` and `$`. Periods remain
 * text: "0" passes, "010" fails for its leading zero.
 */
const chartSchema = {
  params: {
    type: "object",
    required: ["ticker"],
    properties: { ticker: { type: "string", pattern: `^${CHART_SYMBOL_PATTERN}$` } },
  },
  // Only these: anything else would make another cache entry and another upstream call.
  querystring: {
    type: "object",
    additionalProperties: false,
    properties: {
      period1: decimalInteger(0, MAX_CHART_PERIOD),
      period2: decimalInteger(0, MAX_CHART_PERIOD),
      interval: { type: "string", enum: CHART_INTERVALS },
    },
  },
} as const;

export async function chartRoutes(app: FastifyInstance, options: { chart: CachedChart }): Promise<void> {
  app.get<{ Params: { ticker: string }; Querystring: ChartParams }>(
    "/v8/finance/chart/:ticker",
    { schema: chartSchema, config: { rateBucket: "api" } },
    async (request, reply) => {
      // Nothing is caught here, so a rejected lookup reaches Fastify's error handling and
      // `answerBody` never runs.
      const answer = await options.chart.get({ ticker: request.params.ticker, params: request.query });
      return answerBody(request, reply, answer);
    },
  );
}
