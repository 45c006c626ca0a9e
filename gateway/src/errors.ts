import { ERROR_CODES, type ErrorCode } from "@vexmora/wire";

/** A failure with the status and the code that the client sees as `{ "error": code }`. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly code: ErrorCode;

  constructor(statusCode: number, code: ErrorCode, message: string = code, options?: ErrorOptions) {
    super(message, options);
    this.name = "HttpError";
    this.statusCode = statusCode;
    this.code = code;
  }
}

/** The database cannot be reached (refused, unknown host, connection lost). */
export class DatabaseUnreachableError extends HttpError {
  constructor(message: string, options?: ErrorOptions) {
    super(503, ERROR_CODES.databaseUnreachable, message, options);
    this.name = "DatabaseUnreachableError";
  }
}

/** The database did not answer within the deadline. */
export class DatabaseTimeoutError extends HttpError {
  constructor(message: string, options?: ErrorOptions) {
    super(504, ERROR_CODES.databaseTimeout, message, options);
    this.name = "DatabaseTimeoutError";
  }
}

/** The text of an error and of its causes, for a log line. */
export function describeError(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current !== undefined && current !== null && depth < 5; depth++) {
    parts.push(current instanceof Error ? `${current.name}: ${current.message}` : String(current));
    current = current instanceof Error ? current.cause : undefined;
  }
  return parts.join(" <- ");
}
