import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { LogController, type FastifyReply, type FastifyRequest } from "fastify";

export const REQUEST_ID_HEADER = "x-request-id";

/** What a proxy or a client may hand us as a request id: short, and nothing a log reader could trip on. */
const REQUEST_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/;

/**
 * The request's id: the one a balancer or client sent in `x-request-id` when it is plausible, so
 * that one request can be followed across machines; a new one otherwise.
 */
export function requestId(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER];
  return typeof given === "string" && REQUEST_ID.test(given) ? given : randomUUID();
}

/** The most parameter names one line lists; a request may send any number of them. */
const MAX_NAMES = 20;
const MAX_NAME_LENGTH = 40;

/** The names of a query string, never its values (a watchlist's tickers say whom a person follows). */
export function queryNames(url: string): string[] {
  const start = url.indexOf("?");
  if (start === -1) return [];
  const names: string[] = [];
  for (const pair of url.slice(start + 1).split("&")) {
    if (names.length === MAX_NAMES) {
      names.push("…");
      break;
    }
    if (pair === "") continue;
    const equals = pair.indexOf("=");
    const raw = (equals === -1 ? pair : pair.slice(0, equals)).slice(0, MAX_NAME_LENGTH);
    let name: string;
    try {
      name = decodeURIComponent(raw.replace(/\+/g, " "));
    } catch {
      name = raw;
    }
    names.push(name);
  }
  return names;
}

/**
 * What a request line says about a request: the route's pattern (`/v8/finance/chart/:ticker`),
 * the names of its path and query parameters, never the path or the values themselves. A request
 * that no route took is "unmatched".
 */
export function describeRequest(request: FastifyRequest): Record<string, unknown> {
  const route = request.routeOptions.url;
  // The not-found handler's own wildcard is no parameter of the request's.
  const params = route === undefined ? undefined : (request.params as Record<string, unknown> | undefined);
  return {
    method: request.method,
    route: route ?? "unmatched",
    ...(params && Object.keys(params).length > 0 ? { params: Object.keys(params) } : {}),
    query: queryNames(request.url),
  };
}

/** Fastify's logger is pino, whose check spares building a line nobody writes. */
function enabled(log: FastifyRequest["log"], level: string): boolean {
  const check = (log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled;
  return check === undefined || check.call(log, level);
}

/**
 * Fastify's request lines, in our own words: one line per finished request at `info` (the
 * arriving one at `debug`), each with the request id, the route pattern, the parameter names,
 * the status and the time taken, and never a raw URL. The client's address is left out too.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (enabled(request.log, "debug")) request.log.debug(describeRequest(request), "incoming request");
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const level = error ? "error" : "info";
    if (!enabled(reply.log, level)) return;
    const line = {
      ...describeRequest(request),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 100) / 100,
    };
    if (error) reply.log.error({ ...line, err: error }, "request failed");
    else reply.log.info(line, "request completed");
  }

  override defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    const level = reply.statusCode >= 500 ? "error" : "info";
    if (enabled(reply.log, level))
      reply.log[level]({ ...describeRequest(request), status: reply.statusCode, err: error }, error.message);
  }

  override routeNotFound(request: FastifyRequest): void {
    if (enabled(request.log, "info")) request.log.info({ method: request.method }, "no such route");
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest): void {
    request.log.warn(describeRequest(request), "the answer was sent twice");
  }
}

/** The logger's serializers: a request object logged by anyone shows as its route, never its URL. */
export const LOG_SERIALIZERS = {
  req: (request: FastifyRequest | IncomingMessage) =>
    "routeOptions" in request ? describeRequest(request) : { method: request.method },
};
