// The seam to the platform's application and device information. Production reads expo-device
// and expo-application (expoPlatformInfo.ts, the only module that imports them); tests install a
// description of their own with replacePlatformInfoForTesting.
import { readExpoPlatformInfo } from "./expoPlatformInfo";

/** What the platform reports; null where it knows nothing. */
export type PlatformInfo = {
  readonly appVersion: string | null;
  readonly appBuildVersion: string | null;
  readonly applicationId: string | null;
  readonly deviceName: string | null;
  readonly manufacturer: string | null;
  readonly modelName: string | null;
  readonly osName: string | null;
  readonly osVersion: string | null;
  readonly isDevice: boolean | null;
};

export type PlatformInfoReader = () => PlatformInfo;

let activeReader: PlatformInfoReader = readExpoPlatformInfo;

/** Read anew on every call: the platform has it ready without waiting. */
export function readPlatformInfo(): PlatformInfo {
  return activeReader();
}

/** Replaces the platform's information, for tests only; gives back the reader it replaced. */
export function replacePlatformInfoForTesting(reader: PlatformInfoReader): PlatformInfoReader {
  const previous = activeReader;
  activeReader = reader;
  return previous;
}
