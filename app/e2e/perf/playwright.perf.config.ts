import { defineConfig } from "@playwright/test";
import { join } from "node:path";
import base from "../../../playwright.config.ts";

const root = join(import.meta.dirname, "..", "..", "..");
const port = Number(process.env.E2E_PORT ?? 4319);

// Measurements, run on their own: one worker so runs do not compete for the machine.
export default defineConfig({
  ...base,
  testDir: import.meta.dirname,
  testMatch: "**/*.perf.ts",
  outputDir: join(root, "test-results", `perf-${port}`),
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 120_000,
  // A trace snapshots the page around every action, on the page's own thread: not while measuring.
  use: { ...base.use, trace: "off" },
  webServer:
    base.webServer && !Array.isArray(base.webServer) ? { ...base.webServer, cwd: root } : base.webServer,
});
