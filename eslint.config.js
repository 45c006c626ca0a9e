import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import { importX, createNodeResolver } from "eslint-plugin-import-x";
import prettier from "eslint-config-prettier";
import globals from "globals";

// Package names; "@scope/*" stands for every package of the scope.
const sdks = [
  "firebase",
  "@firebase/*",
  "@capacitor/*",
  "@capacitor-firebase/*",
  "capacitor-native-settings",
];
const ui = [
  "react",
  "react-dom",
  "@ionic/*",
  "ionicons",
  "react-router",
  "react-router-dom",
  "@number-flow/*",
  "react-virtuoso",
  "lightweight-charts",
];
/** The packages and their subpaths, never a relative path that happens to hold such a name. */
function packages(names) {
  const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const each = names.map((name) =>
    name.endsWith("/*") ? `${escape(name.slice(0, -1))}.+` : `${escape(name)}(/.+)?`,
  );
  return `^(${each.join("|")})$`;
}
const sdkRule = { regex: packages(sdks), message: "SDKs are imported only under app/src/platform/." };
const uiRule = (who) => ({ regex: packages(ui), message: `${who} stay free of UI libraries.` });

/**
 * The layers of app/src, lowest first: each zone lists what its files may import from app/src (its
 * own files included). Anything else under app/src is out of bounds, a folder nobody has placed here
 * included; main.tsx, the composition root that picks the backend, is the one file in no zone.
 */
const contracts = ["platform/ports.ts", "platform/services.ts", "settings.ts"];
const records = ["models", "feed", "format"];
// Shared by both backends: the gateway's client over the http port (models use it), the lazy
// realtime wrapper, the page-visibility lifecycle, the preferences' kind rules over memory, the
// browser's file download, its share sheet with the clipboard fallback and the service worker's
// registration.
const adapterKit = [
  "platform/feed-gateway-client.ts",
  "platform/app-worker.ts",
  "platform/lazy-realtime.ts",
  "platform/visibility-lifecycle.ts",
  "platform/kinded-preferences.ts",
  "platform/file-download.ts",
  "platform/web-share.ts",
];
const layers = [
  {
    zone: contracts,
    may: contracts,
    why: "The ports, their grouping and the build settings are the bottom layer.",
  },
  { zone: ["core"], may: [...contracts, "core"], why: "core builds on the ports alone." },
  { zone: adapterKit, may: [...contracts, "core"], why: "Adapters import the ports and core only." },
  {
    zone: ["platform/local"],
    may: [...contracts, "core", ...adapterKit, "platform/local"],
    why: "Adapters import the ports and core only; the two backends never import each other.",
  },
  {
    zone: ["platform/firebase"],
    may: [...contracts, "core", ...adapterKit, "platform/firebase"],
    why: "Adapters import the ports and core only; the two backends never import each other.",
  },
  {
    // The build's choice of backend: the one file besides main.tsx that names both backends, and only
    // through dynamic imports, so the other one's chunk is dropped.
    zone: ["backend-kind.ts"],
    may: [...contracts, "backend-kind.ts", "platform/local/backend.ts", "platform/firebase/backend.ts"],
    why: "The backend choice loads a backend's entry and nothing else.",
  },
  {
    zone: records,
    may: [...contracts, "core", "platform/feed-gateway-client.ts", ...records],
    why: "Models, feed and format see the ports, core and the gateway client, never the graph, the UI or an adapter.",
  },
  {
    zone: ["app-graph.ts"],
    may: [...contracts, "core", ...records, "app-graph.ts"],
    why: "The graph is built from models; the UI sits above it.",
  },
  {
    zone: ["start-up.ts"],
    may: [...contracts, "core", ...records, "app-graph.ts", "start-up.ts"],
    why: "Start-up gets its backend handed in and knows nothing of the UI.",
  },
  {
    zone: ["ui"],
    may: [...contracts, "core", ...records, "app-graph.ts", "start-up.ts", "backend-kind.ts", "ui"],
    why: "The UI reaches models through the graph and ports, never an adapter.",
  },
  {
    // Inside the UI: pages, sheets and the shell are built from the shared views, never the other
    // way round. The tab table and the sheet's hook import no view, so anything may use them.
    zone: ["ui/components", "ui/react"],
    may: [
      ...contracts,
      "core",
      ...records,
      "app-graph.ts",
      "backend-kind.ts",
      "ui/components",
      "ui/react",
      "ui/shell/tabs.ts",
      "ui/sheet/spac-sheet.ts",
    ],
    why: "Shared views and hooks import no page, sheet or shell view.",
  },
  {
    // Tests only: fakes and the port contract suites, run on both backends' adapters.
    zone: ["test-support"],
    may: [...contracts, "core", ...adapterKit, ...records, "platform/local", "test-support"],
    why: "Test support builds on ports, core, models and the local adapters, never the UI.",
  },
];

