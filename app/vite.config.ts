import react from "@vitejs/plugin-react";
import { join } from "node:path";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { inlineStylesPlugin } from "./inline-styles.ts";
import { lazyElementsPlugin } from "./lazy-elements.ts";
import { preloadStartUpPlugin } from "./preload-start-up.ts";
import { precompressPlugin } from "./precompress.ts";

/** The theme colour (the app bar's blue) and the page colours of the two schemes. */
const THEME_COLOR = "#2196F3";
const BACKGROUND_COLOR = "#FFFFFF";

/**
 * The installable app: its manifest, icons made from app/assets at build time, and one service worker
 * (the app shell, the gateway's last answers and, in production, push messages). The app registers it
 * itself (platform/app-worker.ts), never inside the native shells.
 */
function installable(mode: string) {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: `service-worker/${mode === "production" ? "production" : "embedded"}`,
    filename: "sw.ts",
    injectRegister: false,
    manifestFilename: "manifest.webmanifest",
    includeManifestIcons: false,
    manifest: {
      id: "/",
      name: "Vexmora",
      short_name: "Vexmora",
      description: "SPACs: the directory, a live watchlist, feeds, events and leaderboards.",
      start_url: "/",
      scope: "/",
      display: "standalone",
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
      categories: ["finance"],
    },
    pwaAssets: {
      image: "assets/icon-only.svg",
      // The source is a full-bleed square already inside the maskable safe zone: no padding.
      preset: {
        transparent: { sizes: [64, 192, 512], favicons: [[48, "favicon.ico"]], padding: 0 },
        maskable: { sizes: [512], padding: 0 },
        apple: { sizes: [180], padding: 0 },
      },
      // The icons are written beside index.html (the build's folder), not next to their source.
      integration: { publicDir: join(import.meta.dirname, "assets") },
      // index.html names the touch icon itself.
      includeHtmlHeadLinks: false,
      overrideManifestIcons: true,
    },
    injectManifest: {
      // The whole app shell, lazy chunks and pictures included (the icons with them); never the
      // source maps. The plugin adds the manifest itself.
      globPatterns: ["**/*.{js,css,html,png,svg,ico,woff2}"],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      sourcemap: false,
    },
  });
}

// `--mode embedded` builds the embedded default; `--mode production` the Firebase build.
export default defineConfig(({ mode }) => ({
  plugins: [
    lazyElementsPlugin(),
    react(),
    inlineStylesPlugin(),
    preloadStartUpPlugin(),
    installable(mode),
    precompressPlugin(),
  ],
  resolve: {
    alias:
      mode === "production"
        ? [{ find: /^re2js$/, replacement: join(import.meta.dirname, "build-stubs", "re2js.ts") }]
        : [],
  },
  define: {
    "import.meta.env.VITE_BACKEND": JSON.stringify(mode === "production" ? "firebase" : "local"),
  },
  build: {
    // Hashed output lives under /static/; /assets/ holds the app's pictures under stable names.
    assetsDir: "static",
    target: "es2022",
    // Every engine the app runs in follows modulepreload links itself (older ones merely skip them).
    modulePreload: { polyfill: false },
    sourcemap: true,
    reportCompressedSize: true,
    // The budget that matters is the gzip size of the initial scripts, which `npm run bench` checks.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules register custom elements only when used; let unused ones go.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        // Ionic's React module builds every wrapper at its top level; those nobody uses may go too.
        manualPureFunctions: ["createReactComponent", "createForwardRef"],
      },
    },
  },
  server: { host: "127.0.0.1" },
}));
