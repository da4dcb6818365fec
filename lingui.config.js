// The app's own texts: English is the source catalogue, written from the code by `npm run
// i18n:extract`; the other languages are catalogues beside it, compiled by `npm run i18n:compile`
// into the modules the app loads (src/i18n/locales/<locale>/messages.ts).
const { formatter } = require("@lingui/format-po");

/** @type {import('@lingui/conf').LinguiConfig} */
module.exports = {
  sourceLocale: "en",
  locales: ["en", "es", "fr", "pt-BR", "de"],
  fallbackLocales: { default: "en" },
  catalogs: [
    {
      path: "<rootDir>/src/i18n/locales/{locale}/messages",
      include: ["<rootDir>/src"],
      exclude: ["**/*.test.ts", "**/*.test.tsx", "**/testing/**", "**/routeTests/**"],
    },
  ],
  // The macros read the app's one activated instance, so a text is never read before the
  // device's language has chosen its catalogue.
  runtimeConfigModule: ["@/i18n/i18n", "i18n"],
  // Origins without line numbers: a moved line does not rewrite every catalogue.
  format: formatter({ lineNumbers: false }),
  compileNamespace: "ts",
};
