/*
 * Checks which analytics and crash reporters `createTelemetry` hands out, what they pass on, and
 * how `parseStack` turns a stack text into frames. Platform and plugins are mocked:
 * `isNativePlatform` and `isPluginAvailable` steer the choice, and the plugin mocks record what
 * reaches them. The app's log keeps its lines between calls, so it is emptied before each test and
 * then read as evidence.
 */
import { Capacitor } from "@capacitor/core";
import { FirebaseAnalytics } from "@capacitor-firebase/analytics";
import { FirebaseCrashlytics } from "@capacitor-firebase/crashlytics";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLogLines, recentLogLines, setLogToConsole } from "../../core/log.ts";
import { ConsoleAnalytics, ConsoleCrashReporter, createTelemetry, parseStack } from "./telemetry.ts";

// The starting point is the web build with plugins available; tests for phones switch the platform
// before they call `createTelemetry`.
vi.mock("@capacitor/core", () => ({
  Capacitor: { isNativePlatform: vi.fn(() => false), isPluginAvailable: vi.fn(() => true) },
}));
vi.mock("@capacitor-firebase/analytics", () => ({
  FirebaseAnalytics: { setCurrentScreen: vi.fn(), logEvent: vi.fn() },
}));
vi.mock("@capacitor-firebase/crashlytics", () => ({ FirebaseCrashlytics: { recordException: vi.fn() } }));

