import { defineConfig } from "@playwright/test";
import { join } from "node:path";
import base from "../../../playwright.config.ts";

const root = join(import.meta.dirname, "..", "..", "..");

// Pictures for people to look at, kept out of `npm test`: `npm run screens` writes them, fresh on
// every run, into test-results/screens/.
export default defineConfig({
  ...base,
  testDir: import.meta.dirname,
  testMatch: "**/*.screens.ts",
  outputDir: join(root, "test-results", "screens"),
  retries: 0,
});
