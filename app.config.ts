import type { ConfigContext, ExpoConfig } from "expo/config";
// Plain JavaScript: Expo loads this file's own imports with Node's require, which reads no
// TypeScript. The app reads the setting with the same function.
import { readApiBaseUrlSetting } from "./src/api/apiBaseUrlSetting";

type Environment = Readonly<Record<string, string | undefined>>;

// The value eas.json carries until a deployer puts the real backend there.
const PLACEHOLDER_DOMAIN = "example";

/**
 * A build for anyone but the developer (an EAS profile other than "development") must talk to a
 * real backend over HTTPS: the app would otherwise ship with the development default, or with
 * an address that no phone outside the developer's desk can reach.
 */
export function checkReleaseApiBaseUrl(env: Environment): void {
  const profile = env.EAS_BUILD_PROFILE?.trim();
  if (!profile || profile === "development") return;
  const configured = readApiBaseUrlSetting(env.EXPO_PUBLIC_API_BASE_URL) ?? "";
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
  if (url.username !== "" || url.password !== "") return `"${configured}" carries user info`;
  // Every request path is appended to the base: a query or a fragment there breaks them all.
  // The parser keeps "?" and "#" only as their delimiters, even an empty one.
  if (url.href.includes("?")) return `"${configured}" carries a query`;
  if (url.href.includes("#")) return `"${configured}" carries a fragment`;
  // The parser has decoded and normalised the host already (%2e, 0x7f.1, IPv6 forms); a
  // trailing dot names the same host.
  const host = url.hostname.replace(/\.+$/, "");
  if (isDevelopmentHost(host)) return `"${configured}" points at a development machine`;
  if (host === PLACEHOLDER_DOMAIN || host.endsWith(`.${PLACEHOLDER_DOMAIN}`)) {
    return `"${configured}" is still the placeholder`;
  }
  return undefined;
}

// The names a hosts file gives the machine itself.
const LOOPBACK_NAMES = ["localhost", "ip6-localhost", "ip6-loopback", "localhost.localdomain"];

/**
 * A host that only means something on a developer's machine, its emulator or a local network,
 * or no single server at all (broadcast, multicast, reserved and test ranges).
 */
function isDevelopmentHost(host: string): boolean {
  if (host === "" || LOOPBACK_NAMES.includes(host) || host.endsWith(".localhost")) return true;
  if (host.startsWith("[")) {
    const groups = readIPv6Groups(host.slice(1, -1));
    return groups === undefined || isNonPublicIPv6(groups);
  }
  const octets = readIPv4Octets(host);
  return octets !== undefined && isNonPublicIPv4(octets);
}

function readIPv4Octets(host: string): readonly number[] | undefined {
  const parts = host.split(".");
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return undefined;
  return parts.map(Number);
}

// Unspecified and "this network", loopback, private, shared (carrier-grade NAT), link-local,
// protocol assignments (192.0.0.0/24), benchmarking (198.18.0.0/15), multicast, and the
// reserved range up to the broadcast address.
function isNonPublicIPv4([a = 0, b = 0, c = 0]: readonly number[]): boolean {
  return (
    a === 0 ||
    a === 127 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 192 && b === 0 && c === 0) ||
    (a === 198 && (b === 18 || b === 19)) ||
    a >= 224
  );
}

/** The eight 16-bit groups of an IPv6 address as the URL parser writes it (hex, "::" once). */
function readIPv6Groups(text: string): readonly number[] | undefined {
  const halves = text.split("::");
  if (halves.length > 2) return undefined;
  const read = (half: string | undefined) => (half ? half.split(":") : []);
  const head = read(halves[0]);
  const tail = read(halves[1]);
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return undefined;
  const groups = [
    ...head,
    ...Array.from({ length: halves.length === 2 ? missing : 0 }, () => "0"),
    ...tail,
  ];
  if (!groups.every((group) => /^[0-9a-f]{1,4}$/i.test(group))) return undefined;
  return groups.map((group) => parseInt(group, 16));
}

// An address that carries an IPv4 address in its last 32 bits is judged by that address:
// IPv4-compatible (which covers the unspecified address and loopback), IPv4-mapped and NAT64
// (64:ff9b::/96). Otherwise unique local, link-local and site-local.
function isNonPublicIPv6(groups: readonly number[]): boolean {
  const [first = 0] = groups;
  const leadingZeros = groups.slice(0, 5).every((group) => group === 0);
  const nat64 =
    first === 0x64 && groups[1] === 0xff9b && groups.slice(2, 6).every((group) => group === 0);
  if ((leadingZeros && (groups[5] === 0 || groups[5] === 0xffff)) || nat64) {
    const [high = 0, low = 0] = groups.slice(6);
    return isNonPublicIPv4([high >> 8, high & 0xff, low >> 8, low & 0xff]);
  }
  return (first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80 || (first & 0xffc0) === 0xfec0;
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
    plugins: [
      // No generated map of every route: it is drawn outside the root layout, where no guard
      // reaches, and would list the app's screens to anyone.
      ["expo-router", { sitemap: false }],
      "expo-secure-store",
      "expo-sqlite",
      // The languages the app has catalogues for: Android 13 and later offer them in the app's own
      // language setting, which the app reads at start like the system's.
      ["expo-localization", { supportedLocales: ["en", "es", "fr", "pt-BR", "de"] }],
    ],
    experiments: {
      typedRoutes: true,
      tsconfigPaths: true,
    },
  };
}

export default (context: ConfigContext): ExpoConfig => createExpoConfig(context, process.env);
