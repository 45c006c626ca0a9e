import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// `--mode embedded` builds the embedded default; `--mode production` the Firebase build.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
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
