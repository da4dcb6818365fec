// The build-time configuration. Expo inlines `EXPO_PUBLIC_*` settings when the app is built, so
// `process.env.EXPO_PUBLIC_API_BASE_URL` must stay written out literally below.
//
// Tests that point `request` at a server of their own call `replaceApiBaseUrlForTesting` with the
// server's URL (and call it again with `undefined` afterwards): `request` reads the base URL
// through `getApiBaseUrl` on every call, so no module has to be mocked.
import { readApiBaseUrlSetting } from "./apiBaseUrlSetting";

export type AppConfig = {
  readonly apiBaseUrl: string;
  readonly appName: "Quorvi Mobile";
  readonly appRuntimeTarget: "android";
};

export type AppConfigSettings = {
  /** The configured base URL; unset or blank means the development backend. */
  readonly apiBaseUrl?: string;
  /** The platform the bundle is built for ("android", "web", ...). */
  readonly os?: string;
};

// The Android emulator reaches the developer's machine at 10.0.2.2; a browser reaches it as
// localhost, where 10.0.2.2 does not exist.
const ANDROID_DEVELOPMENT_API_BASE_URL = "http://10.0.2.2:4000/api";
const WEB_DEVELOPMENT_API_BASE_URL = "http://localhost:4000/api";

export function removeTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, "");
}

export function createAppConfig(settings: AppConfigSettings): AppConfig {
  // Trimmed as the build checks trim it: a stray no-break space would break every call.
  const configured = readApiBaseUrlSetting(settings.apiBaseUrl);
  const fallback =
    settings.os === "web" ? WEB_DEVELOPMENT_API_BASE_URL : ANDROID_DEVELOPMENT_API_BASE_URL;
  const apiBaseUrl = configured === undefined ? fallback : removeTrailingSlashes(configured);
  return Object.freeze({ apiBaseUrl, appName: "Quorvi Mobile", appRuntimeTarget: "android" });
}

export const appConfig: AppConfig = createAppConfig({
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
  os: process.env.EXPO_OS,
});

let apiBaseUrlForTesting: string | undefined;

/** The base URL every request goes to: `appConfig.apiBaseUrl`, unless a test replaced it. */
export function getApiBaseUrl(): string {
  if (process.env.NODE_ENV === "production") return appConfig.apiBaseUrl;
  return apiBaseUrlForTesting ?? appConfig.apiBaseUrl;
}

/**
 * Points requests at another base URL, for tests only; `undefined` restores `appConfig`'s.
 * Gives back the replacement that was active before. A production build always talks to the
 * configured backend: `getApiBaseUrl` never reads the replacement there.
 */
export function replaceApiBaseUrlForTesting(url: string | undefined): string | undefined {
  const previous = apiBaseUrlForTesting;
  apiBaseUrlForTesting = url === undefined ? undefined : removeTrailingSlashes(url);
  return previous;
}
