import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { precompressPlugin } from "./precompress.ts";

/** The production build's push worker, at the site's root where the messaging SDK looks for it. */
function messagingWorker(): Plugin {
  return {
    name: "vexmora-messaging-worker",
    apply: "build",
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: "firebase-messaging-sw.js",
        source: readFileSync(join(import.meta.dirname, "service-worker", "firebase-messaging-sw.js"), "utf8"),
      });
    },
  };
}

// `--mode embedded` builds the embedded default; `--mode production` the Firebase build.
export default defineConfig(({ mode }) => ({
  // The embedded build has no push service and so no worker.
  plugins: [react(), ...(mode === "production" ? [messagingWorker()] : []), precompressPlugin()],
  define: {
    "import.meta.env.VITE_BACKEND": JSON.stringify(mode === "production" ? "firebase" : "local"),
  },
  build: {
    // Hashed output lives under /static/; /assets/ holds the app's pictures under stable names.
    assetsDir: "static",
    target: "es2022",
    sourcemap: true,
    reportCompressedSize: true,
    // The budget that matters is the gzip size of the initial scripts, which `npm run bench` checks.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules register custom elements only when used; let unused ones go.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
  server: { host: "127.0.0.1" },
}));
