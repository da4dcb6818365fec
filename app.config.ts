import type { ConfigContext, ExpoConfig } from "expo/config";

// The Android application id can be overridden per build profile (see eas.json); the default is
// the production id.
const androidPackage = process.env.QUORVI_ANDROID_PACKAGE ?? "com.quorvi.mobile";

if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(androidPackage)) {
  throw new Error(`QUORVI_ANDROID_PACKAGE is not a valid Android package name: ${androidPackage}`);
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "Quorvi Mobile",
  slug: "quorvi-mobile",
  scheme: "quorvi",
  version: "0.1.0",
  orientation: "portrait",
  userInterfaceStyle: "light",
  platforms: ["android", "web"],
  android: {
    package: androidPackage,
    versionCode: 1,
  },
  web: {
    bundler: "metro",
    output: "single",
  },
  plugins: ["expo-router", "expo-secure-store"],
  experiments: {
    typedRoutes: false,
    tsconfigPaths: true,
  },
});
