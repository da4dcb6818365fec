// The seam to the platform's application and device information. Production reads expo-device
// and expo-application (expoPlatformInfo.ts, the only module that imports them; the web build reads
// the browser, expoPlatformInfo.web.ts); tests install a
// description of their own with replacePlatformInfoForTesting.
import { readExpoPlatformInfo } from "./expoPlatformInfo";
import type { PlatformInfo, PlatformInfoReader } from "./platformInfoType";

export type { PlatformInfo, PlatformInfoReader } from "./platformInfoType";

let activeReader: PlatformInfoReader = readExpoPlatformInfo;

/** Read anew on every call: the platform has it ready without waiting. */
export function readPlatformInfo(): PlatformInfo {
  return activeReader();
}

/**
 * Replaces the platform's information, for tests only; gives back the reader it replaced. A
 * production build keeps the platform's reader whatever is handed in.
 */
export function replacePlatformInfoForTesting(reader: PlatformInfoReader): PlatformInfoReader {
  if (process.env.NODE_ENV === "production") return activeReader;
  const previous = activeReader;
  activeReader = reader;
  return previous;
}
