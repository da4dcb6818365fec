// The device description sent with every sign-in and tenant selection.
import { getOrCreateDeviceId } from "@/storage/deviceId";
import type { MobileDeviceInfo } from "@/types";

import { readPlatformInfo } from "./platformInfo";

/** Null from the platform becomes absent; every other value, an empty text too, is kept. */
export function optionalString(value: string | null | undefined): string | undefined {
  return value === null ? undefined : value;
}

// A member of the description, or nothing to spread when the value is absent.
function member<K extends keyof MobileDeviceInfo>(
  key: K,
  value: MobileDeviceInfo[K] | undefined,
): Partial<Pick<MobileDeviceInfo, K>> {
  return value === undefined ? {} : ({ [key]: value } as Pick<MobileDeviceInfo, K>);
}

export async function getMobileDeviceInfo(): Promise<MobileDeviceInfo> {
  const deviceId = await getOrCreateDeviceId();
  const info = readPlatformInfo();
  return {
    deviceId,
    // The app is an Android client whatever the platform names itself (the web build too).
    platform: "android",
    ...member("appVersion", optionalString(info.appVersion)),
    ...member("appBuildVersion", optionalString(info.appBuildVersion)),
    ...member("applicationId", optionalString(info.applicationId)),
    ...member("deviceName", optionalString(info.deviceName)),
    ...member("manufacturer", optionalString(info.manufacturer)),
    ...member("modelName", optionalString(info.modelName)),
    ...member("osName", optionalString(info.osName)),
    ...member("osVersion", optionalString(info.osVersion)),
    ...member("isDevice", info.isDevice ?? undefined),
  };
}
