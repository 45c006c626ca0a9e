import type { BrowserContext, Page, PlaywrightWorkerArgs, TestInfo } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * A browser profile of its own, with service workers allowed: Chromium installs nothing in a
 * private profile, which is what test contexts are. `close` also removes the profile.
 */
export async function openProfile(
  playwright: PlaywrightWorkerArgs["playwright"],
  testInfo: TestInfo,
): Promise<{ context: BrowserContext; page: Page; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), "vexmora-profile-"));
  const { launchOptions, baseURL, viewport, deviceScaleFactor, colorScheme } = testInfo.project.use;
  const context = await playwright.chromium.launchPersistentContext(dir, {
    ...launchOptions,
    ...(baseURL ? { baseURL } : {}),
    viewport: viewport ?? null,
    ...(deviceScaleFactor ? { deviceScaleFactor } : {}),
    ...(colorScheme ? { colorScheme } : {}),
    serviceWorkers: "allow",
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Installs the app open in `page` as Chromium does when a person accepts its offer, and starts it
 * in its own window, which this returns.
 */
export async function installAndLaunch(page: Page): Promise<Page> {
  const context = page.context();
  const cdp = await context.newCDPSession(page);
  const manifestId = new URL("/", page.url()).href;
  await cdp.send("PWA.install", { manifestId });
  await cdp.send("PWA.changeAppUserSettings", { manifestId, displayMode: "standalone" });
  const opened = context.waitForEvent("page");
  await cdp.send("PWA.launch", { manifestId });
  const app = await opened;
  await app.waitForLoadState();
  return app;
}
