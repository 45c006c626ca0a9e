import { setupIonicReact } from "@ionic/react";
import { startTransition } from "react";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/palettes/dark.system.css";
import "./ui/theme/theme.css";
import "./ui/theme/desktop.css";

import { Entries } from "./app-graph.ts";
import { asError, reportError } from "./core/errors.ts";
import { loadBackend } from "./backend-kind.ts";
import { registerAppWorker } from "./platform/app-worker.ts";
import { readSettings } from "./settings.ts";
import { startApp } from "./start-up.ts";
import { MyApp } from "./ui/MyApp.tsx";
import { takeAddressLink } from "./ui/shell/deep-links.ts";
import { TabPages } from "./ui/shell/tab-pages.ts";
import { isChartPath, tabIndexOf } from "./ui/shell/tabs.ts";
import { startHomeFeeds } from "./ui/pages/home/HomePage.tsx";
import { nextTask } from "./ui/components/frames.ts";

// The engine's first number formatter costs it its locale data (some 10 ms on a fast machine, four
// times that on a slow phone): made in a task of its own now, not inside the first screen's render.
void nextTask().then(() => new Intl.NumberFormat("en-US").format(0));

// React's renderer is a chunk of its own (fetched beside the entry, index.html preloads it), run in a
// task after the entry's: the two in one would be one long task. Start-up waits for it as for the
// backend's chunk, and fails the same way when it cannot be fetched.
let createRoot: typeof import("./ui/boot/react-stage.ts").createRoot;
const rendering = nextTask()
  .then(() => import("./ui/boot/react-stage.ts"))
  .then((stage) => void (createRoot = stage.createRoot));
// Start-up reports a failed fetch itself; it is no unhandled rejection before then.
rendering.catch(() => undefined);

// 1. The UI layer (Ionic reads ?ionic:mode=ios|md itself). Back is the shell's (BackNavigation).
setupIonicReact({ hardwareBackButton: false });

// A link the page was opened on ("/spacs/ABCD") becomes its tab's address before the router reads it.
const link = takeAddressLink(window.location, window.history);
// A chart page opened by its address draws as soon as its code is in: fetched now, not once the shell
// has drawn and asks for it.
if (isChartPath(window.location.pathname)) void TabPages.chart.preload().catch(() => undefined);

const container = document.getElementById("root")!;

function showFailure(message: string): void {
  const box = document.createElement("div");
  box.className = "vx-startup-failure";
  box.setAttribute("role", "alert");
  box.textContent = message;
  container.replaceChildren(box);
}

void startApp({
  settings: readSettings(import.meta.env),
  loadBackend: () => Promise.all([loadBackend(), rendering]).then(([backend]) => backend),
  errorEvents: window,
  showFailure,
  render: (app) => {
    // Opened on the home page, its feeds (the models' requests, the lists' code) start now, not once
    // the first render reaches them.
    const path = window.location.pathname;
    if (tabIndexOf(path) === 0 && !isChartPath(path)) startHomeFeeds(app.graph);
    // The gateway's connection opens now on every page, so its readiness check takes the answer
    // index.html preloads (not only on the home page, whose feeds would open it).
    app.graph.lookup(Entries.MongoDB);
    // Render errors, caught by a boundary or not, become non-fatal records.
    const root = createRoot(container, {
      onCaughtError: (error) => reportError(error, "render"),
      onUncaughtError: (error) => reportError(error, "render"),
      onRecoverableError: (error) => reportError(asError(error), "render (recovered)"),
    });
    // As a transition the first render yields to the browser every few milliseconds instead of
    // holding the main thread until the whole first screen is built.
    startTransition(() => root.render(<MyApp app={app} link={link} />));
  },
}).then((app) => {
  // The native shells load the app from the device already, and an update of the shell must never
  // be answered from an older copy: the worker is for browsers only (not the dev server, which has none).
  if (app && !app.services.platform.isNative && import.meta.env.PROD) registerAppWorker();
});
