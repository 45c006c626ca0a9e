/*
 * Keeps screens, analytics events and non-fatal errors in arrays, in the order they came, and
 * echoes each to the log or the console. Nothing is sent anywhere, and the arrays grow until the
 * object is dropped.
 */
import { log } from "../../core/log.ts";
import type { Analytics, CrashReporter } from "../ports.ts";

export interface AnalyticsEvent {
  name: string;
  params: Record<string, string>;
}

/** Analytics that keeps what it was told, for the demo's log and for tests. */
export class LocalAnalytics implements Analytics {
  readonly screens: string[] = [];
  readonly events: AnalyticsEvent[] = [];

  setCurrentScreen(name: string): void {
    this.screens.push(name);
    log(`[analytics] screen ${name}`);
  }

  logEvent(name: string, params: Record<string, string>): void {
    // Copies the params, so a caller that reuses its object can't change an event already
    // recorded.
    this.events.push({ name, params: { ...params } });
    log(`[analytics] event ${name} ${JSON.stringify(params)}`);
  }
}

export interface CrashRecord {
  message: string;
  stack: string | undefined;
  context: string | undefined;
  fatal: false;
}

export class LocalCrashReporter implements CrashReporter {
  readonly records: CrashRecord[] = [];

  recordNonFatal(error: Error, context?: string): void {
    this.records.push({ message: error.message, stack: error.stack, context, fatal: false });
    console.error("[crash] non-fatal", context ?? "", error);
  }
}
