// What the platform reports about the app and the device, on its own so that the seam and the
// platform reader can both name it without importing each other.

/** Null where the platform knows nothing. */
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
