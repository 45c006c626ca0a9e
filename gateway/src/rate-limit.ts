import { isIPv6 } from "node:net";
import { ERROR_CODES } from "@vexmora/wire";
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from "fastify";

export interface RateLimiterOptions {
  /** Requests per client per window. */
  max: number;
  windowMs: number;
  /** The most clients counted apart in one window; beyond it new clients share one count. */
  maxClients?: number;
  now?: () => number;
}

interface Window {
  count: number;
  endsAt: number;
}

const OVERFLOW = "overflow";

/**
 * Counts requests per client in fixed windows that start at the client's first request. `take`
 * is all a request costs: one map lookup, no promise and no error object, so refusing a flood
 * stays about as cheap as ignoring it.
 */
export class RateLimiter {
  readonly #max: number;
  readonly #windowMs: number;
  readonly #maxClients: number;
  readonly #now: () => number;
  readonly #windows = new Map<string, Window>();

  constructor(options: RateLimiterOptions) {
    this.#max = options.max;
    this.#windowMs = options.windowMs;
    this.#maxClients = options.maxClients ?? 100_000;
    this.#now = options.now ?? Date.now;
  }

  /** Counts one request of `client`; undefined when it may go on, else the seconds until it may. */
  take(client: string): number | undefined {
    const now = this.#now();
    const key = this.#key(clientKey(client), now);
    let window = this.#windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      window = { count: 0, endsAt: now + this.#windowMs };
      this.#windows.set(key, window);
    }
    window.count++;
    if (window.count <= this.#max) return undefined;
    return Math.max(1, Math.ceil((window.endsAt - now) / 1000));
  }

  /** The clients counted now (for tests). */
  get size(): number {
    return this.#windows.size;
  }

  /** `key`, or the shared count once the map is full of clients whose windows still run. */
  #key(key: string, now: number): string {
    if (this.#windows.has(key) || this.#windows.size < this.#maxClients) return key;
    for (const [k, w] of this.#windows) if (w.endsAt <= now) this.#windows.delete(k);
    return this.#windows.size < this.#maxClients ? key : OVERFLOW;
  }
}

/**
 * One key per client: an IPv4 address as it is (an IPv4-mapped IPv6 address as its IPv4 form), an
 * IPv6 address by its /64 prefix, since one host is usually handed a whole /64 to pick from.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  const [head = "", tail] = address.toLowerCase().split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === undefined || tail === "" ? [] : tail.split(":");
  // A trailing IPv4 part ("64:ff9b::192.0.2.1") stands for two groups.
  const width = (parts: string[]) => parts.length + (parts.at(-1)?.includes(".") ? 1 : 0);
  const fill = Array<string>(Math.max(0, 8 - width(left) - width(right))).fill("0");
  const groups = tail === undefined ? left : [...left, ...fill, ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

/** The counts a route's requests go to: the API, or the generous one of the health checks. */
export type RateBucket = "api" | "health";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Which count the route's requests use; routes without one (the app's files) are not limited. */
    rateBucket?: RateBucket;
  }
}

/** How many more requests the health checks may make than the API: load balancers ask often. */
export const HEALTH_RATE_FACTOR = 10;

const RATE_LIMITED_BODY = JSON.stringify({ error: ERROR_CODES.rateLimited });

export interface RateLimit {
  /** For the first hooks: counts CORS preflights, which the CORS hook answers before any route. */
  preflightHook: onRequestHookHandler;
  /** For after the CORS hook, so that a refusal carries its headers: counts by the route matched. */
  routeHook: onRequestHookHandler;
  /**
   * Counts a request that no route of a bucket answers (a JSON 404, the router's own refusal)
   * against the API's count; true when it was refused with 429 instead. `client` defaults to the
   * request's address.
   */
  refuse(request: FastifyRequest, reply: FastifyReply, client?: string): boolean;
}

/**
 * Limits every request by the route that matched it, after the router decoded its path: an
 * absolute URL in the request line or a percent-encoded path reaches the same route, and so the
 * same count, as the plain path. Requests no route takes (404s) count against the API.
 */
export function createRateLimit(options: { max: number; windowMs: number; now?: () => number }): RateLimit {
  const limiters: Record<RateBucket, RateLimiter> = {
    api: new RateLimiter(options),
    health: new RateLimiter({ ...options, max: options.max * HEALTH_RATE_FACTOR }),
  };
  const refuse = (bucket: RateBucket, request: FastifyRequest, reply: FastifyReply, client = request.ip) => {
    const retryAfter = limiters[bucket].take(client);
    if (retryAfter === undefined) return false;
    void reply
      .code(429)
      .header("retry-after", retryAfter)
      .header("cache-control", "no-store")
      .header("content-type", "application/json; charset=utf-8")
      .send(RATE_LIMITED_BODY);
    return true;
  };
  return {
    preflightHook: (request, reply, done) => {
      // A refused request is answered here; nothing after it runs.
      if (request.method !== "OPTIONS" || !refuse("api", request, reply)) done();
    },
    routeHook: (request, reply, done) => {
      if (request.method === "OPTIONS") return done();
      const bucket = request.routeOptions.config.rateBucket ?? (request.is404 ? "api" : undefined);
      if (bucket === undefined || !refuse(bucket, request, reply)) done();
    },
    refuse: (request, reply, client) => refuse("api", request, reply, client),
  };
}
