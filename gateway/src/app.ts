import cors from "@fastify/cors";
import type { ServerResponse } from "node:http";
import { ERROR_CODES } from "@vexmora/wire";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import type { Answer } from "./answer.ts";
import { TtlCache } from "./cache.ts";
import { CachedChart } from "./chart/cached-chart.ts";
import type { ChartSource } from "./chart/chart-source.ts";
import { SyntheticChart, type DemoHistory } from "./chart/synthetic-chart.ts";
import { UpstreamChart } from "./chart/upstream-chart.ts";
import type { Config } from "./config.ts";
import { capConnections, forwardedClient, proxyMatcher } from "./connections.ts";
import { describeError, HttpError } from "./errors.ts";
import type { GatewayMetrics } from "./metrics.ts";
import { decimalIntegerKeyword } from "./params.ts";
import { createRateLimit } from "./rate-limit.ts";
import { chartRoutes } from "./routes/chart.ts";
import { feedRoutes } from "./routes/feeds.ts";
import { healthRoutes } from "./routes/health.ts";
import { rawAnswer, securityHeaders } from "./security-headers.ts";
import { LOG_SERIALIZERS, REQUEST_ID_HEADER, RequestLog, requestId } from "./request-log.ts";
import { registerStaticApp } from "./static.ts";
import { BreakerStore, KnownUnreachableError } from "./store/breaker-store.ts";
import type { FeedStore } from "./store/store.ts";

export interface AppDeps {
  /** Closed with the app. */
  store: FeedStore;
  /** The demo histories for the synthetic chart (used when no CHART_UPSTREAM is configured). */
  history?: DemoHistory;
  /** For the chart proxy; global fetch by default. */
  fetch?: typeof fetch;
  now?: () => number;
  /** Where log lines go (standard output by default). */
  logStream?: { write(line: string): void };
  /** Only when metrics are configured: their hook and wrappers are all they cost. */
  metrics?: GatewayMetrics;
}

/** Removes the connection string and its password from a text before it is logged. */
export function secretScrubber(config: Pick<Config, "mongoUri">): (text: string) => string {
  const secrets: string[] = [];
  if (config.mongoUri) {
    secrets.push(config.mongoUri);
    const userInfo = /^mongodb(?:\+srv)?:\/\/([^@/]*)@/.exec(config.mongoUri)?.[1];
    const password = userInfo?.includes(":") ? userInfo.slice(userInfo.indexOf(":") + 1) : undefined;
    if (password) {
      secrets.push(password);
      try {
        secrets.push(decodeURIComponent(password));
      } catch {
        // Not percent-encoded text; the raw form is already covered.
      }
    }
  }
  const ordered = [...new Set(secrets)].filter((s) => s.length > 0).sort((a, b) => b.length - a.length);
  return (text) => ordered.reduce((out, secret) => out.split(secret).join("****"), text);
}

function chartSource(config: Config, deps: AppDeps): ChartSource {
  if (config.chartUpstream) {
    return new UpstreamChart({
      baseUrl: config.chartUpstream,
      timeoutMs: config.chartTimeoutMs,
      ...(deps.fetch ? { fetch: deps.fetch } : {}),
    });
  }
  if (!deps.history) throw new Error("No CHART_UPSTREAM and no demo histories for the synthetic chart");
  return new SyntheticChart(deps.history, deps.now);
}

const BAD_REQUEST_BODY = JSON.stringify({ error: ERROR_CODES.badRequest });

/** Answers at least this large may not fit the socket's buffers at once. */
const SLOW_SEND_BYTES = 64 * 1024;

/** Closes the connection when the answer is not all handed to the network within `ms`. */
function limitSend(response: ServerResponse, ms: number): void {
  const timer = setTimeout(() => response.destroy(), ms);
  timer.unref();
  response.once("close", () => clearTimeout(timer));
}

