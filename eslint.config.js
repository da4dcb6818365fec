const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

// The platform stores are reached through their seams only. Every override that sets
// `no-restricted-imports` again must keep these: a rule's options replace, never add to, the
// options of an earlier block.
const SEAM_IMPORTS = [
  { name: "expo-secure-store", message: "Use the secure store seam in src/storage/secureStore." },
  { name: "expo-sqlite", message: "Use the local store seam in src/local/." },
  { name: "idb", message: "Use the local store seam in src/local/." },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      "dist/*",
      ".expo/*",
      "android/*",
      "ios/*",
      "coverage/*",
      "backend/data/*",
      ".tmp/*",
      // Written by lingui compile (npm run i18n:compile).
      "src/i18n/locales/*/messages.ts",
      "src/i18n/locales/messageIds.ts",
    ],
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    rules: {
      // The app logs nothing: tokens, passwords and backend bodies must never reach a console.
      "no-console": "error",
      "@typescript-eslint/no-explicit-any": "error",
      "no-restricted-imports": ["error", { paths: SEAM_IMPORTS }],
      "no-restricted-globals": [
        "error",
        { name: "localStorage", message: "Use the secure store seam in src/storage/secureStore." },
        { name: "indexedDB", message: "Use the local store seam in src/local/." },
      ],
      "no-restricted-properties": [
        "error",
        {
          object: "window",
          property: "localStorage",
          message: "Use the secure store seam in src/storage/secureStore.",
        },
        {
          object: "globalThis",
          property: "localStorage",
          message: "Use the secure store seam in src/storage/secureStore.",
        },
      ],
    },
  },
  {
    // Controls show what they are given: they know no feature and no API record.
    files: ["src/components/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: SEAM_IMPORTS,
          patterns: [
            {
              group: ["@/api/*", "@/session/*", "@/menu/*", "@/runtime/*", "@/diagnostics/*"],
              message: "components/ takes display records; the screens make them.",
            },
          ],
        },
      ],
    },
  },
  {
    // The seams themselves are the one place that may touch the platform stores.
    files: ["src/storage/platformSecureStore*.ts", "src/storage/platformJournal*.ts"],
    rules: {
      "no-restricted-imports": "off",
      "no-restricted-globals": "off",
      "no-restricted-properties": "off",
    },
  },
  {
    // The local store seam is the one place that may reach SQLite and IndexedDB.
    files: ["src/local/**/*.ts"],
    rules: {
      "no-restricted-imports": "off",
      "no-restricted-globals": "off",
    },
  },
]);
