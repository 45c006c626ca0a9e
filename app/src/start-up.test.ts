import { afterEach, describe, expect, it, vi } from "vitest";
import { installCrashReporter } from "./core/errors.ts";
import { setLogToConsole } from "./core/log.ts";
import { createTestServices } from "./platform/local/test-services.ts";
import type { Backend } from "./platform/services.ts";
import { PREFERENCES_FAILURE, BACKEND_FAILURE, startApp, type StartUpEnvironment } from "./start-up.ts";
import { Entries } from "./app-graph.ts";

setLogToConsole(false);

async function environment(overrides: {
  initialize?: Backend["initialize"];
  openPreferences?: Backend["openPreferences"];
}) {
  const services = await createTestServices();
  const steps: string[] = [];
  // Keeps one handler per event type, since a second registration under the same type would
  // replace the first. Tests fire an event by calling the handler directly.
  const listeners = new Map<string, (event: Event) => void>();
  const backend: Backend = {
    kind: "local",
    initialize:
      overrides.initialize ??
      (async () => {
        steps.push("initialize");
        return services;
      }),
    openPreferences:
      overrides.openPreferences ??
      (async () => {
        steps.push("preferences");
        return services.prefs;
      }),
  };
  const env: StartUpEnvironment = {
    settings: services.settings,
    loadBackend: async () => {
      steps.push("load");
      return backend;
    },
    errorEvents: {
      addEventListener: (type: string, fn: (event: Event) => void) => listeners.set(type, fn),
    } as never,
    showFailure: vi.fn(),
    render: vi.fn(() => steps.push("render")),
  };
  return { env, services, steps, listeners };
}

afterEach(() => {
  // startApp installs the reporter outside its own scope, so it is taken out here before the next
  // test starts.
  installCrashReporter(undefined);
});

describe("startApp", () => {
  it("initialises the backend first, then the preferences, then builds the graph with the session and renders", async () => {
    const { env, steps } = await environment({});
    const app = await startApp(env);
    expect(steps).toEqual(["load", "initialize", "preferences", "render"]);
    expect(app).toBeDefined();
    expect(app!.globals.prefs).toBe(app!.services.prefs);
    // toBe compares identity: the graph must hand out the very objects startApp made, not second
    // ones of its own.
    expect(app!.graph.lookup(Entries.Globals)).toBe(app!.globals);
    expect(app!.graph.lookup(Entries.AccountSession)).toBe(app!.session);
    expect(env.showFailure).not.toHaveBeenCalled();
  });

  it.each([
    ["the backend", { initialize: () => Promise.reject(new Error("no project")) }, BACKEND_FAILURE],
    [
      "the preferences store",
      { openPreferences: () => Promise.reject(new Error("disk")) },
      PREFERENCES_FAILURE,
    ],
  ])("stops when %s fails, says so, and builds no model", async (_what, overrides, message) => {
    const { env } = await environment(overrides);
    const app = await startApp(env);
    expect(app).toBeUndefined();
    expect(env.showFailure).toHaveBeenCalledWith(message);
    expect(env.render).not.toHaveBeenCalled();
  });

  it("records uncaught errors and unhandled rejections as non-fatal with their stacks", async () => {
    const { env, services, listeners } = await environment({});
    await startApp(env);
    listeners.get("error")!({ error: new Error("boom") } as unknown as Event);
    // The reason is a text and not an Error, yet the record must still carry a stack, so it has to
    // be turned into an Error on the way.
    listeners.get("unhandledrejection")!({ reason: "plain text" } as unknown as Event);
    expect(services.crash.records.map((r) => [r.message, r.fatal, Boolean(r.stack)])).toEqual([
      ["boom", false, true],
      ["plain text", false, true],
    ]);
  });
});
