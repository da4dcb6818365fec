// Two projects: plain Node for code that needs no React Native (there the real `fetch` reaches
// servers on 127.0.0.1), and jest-expo for components, screens and stores.
const moduleNameMapper = { "^@/(.*)$": "<rootDir>/src/$1" };
const testPathIgnorePatterns = ["/node_modules/", "/dist/", "/e2e/"];

module.exports = {
  // A route test's first render loads the router and the app's providers: on a busy machine that
  // alone can pass jest's 5 s default. (A global setting: jest reads no time limit per project.)
  testTimeout: 20000,
  projects: [
    {
      displayName: "node",
      testEnvironment: "node",
      testMatch: ["<rootDir>/**/*.test.ts"],
      testPathIgnorePatterns,
      transform: { "\\.[jt]sx?$": ["babel-jest", { presets: ["babel-preset-expo"] }] },
      moduleNameMapper: {
        ...moduleNameMapper,
        // Native expo modules cannot load in plain Node; these stand-ins keep imports working.
        "^(expo-secure-store|expo-modules-core|expo-device|expo-application|expo-localization)$":
          "<rootDir>/test/node-stubs/$1.ts",
        "^expo/virtual/env$": "<rootDir>/test/node-stubs/expo-virtual-env.ts",
      },
    },
    {
      displayName: "app",
      preset: "jest-expo",
      testMatch: ["<rootDir>/**/*.test.tsx"],
      testPathIgnorePatterns,
      moduleNameMapper,
    },
  ],
};
