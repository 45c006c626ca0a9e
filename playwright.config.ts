import { defineConfig } from "@playwright/test";

const port = Number(process.env.E2E_PORT ?? 4319);

export default defineConfig({
  testDir: "app/e2e",
  testMatch: "**/*.spec.ts",
  // One folder per port, so parallel runs do not clear each other's results.
  outputDir: `test-results/e2e-${port}`,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [["list"]] : [["list"]],
  timeout: 30_000,
  // toPass retries a block of checks (layout read from several boxes) as long as a single check waits.
  expect: { timeout: 7_000, toPass: { timeout: 7_000 } },
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: "en-US",
    timezoneId: "America/New_York",
    trace: "retain-on-failure",
    // The app's service worker would answer reloads and routed requests from its own cache; the
    // tests of the installed app allow it for themselves.
    serviceWorkers: "block",
    launchOptions: {
      // Never a downloaded browser: the system's Chromium, or the one CHROME_PATH names.
      executablePath: process.env.CHROME_PATH ?? "/usr/bin/chromium",
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: {
    command: "node gateway/src/main.ts",
    // From the root, also for the configs in app/e2e/ that extend this one.
    cwd: import.meta.dirname,
    url: `http://127.0.0.1:${port}/health`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: "127.0.0.1",
      VEXMORA_STORE: "embedded",
      // Every test's browser calls from 127.0.0.1: one client to the rate limit, which has tests of its own.
      RATE_LIMIT_MAX: "100000000",
      ...(process.env.STATIC_DIR ? { STATIC_DIR: process.env.STATIC_DIR } : {}),
    },
  },
});
