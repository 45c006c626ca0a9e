/*
 * Builds the web app for production into a temporary folder, starts a gateway process that serves
 * that folder, and checks that Chromium can install the result. The setup must finish first: it
 * fills `web`, `gateway` and `origin`, which the test and the cleanup share. The test then opens a
 * browser profile of its own, waits for the service worker to take control, and installs and
 * launches the app.
 */
import { expect, test } from "@playwright/test";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildWebApp } from "../test/web-build.ts";
import { installAndLaunch, openProfile } from "./installed-app.ts";

// The production build installs too. It is built here, with a project configuration that reaches
// no Firebase (none can be reached from these machines), and served by a gateway of its own.

const root = join(import.meta.dirname, "..", "..");
const config = {
  apiKey: "key",
  projectId: "vexmora-e2e",
  appId: "1:1:web:1",
  databaseURL: "https://db.example",
};

let web: string;
let gateway: ChildProcess | undefined;
let origin: string;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  web = mkdtempSync(join(tmpdir(), "vexmora-production-"));
  await buildWebApp("production", web, { VITE_FIREBASE_CONFIG: JSON.stringify(config) });
  // PORT 0 lets the system pick a free port, so the address is known only from what the gateway
  // prints.
  const server = spawn(process.execPath, ["gateway/src/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", VEXMORA_STORE: "embedded", STATIC_DIR: web },
    stdio: ["ignore", "pipe", "ignore"],
  });
  // Kept before the wait below, so the cleanup can stop the process even when no address ever
  // arrives.
  gateway = server;
  origin = await new Promise<string>((resolve, reject) => {
    // Once the promise has resolved this reject does nothing, so the exit caused by the cleanup's
    // kill is harmless.
    server.once("exit", (code) => reject(new Error(`the gateway ended (${code})`)));
    server.stdout!.on("data", (chunk: Buffer) => {
      const url = /running at (http:\/\/\S+)/.exec(chunk.toString())?.[1];
      // The trailing slash goes, because the test appends its own in `${origin}/`.
      if (url) resolve(url.replace(/\/$/, ""));
    });
  });
});

test.afterAll(() => {
  gateway?.kill();
  if (web) rmSync(web, { recursive: true, force: true });
});

test("the production build installs, with one worker for the whole site", async ({
  playwright,
}, testInfo) => {
  const profile = await openProfile(playwright, testInfo);
  try {
    const { page } = profile;
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated");
    const scopes = await page.evaluate(async () =>
      (await navigator.serviceWorker.getRegistrations()).map((r) => [r.scope, r.active?.scriptURL]),
    );
    // Exactly one registration, at the root: a second worker with a narrower scope would add a row
    // here.
    expect(scopes).toEqual([[`${origin}/`, `${origin}/sw.js`]]);

    const cdp = await profile.context.newCDPSession(page);
    await expect
      .poll(async () => (await cdp.send("Page.getInstallabilityErrors")).installabilityErrors)
      .toEqual([]);
    const app = await installAndLaunch(page);
    await expect.poll(() => app.evaluate(() => matchMedia("(display-mode: standalone)").matches)).toBe(true);
  } finally {
    await profile.close();
  }
});
