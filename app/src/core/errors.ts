import type { CrashReporter } from "../platform/ports.ts";

let reporter: CrashReporter | undefined;

export function installCrashReporter(crash: CrashReporter | undefined): void {
  reporter = crash;
}

/** Turns whatever was thrown into an Error, keeping its text. */
export function asError(thrown: unknown): Error {
  if (thrown instanceof Error) return thrown;
  return new Error(typeof thrown === "string" ? thrown : String(thrown));
}

/**
 * The uncaught-error path for failures that models catch themselves (a malformed document inside a
 * listener, a failing listener): recorded as non-fatal, and the app goes on.
 */
export function reportError(thrown: unknown, context?: string): void {
  const error = asError(thrown);
  if (reporter) reporter.recordNonFatal(error, context);
  else console.error(context ?? "uncaught", error);
}
