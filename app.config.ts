import type { ConfigContext, ExpoConfig } from "expo/config";

type Environment = Readonly<Record<string, string | undefined>>;

// Addresses that only mean something on a developer's machine or its emulator.
const LOCAL_HOSTS = new Set(["10.0.2.2", "localhost", "127.0.0.1", "[::1]", "0.0.0.0"]);

// The value eas.json carries until a deployer puts the real backend there.
const PLACEHOLDER_HOST_SUFFIX = ".example";

/**
 * A build for anyone but the developer (an EAS profile other than "development") must talk to a
 * real backend over HTTPS: the app would otherwise ship with the development default, or with
 * an address that no phone outside the developer's desk can reach.
 */
export function checkReleaseApiBaseUrl(env: Environment): void {
  const profile = env.EAS_BUILD_PROFILE?.trim();
  if (!profile || profile === "development") return;
  const configured = env.EXPO_PUBLIC_API_BASE_URL?.trim() ?? "";
  const problem = describeReleaseUrlProblem(configured);
  if (problem) {
    throw new Error(
      `The "${profile}" build needs EXPO_PUBLIC_API_BASE_URL set to the backend's https:// ` +
        `address (in eas.json, build.${profile}.env): ${problem}.`,
    );
  }
}

function describeReleaseUrlProblem(configured: string): string | undefined {
  if (configured === "") return "it is not set";
  let url: URL;
  try {
    url = new URL(configured);
  } catch {
    return `"${configured}" is not a URL`;
  }
  if (url.protocol !== "https:") return `"${configured}" does not use https:`;
  const host = url.hostname.toLowerCase();
  if (LOCAL_HOSTS.has(host) || /^127\./.test(host)) {
    return `"${configured}" points at a development machine`;
  }
  if (host.endsWith(PLACEHOLDER_HOST_SUFFIX)) return `"${configured}" is still the placeholder`;
  return undefined;
}

export function createExpoConfig({ config }: ConfigContext, env: Environment): ExpoConfig {
  checkReleaseApiBaseUrl(env);
  // The Android application id can be overridden per build profile (see eas.json); the
  // default is the production id.
  const androidPackage = env.QUORVI_ANDROID_PACKAGE ?? "com.quorvi.mobile";
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(androidPackage)) {
    throw new Error(
      `QUORVI_ANDROID_PACKAGE is not a valid Android package name: ${androidPackage}`,
    );
  }
  return {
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
      // The app talks to its backend and nothing else on the device; the libraries' own requests
      // are removed when the manifests are merged.
      blockedPermissions: [
        "android.permission.SYSTEM_ALERT_WINDOW",
        "android.permission.READ_EXTERNAL_STORAGE",
        "android.permission.WRITE_EXTERNAL_STORAGE",
        "android.permission.VIBRATE",
      ],
      // The session's tokens must not travel into a backup of the phone.
      allowBackup: false,
    },
    web: {
      bundler: "metro",
      output: "single",
    },
    plugins: ["expo-router", "expo-secure-store", "expo-sqlite"],
    experiments: {
      typedRoutes: true,
      tsconfigPaths: true,
    },
  };
}

export default (context: ConfigContext): ExpoConfig => createExpoConfig(context, process.env);
