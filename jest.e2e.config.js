// The browser tests: the web build in Chromium against the development backend. They run on their
// own (`npm run test:e2e`, one file at a time). The global set-up exports the web app once for the
// run; every file starts its own backend, static server and Chromium over that one build.
module.exports = {
  displayName: "e2e",
  globalSetup: "<rootDir>/e2e/support/globalSetup.ts",
  globalTeardown: "<rootDir>/e2e/support/globalTeardown.ts",
  testEnvironment: "node",
  testMatch: ["<rootDir>/e2e/**/*.e2e.ts"],
  transform: { "\\.[jt]sx?$": ["babel-jest", { presets: ["babel-preset-expo"] }] },
  moduleNameMapper: { "^@/(.*)$": "<rootDir>/src/$1" },
  testTimeout: 120000,
};