export async function buildApp(config: Config, deps: AppDeps): Promise<FastifyInstance> {
  const scrub = secretScrubber(config);
  const rateLimit = createRateLimit({
    max: config.rateLimitMax,
    windowMs: config.rateLimitWindowMs,
    ...(deps.now ? { now: deps.now } : {}),
  });
  const isProxy = proxyMatcher(config.trustProxy);
  const headers = securityHeaders(config);
  const app = Fastify({
    logger: {
      level: config.logLevel,
      serializers: LOG_SERIALIZERS,
      ...(deps.logStream ? { stream: deps.logStream } : {}),
    },
    logController: new RequestLog(),
    genReqId: requestId,
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    // The API takes no bodies.
    bodyLimit: 16 * 1024,
    requestTimeout: 15_000,
    connectionTimeout: 80_000,
    keepAliveTimeout: 72_000,
    // Unknown parameters must be refused, not silently dropped.
    ajv: { customOptions: { removeAdditional: false, keywords: [decimalIntegerKeyword] } },
    // A request without Host is refused below, in our own words rather than Node's empty 400.
    http: { requireHostHeader: false },
    // A path the router cannot decode, or a parameter too long for it: never echo the path.
    frameworkErrors: (_error, request: FastifyRequest, reply: FastifyReply) => {
      // Routing did not happen, so neither did the proxy's reading of the client's address.
      const client = forwardedClient(request.raw, isProxy);
      if (rateLimit.refuse(request, reply, client)) return;
      void reply.code(400).headers(headers).header("cache-control", "no-store").send(BAD_REQUEST_BODY);
    },
    // What Node's parser refuses (framing, header sizes, time-outs) never reaches a route.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === "ECONNRESET" || socket.destroyed) return;
      const status =
        error.code === "HPE_HEADER_OVERFLOW" ? 431 : error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : 400;
      if (socket.writable) socket.end(rawAnswer(status, { error: ERROR_CODES.badRequest }, headers));
      socket.destroySoon();
    },
  });

  const refused = capConnections(app.server, {
    max: config.maxConnections,
    maxPerClient: config.maxConnectionsPerClient,
    isProxy,
    refusal: rawAnswer(503, { error: ERROR_CODES.overloaded }, headers, { "retry-after": "5" }),
  });

  deps.metrics?.observe(app);

  const breaker = new BreakerStore(deps.store, {
    onChange: (open, failure) =>
      open
        ? app.log.warn(
            `Database out of reach; answering 503 at once until it is back: ${scrub(describeError(failure))}`,
          )
        : app.log.warn("Database back; answering again"),
  });
  const store = deps.metrics ? deps.metrics.watchStore(breaker) : breaker;
  app.addHook("onClose", async () => {
    await store.close();
  });

  // Answers are shared buffers that the socket sends as the client reads, so a client that never
  // reads holds no memory of its own; it only may not hold its connection for ever.
  app.addHook("onSend", (_request, reply, payload, done) => {
    if (Buffer.isBuffer(payload) && payload.length >= SLOW_SEND_BYTES)
      limitSend(reply.raw, config.sendTimeoutMs);
    done(null, payload);
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    reply.header("cache-control", "no-store");
    if ("validation" in error && error.validation) {
      const unknown = error.validation.some((v) => v.keyword === "additionalProperties");
      return reply
        .code(400)
        .send({ error: unknown ? ERROR_CODES.unknownParameter : ERROR_CODES.invalidParameter });
    }
    const status = error.statusCode ?? 500;
    const line = () => `${request.method} ${request.routeOptions.url ?? "?"}: ${scrub(describeError(error))}`;
    if (error instanceof HttpError && status !== 500) {
      // Outages are worth a line (the breaker's own refusals have had theirs); client errors are not.
      if (status >= 500 && !(error instanceof KnownUnreachableError)) request.log.warn(line());
      return reply.code(status).send({ error: error.code });
    }
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ error: status === 404 ? ERROR_CODES.notFound : ERROR_CODES.badRequest });
    }
    request.log.error(line());
    return reply.code(500).send({ error: ERROR_CODES.internal });
  });

  app.addHook("onRequest", (request, reply, done) => {
    // A connection over the cap has had its answer.
    if (refused.has(request.raw.socket)) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    reply.headers(headers);
    reply.header(REQUEST_ID_HEADER, request.id);
    if (request.headers.host === undefined && request.raw.httpVersion === "1.1") {
      void reply.code(400).header("cache-control", "no-store").send(BAD_REQUEST_BODY);
      return;
    }
    done();
  });
  app.addHook("onRequest", rateLimit.preflightHook);
  await app.register(cors, {
    origin: config.corsOrigins.length > 0 ? config.corsOrigins : false,
    methods: ["GET", "HEAD"],
    maxAge: 600,
    // Any OPTIONS is answered as a preflight (204), never with the plugin's own text error.
    strictPreflight: false,
  });
  // After the CORS hook, so that a refusal carries its headers and the browser can read it.
  app.addHook("onRequest", rateLimit.routeHook);

  const cache = new TtlCache<Answer>({
    maxEntries: 1_000,
    maxWeight: 64 * 1024 * 1024,
    weigh: (answer) => answer.weight,
    ...(deps.now ? { now: deps.now } : {}),
  });
  const chart = new CachedChart(chartSource(config, deps), {
    quoteTtlMs: config.chartQuoteCacheMs,
    historyTtlMs: config.chartHistoryCacheMs,
    ...(deps.now ? { now: deps.now } : {}),
  });
  deps.metrics?.watchBreaker(() => breaker.isOpen);
  deps.metrics?.watchCaches({
    feeds: { lookups: cache.lookups, bytes: () => cache.weight },
    chart: { lookups: chart.lookups, bytes: () => chart.bytes },
  });
  await app.register(healthRoutes, { store, scrub, ...(deps.now ? { now: deps.now } : {}) });
  await app.register(feedRoutes, { store, cache, cacheMs: config.responseCacheMs });
  await app.register(chartRoutes, { chart });

  const served = await registerStaticApp(app, config.staticDir, rateLimit);
  if (!served) app.log.warn(`No web app build in ${config.staticDir}; serving the API only`);
  return app;
}