/**
 * Resolves in a later task, by which time the promise callbacks already queued have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Lines still reach `recentLogLines`, which the tests read, without filling the test output.
  setLogToConsole(false);
  clearLogLines();
  // The reset drops recorded calls and any rejection a test had set up; the resolved value then
  // makes the mock return a promise again, as the real plugin does.
  vi.mocked(FirebaseAnalytics.setCurrentScreen).mockReset().mockResolvedValue();
  vi.mocked(FirebaseAnalytics.logEvent).mockReset().mockResolvedValue();
  vi.mocked(FirebaseCrashlytics.recordException).mockReset().mockResolvedValue();
  vi.mocked(Capacitor.isNativePlatform).mockReturnValue(false);
  vi.mocked(Capacitor.isPluginAvailable).mockReturnValue(true);
});

// Puts the real `console.error` back after the tests that spy on it.
afterEach(() => vi.restoreAllMocks());

describe("parseStack", () => {
  // Both engines end a frame with line and column, of which only the line is kept:
  // `index-abc.js:12:345` gives 12. V8 writes the name before a bracketed address, JavaScriptCore
  // before an `@`; a frame without a name gets no `functionName` at all. Lines without a file
  // position, such as the message, `Promise.all (index 0)` and `[native code]`, give no frame.
  it.each([
    [
      "V8 (Android web view)",
      [
        "TypeError: x is undefined",
        "    at UserModel.toggleWatchlist (https://localhost/static/index-abc.js:12:345)",
        "    at https://localhost/static/index-abc.js:7:8",
        "    at async Promise.all (index 0)",
        "    at new Foo (capacitor://localhost/static/a.js:1:2)",
      ].join("\n"),
      [
        {
          functionName: "UserModel.toggleWatchlist",
          fileName: "https://localhost/static/index-abc.js",
          lineNumber: 12,
        },
        { fileName: "https://localhost/static/index-abc.js", lineNumber: 7 },
        { functionName: "new Foo", fileName: "capacitor://localhost/static/a.js", lineNumber: 1 },
      ],
    ],
    [
      "JavaScriptCore (iOS)",
      [
        "toggleWatchlist@capacitor://localhost/static/index-abc.js:12:345",
        "@capacitor://localhost/static/index-abc.js:3:4",
        "global code@capacitor://localhost/static/index-abc.js:1:1",
        "[native code]",
      ].join("\n"),
      [
        {
          functionName: "toggleWatchlist",
          fileName: "capacitor://localhost/static/index-abc.js",
          lineNumber: 12,
        },
        { fileName: "capacitor://localhost/static/index-abc.js", lineNumber: 3 },
        { functionName: "global code", fileName: "capacitor://localhost/static/index-abc.js", lineNumber: 1 },
      ],
    ],
    ["no stack", undefined, []],
  ])("reads a %s stack", (_name, stack, frames) => {
    expect(parseStack(stack)).toEqual(frames);
  });
});

describe("createTelemetry on the web build", () => {
  it("sends screens and events to the log, and errors to the console, never to the plugins", () => {
    // Silenced as well as watched, so the expected error does not show up in the test output.
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { analytics, crash } = createTelemetry();
    expect(analytics).toBeInstanceOf(ConsoleAnalytics);
    expect(crash).toBeInstanceOf(ConsoleCrashReporter);

    analytics.setCurrentScreen("/watchlist");
    analytics.logEvent("view_item", { item_category: "SPACs" });
    const error = new Error("boom");
    crash.recordNonFatal(error, "render");

    // The whole list is compared, so this also proves that the crash report adds no line to the
    // log.
    expect(recentLogLines()).toEqual([
      "[analytics] screen /watchlist",
      '[analytics] event view_item {"item_category":"SPACs"}',
    ]);
    expect(consoleError).toHaveBeenCalledWith("[crash] non-fatal", "render", error);
    // The mocked plugins count as available here, so it is the platform alone that keeps them from
    // being called.
    expect(FirebaseAnalytics.setCurrentScreen).not.toHaveBeenCalled();
    expect(FirebaseAnalytics.logEvent).not.toHaveBeenCalled();
    expect(FirebaseCrashlytics.recordException).not.toHaveBeenCalled();
  });

  it("falls back to the console in a native shell built without the plugins", () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true);
    // The reverse of the web case: the platform is native and only the plugins are missing.
    vi.mocked(Capacitor.isPluginAvailable).mockReturnValue(false);
    const { analytics, crash } = createTelemetry();
    expect(analytics).toBeInstanceOf(ConsoleAnalytics);
    expect(crash).toBeInstanceOf(ConsoleCrashReporter);
  });
});

describe("createTelemetry on a phone", () => {
  // Runs after the file's own `beforeEach`, which sets the platform back to web, so this later
  // value wins.
  beforeEach(() => vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true));

  it("reports screens and events to the analytics plugin", () => {
    const { analytics } = createTelemetry();
    analytics.setCurrentScreen("/spacs");
    analytics.logEvent("view_item", { item_category: "SPACs", item_id: "ABCD" });
    expect(FirebaseAnalytics.setCurrentScreen).toHaveBeenCalledWith({ screenName: "/spacs" });
    expect(FirebaseAnalytics.logEvent).toHaveBeenCalledWith({
      name: "view_item",
      params: { item_category: "SPACs", item_id: "ABCD" },
    });
  });

  it("records a non-fatal exception with its stack frames and context", () => {
    const { crash } = createTelemetry();
    const error = new TypeError("Not signed in");
    error.stack = "TypeError: Not signed in\n    at toggle (https://h/static/a.js:3:9)";
    crash.recordNonFatal(error, "unhandled rejection");
    // The message joins the error's name and text, and the context string travels as a single
    // typed key.
    expect(FirebaseCrashlytics.recordException).toHaveBeenCalledWith({
      message: "TypeError: Not signed in",
      stacktrace: [{ functionName: "toggle", fileName: "https://h/static/a.js", lineNumber: 3 }],
      keysAndValues: [{ key: "context", value: "unhandled rejection", type: "string" }],
    });
  });

  it("leaves the frames to the plugin when the error has no readable stack", () => {
    const { crash } = createTelemetry();
    const error = new Error("odd");
    // With no stack, `parseStack` gives an empty list; the call below must then carry no
    // `stacktrace`, rather than an empty one. No context was given either, so `keysAndValues` is
    // missing too.
    error.stack = undefined;
    crash.recordNonFatal(error);
    expect(FirebaseCrashlytics.recordException).toHaveBeenCalledWith({ message: "Error: odd" });
  });

  it("keeps plugin failures from becoming errors of their own", async () => {
    const unhandled = vi.fn();
    // Node raises this event for a rejected promise nobody handles, which is how a forgotten catch
    // in the reporters would show.
    process.on("unhandledRejection", unhandled);
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
    vi.mocked(FirebaseAnalytics.setCurrentScreen).mockRejectedValue(new Error("not initialised"));
    vi.mocked(FirebaseCrashlytics.recordException).mockRejectedValue(new Error("bridge gone"));
    const { analytics, crash } = createTelemetry();

    analytics.setCurrentScreen("/events");
    crash.recordNonFatal(new Error("first"));
    // The reporters return nothing to await, so the test waits one task for the rejections to be
    // handled or to surface.
    await flush();
    // Taken off before the checks, so a failing one cannot leave the listener behind for other
    // tests.
    process.off("unhandledRejection", unhandled);

    expect(unhandled).not.toHaveBeenCalled();
    // The two failures go different ways: analytics leaves a line in the log, while the crash
    // reporter falls back to the console.
    expect(recentLogLines()).toContain("Analytics setCurrentScreen failed: not initialised");
    expect(consoleError).toHaveBeenCalledWith(
      "[crash] could not record",
      expect.any(Error),
      expect.any(Error),
    );
  });
});
