import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from "prom-client";
import type { CacheLookups } from "./cache.ts";
import { HttpError } from "./errors.ts";
import { addressUrl } from "./server.ts";
import { KnownUnreachableError } from "./store/breaker-store.ts";
import type { Doc, FeedStore, NewsQuery } from "./store/store.ts";

const PREFIX = "vexmora_gateway_";

/** Seconds: the answers the gateway aims at take milliseconds; a hung database takes its deadline. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** A cache the metrics read when scraped; nothing is counted for them on a request. */
export interface WatchedCache {
  readonly lookups: CacheLookups;
  /** Bytes kept now. */
  bytes(): number;
}

interface RouteSeries {
  count: Counter.Internal;
  latency: Histogram.Internal<string>;
}

/**
 * The gateway's Prometheus metrics. Built only when metrics are configured: without them the
 * gateway has no hook, no wrapper and no counter on its path.
 */
export class GatewayMetrics {
  readonly registry = new Registry();
  readonly #requests: Counter<"method" | "route" | "status_code">;
  readonly #latency: Histogram<"method" | "route">;
  readonly #storeErrors: Counter<"operation" | "code">;
  /** One pair of series per method, route and status, looked up once. */
  readonly #series = new Map<string, RouteSeries>();

  /** `processMetrics`: Node's own (memory, event loop delay, GC), as most dashboards expect them. */
  constructor(options: { processMetrics?: boolean } = {}) {
    const registers = [this.registry];
    if (options.processMetrics ?? true) collectDefaultMetrics({ register: this.registry });
    this.#requests = new Counter({
      name: `${PREFIX}http_requests_total`,
      help: "Answered requests by method, route pattern and status",
      labelNames: ["method", "route", "status_code"],
      registers,
    });
    this.#latency = new Histogram({
      name: `${PREFIX}http_request_duration_seconds`,
      help: "Time from the request's arrival to its answer, by method and route pattern",
      labelNames: ["method", "route"],
      buckets: LATENCY_BUCKETS,
      registers,
    });
    this.#storeErrors = new Counter({
      name: `${PREFIX}store_errors_total`,
      help: "Failed database operations by operation and the error code the request got",
      labelNames: ["operation", "code"],
      registers,
    });
  }

  /** Counts and times every answer by its route pattern ("unmatched" when no route took it). */
  observe(app: FastifyInstance): void {
    app.addHook("onResponse", (request, reply, done) => {
      const method = request.method;
      const route = request.routeOptions.url ?? "unmatched";
      const key = `${method} ${route} ${reply.statusCode}`;
      let series = this.#series.get(key);
      if (series === undefined) {
        series = {
          count: this.#requests.labels(method, route, String(reply.statusCode)),
          latency: this.#latency.labels(method, route),
        };
        this.#series.set(key, series);
      }
      series.count.inc();
      series.latency.observe(reply.elapsedTime / 1000);
      done();
    });
  }

  /** The store, counting each failed operation by the code its request gets. */
  watchStore(store: FeedStore): FeedStore {
    const count = <T>(operation: string, work: Promise<T>): Promise<T> =>
      work.catch((error: unknown) => {
        this.#storeErrors.inc({ operation, code: errorCode(error) });
        throw error;
      });
    return {
      news: (query: NewsQuery): Promise<Doc[]> => count("news", store.news(query)),
      events: (after: Date): Promise<Doc[]> => count("events", store.events(after)),
      trending: (since: Date): Promise<Doc[]> => count("trending", store.trending(since)),
      ready: (): Promise<void> => count("ready", store.ready()),
      close: () => store.close(),
    };
  }

  /** Whether the breaker answers for the database, read when scraped. */
  watchBreaker(isOpen: () => boolean): void {
    new Gauge({
      name: `${PREFIX}database_breaker_open`,
      help: "1 while the database is known to be out of reach and requests are answered at once",
      registers: [this.registry],
      collect() {
        this.set(isOpen() ? 1 : 0);
      },
    });
  }

  /** The caches' lookups and sizes by cache name, read when scraped. */
  watchCaches(caches: Record<string, WatchedCache>): void {
    const entries = Object.entries(caches);
    new Counter({
      name: `${PREFIX}cache_lookups_total`,
      help: "Cache lookups by cache and result: hit (kept answer), miss (a load started), shared (joined a load in flight)",
      labelNames: ["cache", "result"],
      registers: [this.registry],
      collect() {
        this.reset();
        for (const [name, cache] of entries) {
          for (const [result, value] of Object.entries(cache.lookups)) {
            this.inc({ cache: name, result }, value);
          }
        }
      },
    });
    new Gauge({
      name: `${PREFIX}cache_bytes`,
      help: "Bytes of answers a cache keeps now, compressed forms included",
      labelNames: ["cache"],
      registers: [this.registry],
      collect() {
        for (const [name, cache] of entries) this.set({ cache: name }, cache.bytes());
      },
    });
  }

  /** The text a Prometheus server scrapes. */
  text(): Promise<string> {
    return this.registry.metrics();
  }
}

/** What a failed operation's request gets; a breaker's refusal is told apart from a real failure. */
function errorCode(error: unknown): string {
  if (error instanceof KnownUnreachableError) return "breaker_open";
  return error instanceof HttpError ? error.code : "internal";
}

export interface MetricsEndpoint {
  url: string;
  close(): Promise<void>;
}

/**
 * `GET /metrics` on a listener of its own, so that it can stay on a private address, away from
 * the port the balancer exposes; nothing else is served there.
 */
export async function serveMetrics(
  metrics: GatewayMetrics,
  where: { host: string; port: number },
): Promise<MetricsEndpoint> {
  const server: Server = createServer((request, response) => {
    const path = request.url?.split("?")[0];
    if (path !== "/metrics") {
      response.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found\n");
      return;
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, { allow: "GET, HEAD", "content-type": "text/plain; charset=utf-8" }).end();
      return;
    }
    metrics.text().then(
      (text) => {
        response.writeHead(200, {
          "content-type": metrics.registry.contentType,
          "cache-control": "no-store",
        });
        response.end(request.method === "HEAD" ? undefined : text);
      },
      () => response.writeHead(500, { "content-type": "text/plain; charset=utf-8" }).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(where.port, where.host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  return {
    url: `${addressUrl(server.address() as AddressInfo)}/metrics`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
