import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import prettier from "eslint-config-prettier";
import globals from "globals";

const sdks = [
  "firebase",
  "firebase/*",
  "@firebase/*",
  "@capacitor/*",
  "@capacitor-firebase/*",
  "capacitor-native-settings",
];
const ui = [
  "react",
  "react-dom",
  "react/*",
  "react-dom/*",
  "@ionic/*",
  "ionicons",
  "ionicons/*",
  "react-router",
  "react-router-dom",
];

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
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      // SDKs live behind the ports.
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: sdks, message: "SDKs are imported only under app/src/platform/." }] },
      ],
    },
  },
  {
    files: ["app/src/platform/**/*.{ts,tsx}"],
    rules: { "no-restricted-imports": "off" },
  },
  {
    files: ["app/src/{models,feed,format,core}/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: sdks, message: "SDKs are imported only under app/src/platform/." },
            { group: ui, message: "models, feed, format and core stay free of UI libraries." },
          ],
        },
      ],
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: ["app/src/platform/**"],
    rules: {},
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
