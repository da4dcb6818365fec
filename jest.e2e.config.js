// The browser tests: the web build in Chromium against the development backend. They run on their
// own (`npm run test:e2e`, one file at a time) because each run exports the app and starts servers.
module.exports = {
  displayName: "e2e",
  testEnvironment: "node",
  testMatch: ["<rootDir>/e2e/**/*.e2e.ts"],
  transform: { "\\.[jt]sx?$": ["babel-jest", { presets: ["babel-preset-expo"] }] },
  moduleNameMapper: { "^@/(.*)$": "<rootDir>/src/$1" },
  testTimeout: 120000,
};
