// The platform side of the platform-info seam in the web build. The browser has no application
// record and names no device maker or model; what expo-device would read there comes from
// parsing the user-agent text with a library larger than everything else this reader needs, so
// the operating system is taken from the browser's own client hints instead.
import type { PlatformInfo } from "./platformInfoType";

type ClientHints = { readonly platform?: unknown };

function readOsName(): string | null {
  if (typeof navigator === "undefined") return null;
  const hints = (navigator as Navigator & { userAgentData?: ClientHints }).userAgentData;
  return typeof hints?.platform === "string" && hints.platform !== "" ? hints.platform : null;
}

export function readExpoPlatformInfo(): PlatformInfo {
  return {
    appVersion: null,
    appBuildVersion: null,
    applicationId: null,
    deviceName: null,
    manufacturer: null,
    modelName: null,
    osName: readOsName(),
    osVersion: null,
    isDevice: true,
  };
}
