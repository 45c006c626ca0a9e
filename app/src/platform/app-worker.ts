import { APP_WORKER_PATH } from "../../service-worker/worker-contract.ts";

type WorkerWindow = Pick<Window, "addEventListener"> & {
  navigator: Pick<Navigator, "serviceWorker">;
  document: Pick<Document, "readyState" | "visibilityState" | "addEventListener">;
};

/**
 * Registers the app's service worker once the page has loaded, so it never competes with the start.
 * A new version is looked for whenever the app comes back to the front (an installed app may stay
 * open for days); it takes over once no window of the app is open. Browsers without workers, and
 * those that refuse them (private windows), simply go on without.
 */
export function registerAppWorker(win: WorkerWindow = window): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  const register = () => {
    const registration = workers.register(APP_WORKER_PATH, { scope: "/" });
    registration.catch(() => undefined);
    win.document.addEventListener("visibilitychange", () => {
      if (win.document.visibilityState !== "visible") return;
      void registration.then((r) => r.update()).catch(() => undefined);
    });
  };
  if (win.document.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
}
