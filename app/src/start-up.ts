import { buildAppGraph } from "./app-graph.ts";
import { asError, installCrashReporter, reportError } from "./core/errors.ts";
import { Globals } from "./core/globals.ts";
import { log } from "./core/log.ts";
import type { ModelGraph, PassScheduler } from "./core/model-graph.ts";
import { setListenerErrorSink } from "./core/observable-model.ts";
import { AccountSession } from "./models/account-session.ts";
import type { CrashReporter } from "./platform/ports.ts";
import type { Backend, Services } from "./platform/services.ts";
import type { Settings } from "./settings.ts";

export interface StartedApp {
  services: Services;
  globals: Globals;
  session: AccountSession;
  graph: ModelGraph;
}

export interface StartUpEnvironment {
  settings: Settings;
  /** Brings the backend's code in (Firebase or the embedded one). */
  loadBackend: () => Promise<Backend>;
  /** Where uncaught errors and unhandled rejections of the main context are heard. */
  errorEvents: Pick<Window, "addEventListener">;
  /** Shows a plain message in place of the app. */
  showFailure: (message: string) => void;
  /** Steps 7 on: the app on top of the graph. */
  render: (app: StartedApp) => void;
  schedule?: PassScheduler;
}

export const BACKEND_FAILURE =
  "Vexmora could not start: its services did not initialise. Please try again later.";
export const PREFERENCES_FAILURE =
  "Vexmora could not start: the settings stored on this device could not be opened. Please restart the app.";

/** Uncaught errors and unhandled rejections become non-fatal crash records with their stacks. */
function installErrorHooks(target: Pick<Window, "addEventListener">, crash: CrashReporter): void {
  installCrashReporter(crash);
  setListenerErrorSink((error) => reportError(error, "listener"));
  target.addEventListener("error", (event: Event) => {
    const e = event as ErrorEvent;
    crash.recordNonFatal(asError(e.error ?? e.message), "uncaught error");
  });
  target.addEventListener("unhandledrejection", (event: Event) => {
    crash.recordNonFatal(asError((event as PromiseRejectionEvent).reason), "unhandled rejection");
  });
}

/**
 * Start-up in its fixed order: the backend is initialised and awaited before anything else, then the
 * crash hooks, Globals and the preferences store, the account session, the graph, the app. A failing
 * backend or preferences store stops here: no model is built.
 */
export async function startApp(env: StartUpEnvironment): Promise<StartedApp | undefined> {
  let backend: Backend;
  let backendServices: Awaited<ReturnType<Backend["initialize"]>>;
  try {
    backend = await env.loadBackend();
    backendServices = await backend.initialize(env.settings);
  } catch (error) {
    log(`Start-up failed while initialising the backend: ${asError(error).message}`);
    env.showFailure(BACKEND_FAILURE);
    return undefined;
  }

  installErrorHooks(env.errorEvents, backendServices.crash);

  const globals = new Globals(backendServices.analytics);
  try {
    globals.prefs = await backend.openPreferences();
  } catch (error) {
    log(`Start-up failed while opening the preferences: ${asError(error).message}`);
    backendServices.crash.recordNonFatal(asError(error), "preferences");
    env.showFailure(PREFERENCES_FAILURE);
    return undefined;
  }

  const services: Services = { ...backendServices, prefs: globals.prefs, settings: env.settings };
  const session = new AccountSession(services);
  const graph = buildAppGraph(services, { globals, session }, env.schedule);
  const app = { services, globals, session, graph };
  env.render(app);
  return app;
}
