// The platform side of the platform-info seam.
import * as Application from "expo-application";
import * as Device from "expo-device";

import type { PlatformInfo } from "./platformInfoType";

export function readExpoPlatformInfo(): PlatformInfo {
  return {
    appVersion: Application.nativeApplicationVersion,
    appBuildVersion: Application.nativeBuildVersion,
    applicationId: Application.applicationId,
    deviceName: Device.deviceName,
    manufacturer: Device.manufacturer,
    modelName: Device.modelName,
    osName: Device.osName,
    osVersion: Device.osVersion,
    isDevice: Device.isDevice,
  };
}
