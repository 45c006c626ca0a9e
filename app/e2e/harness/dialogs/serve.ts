import type { Page } from "@playwright/test";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { build } from "vite";
import type { DialogsHarness } from "./main.ts";

declare global {
  interface Window {
    dialogsHarness?: DialogsHarness;
  }
}

const root = import.meta.dirname;
// One folder per port and worker process: workers build at the same time.
const outDir = `/tmp/vx-dialogs-harness-${process.env.E2E_PORT ?? 4319}-${process.pid}`;
const BASE = "/__dialogs/";

let built: Promise<unknown> | undefined;

/** Builds the harness page once per worker process. */
export function buildDialogsHarness(): Promise<unknown> {
  built ??= build({
    root,
    base: BASE,
    configFile: false,
    logLevel: "silent",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  return built;
}

/** Opens the harness page in `mode`, served from its build through the page's router. */
export async function openDialogsHarness(page: Page, mode: "ios" | "md"): Promise<void> {
  await buildDialogsHarness();
  await page.route(`**${BASE}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(BASE.length) || "index.html";
    const type = path.endsWith(".js") ? "text/javascript" : path.endsWith(".css") ? "text/css" : "text/html";
    await route.fulfill({ body: await readFile(join(outDir, path)), contentType: type });
  });
  await page.goto(`${BASE}index.html?ionic:mode=${mode}`);
  await page.waitForFunction(() => Boolean(window.dialogsHarness));
}
