import { Capacitor } from "@capacitor/core";
import { FirebaseAnalytics } from "@capacitor-firebase/analytics";
import { FirebaseCrashlytics, type StackFrame } from "@capacitor-firebase/crashlytics";
import { log } from "../../core/log.ts";
import type { Analytics, CrashReporter } from "../ports.ts";

// V8 (Android web view): "    at fn (file:1:2)" or "    at file:1:2".
const V8_FRAME = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/;
// JavaScriptCore (iOS) and Gecko: "fn@file:1:2", "@file:1:2" or "file:1:2".
const JSC_FRAME = /^(?:(.*?)@)?(.+?):(\d+):\d+$/;

/** The frames of a stack trace in the shape Crashlytics takes; lines it cannot read are left out. */
export function parseStack(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split("\n")) {
    const match = V8_FRAME.exec(line) ?? (/^\s*at /.test(line) ? null : JSC_FRAME.exec(line.trim()));
    if (!match) continue;
    const [, functionName, fileName, lineNumber] = match;
    frames.push({
      ...(functionName ? { functionName } : {}),
      fileName: fileName!,
      lineNumber: Number(lineNumber),
    });
  }
  return frames;
}

/** A failing analytics call must not become an error of its own: it is logged and dropped. */
function logFailure(what: string): (error: unknown) => void {
  return (error) =>
    log(`Analytics ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
}

export class PluginAnalytics implements Analytics {
  setCurrentScreen(name: string): void {
    FirebaseAnalytics.setCurrentScreen({ screenName: name }).catch(logFailure("setCurrentScreen"));
  }

  logEvent(name: string, params: Record<string, string>): void {
    FirebaseAnalytics.logEvent({ name, params: { ...params } }).catch(logFailure("logEvent"));
  }
}

export class PluginCrashReporter implements CrashReporter {
  recordNonFatal(error: Error, context?: string): void {
    const stacktrace = parseStack(error.stack);
    FirebaseCrashlytics.recordException({
      message: `${error.name}: ${error.message}`,
      ...(stacktrace.length > 0 ? { stacktrace } : {}),
      ...(context ? { keysAndValues: [{ key: "context", value: context, type: "string" as const }] } : {}),
    }).catch((failure: unknown) => {
      // Reporting the failure to the crash port would loop; the console is all that is left.
      console.error("[crash] could not record", error, failure);
    });
  }
}

/** The web build has neither plugin: screens and events go to the log, errors to the console. */
export class ConsoleAnalytics implements Analytics {
  setCurrentScreen(name: string): void {
    log(`[analytics] screen ${name}`);
  }

  logEvent(name: string, params: Record<string, string>): void {
    log(`[analytics] event ${name} ${JSON.stringify(params)}`);
  }
}

export class ConsoleCrashReporter implements CrashReporter {
  recordNonFatal(error: Error, context?: string): void {
    console.error("[crash] non-fatal", context ?? "", error);
  }
}

function nativePlugin(name: string): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name);
}

export function createTelemetry(): { analytics: Analytics; crash: CrashReporter } {
  return {
    analytics: nativePlugin("FirebaseAnalytics") ? new PluginAnalytics() : new ConsoleAnalytics(),
    crash: nativePlugin("FirebaseCrashlytics") ? new PluginCrashReporter() : new ConsoleCrashReporter(),
  };
}