/** One no-restricted-paths zone per target: everything in app/src but what the layer may import. */
function zonesFor(extra) {
  return layers.flatMap(({ zone, may, why }) => {
    const allowed = [...new Set([...may, ...extra(zone)])];
    return zone.map((target) => ({
      target: `app/src/${target}`,
      from: "app/src",
      except: allowed.map((path) => `./${path}`),
      message: `${why} (${target} may import: ${allowed.join(", ")})`,
    }));
  });
}

const layerRule = (extra) => ["error", { basePath: import.meta.dirname, zones: zonesFor(extra) }];

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      ".tools/**",
      "**/dist/**",
      "app/ios/**",
      "app/android/**",
      "test-results/**",
      "playwright-report/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks, "import-x": importX },
    settings: {
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js"] })],
      "import-x/extensions": [".ts", ".tsx", ".js"],
    },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      // SDKs live behind the ports.
      "no-restricted-imports": ["error", { patterns: [sdkRule] }],
      "import-x/no-restricted-paths": layerRule(() => []),
    },
  },
  {
    // A test may also use the local adapters and test services (platform/local) and test-support, and
    // a test of an adapter the records it hands its values to.
    files: ["app/src/**/*.test.{ts,tsx}"],
    rules: {
      "import-x/no-restricted-paths": layerRule((zone) => [
        "platform/local",
        "test-support",
        // An adapter's test may drive start-up to see how a failing backend ends.
        ...(zone.some((path) => path.startsWith("platform/")) ? [...records, "start-up.ts"] : []),
      ]),
    },
  },
  {
    files: ["app/src/platform/**/*.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: [uiRule("Adapters")] }] },
  },
  {
    files: ["app/src/{models,feed,format,core}/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [sdkRule, uiRule("models, feed, format and core")] }],
    },
  },
  {
    // An import cycle in the UI leaves one side undefined while modules load.
    files: ["app/src/ui/**/*.{ts,tsx}"],
    rules: { "import-x/no-cycle": ["error", { ignoreExternal: true }] },
  },
  {
    // The wrappers' modal and icon come without their elements' code (app/lazy-elements.ts): modal.ts
    // and icon.ts define them. toolbar.ts makes the toolbar's wrappers, which would bring theirs.
    files: ["app/src/ui/**/*.{ts,tsx}"],
    ignores: [
      "app/src/ui/components/modal.ts",
      "app/src/ui/components/icon.ts",
      "app/src/ui/components/toolbar.ts",
    ],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [sdkRule],
          paths: [
            {
              name: "@ionic/react",
              importNames: ["IonModal"],
              message: "Import IonModal from ui/components/modal.ts, which defines the element.",
            },
            {
              name: "@ionic/react",
              importNames: ["IonIcon"],
              message: "Import IonIcon from ui/components/icon.ts, which defines the element.",
            },
            {
              name: "@ionic/react",
              importNames: ["IonToolbar", "IonButtons"],
              message: "Import IonToolbar and IonButtons from ui/components/toolbar.ts, which defines them.",
            },
            {
              name: "@ionic/react",
              importNames: ["IonContent"],
              message: "Import IonContent from ui/components/content.ts, which defines the element.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["gateway/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/app/**", "@vexmora/app", "@vexmora/app/*"],
              message: "The gateway shares only demo-data and the wire format with the app.",
            },
          ],
        },
      ],
    },
  },
  {
    // Both sides import the wire format, so it imports nothing itself.
    files: ["wire/src/**/*.ts"],
    ignores: ["wire/src/**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { regex: ".", message: "The wire format imports nothing: the app and the gateway both use it." },
          ],
        },
      ],
    },
  },
  prettier,
);
