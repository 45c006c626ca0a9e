import { setupIonicReact } from "@ionic/react";
import { startTransition } from "react";
import { createRoot } from "react-dom/client";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/palettes/dark.system.css";
import "./ui/theme/theme.css";
import "./ui/theme/desktop.css";

import { asError, reportError } from "./core/errors.ts";
import { loadBackend } from "./backend-kind.ts";
import { registerAppWorker } from "./platform/app-worker.ts";
import { readSettings } from "./settings.ts";
import { startApp } from "./start-up.ts";
import { MyApp } from "./ui/MyApp.tsx";
import { takeAddressLink } from "./ui/shell/deep-links.ts";

// 1. The UI layer (Ionic reads ?ionic:mode=ios|md itself). Back is the shell's (BackNavigation).
setupIonicReact({ hardwareBackButton: false });

// A link the page was opened on ("/spacs/ABCD") becomes its tab's address before the router reads it.
const link = takeAddressLink(window.location, window.history);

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
  loadBackend,
  errorEvents: window,
  showFailure,
  render: (app) => {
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
