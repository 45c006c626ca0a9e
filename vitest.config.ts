/*
 * Gathers the listed test folders into one Vitest run under Node, with 15 seconds per test and
 * app/e2e left out.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "{app,gateway,demo-data,wire}/{src,test}/**/*.test.{ts,tsx}",
      "app/service-worker/**/*.test.ts",
      "integration/**/*.test.ts",
      "firebase/**/*.test.ts",
    ],
    exclude: ["**/node_modules/**", "app/e2e/**"],
    environment: "node",
    testTimeout: 15_000,
  },
});
