import { ERROR_CODES, type ErrorCode } from "@vexmora/wire";
import type { FastifyInstance } from "fastify";
import { describeError, HttpError } from "../errors.ts";
import { KnownUnreachableError } from "../store/breaker-store.ts";
import type { FeedStore } from "../store/store.ts";

export interface HealthRoutesOptions {
  store: FeedStore;
  /** How long one readiness check answers every `/ready`. */
  readyCacheMs?: number;
  now?: () => number;
  /** Removes secrets from a text before it is logged. */
  scrub?: (text: string) => string;
}

const READY_CACHE_MS = 1_000;

/**
 * `/health`: the process is alive and answering, nothing more, so a load balancer does not
 * restart a gateway for a database outage. `/ready`: the store answered a real query within its
 * deadline, checked at most once per `readyCacheMs` however many ask; 503 with the failure's code
 * otherwise (at once while the breaker knows the database is out of reach).
 */
export async function healthRoutes(app: FastifyInstance, options: HealthRoutesOptions): Promise<void> {
  const { store, readyCacheMs = READY_CACHE_MS, now = Date.now, scrub = (text: string) => text } = options;
  let last: { at: number; result: Promise<ErrorCode | undefined> } | undefined;
  let wasReady = true;

  const check = (): Promise<ErrorCode | undefined> =>
    store.ready().then(
      () => {
        if (!wasReady) app.log.info("Ready again: the database answers");
        wasReady = true;
        return undefined;
      },
      (error: unknown) => {
        // The breaker's refusal costs nothing and ends the moment the database is back: not kept.
        if (error instanceof KnownUnreachableError) last = undefined;
        else if (wasReady) app.log.warn(`Not ready: ${scrub(describeError(error))}`);
        wasReady = false;
        return error instanceof HttpError ? error.code : ERROR_CODES.internal;
      },
    );

  app.get("/health", { config: { rateBucket: "health" } }, async (_request, reply) => {
    reply.header("cache-control", "no-store");
    return { status: "ok" };
  });

  app.get("/ready", { config: { rateBucket: "health" } }, async (_request, reply) => {
    const at = now();
    if (!last || at - last.at >= readyCacheMs) last = { at, result: check() };
    const failure = await last.result;
    reply.header("cache-control", "no-store");
    if (failure === undefined) return { status: "ready" };
    return reply.code(503).send({ error: failure });
  });
}
