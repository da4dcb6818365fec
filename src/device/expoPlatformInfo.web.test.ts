import { readExpoPlatformInfo } from "./expoPlatformInfo.web";

describe("readExpoPlatformInfo in the web build", () => {
  const withNavigator = (navigator: unknown, read: () => void): void => {
    const previous = Object.getOwnPropertyDescriptor(globalThis, "navigator");
    Object.defineProperty(globalThis, "navigator", { value: navigator, configurable: true });
    try {
      read();
    } finally {
      if (previous) Object.defineProperty(globalThis, "navigator", previous);
      else Reflect.deleteProperty(globalThis, "navigator");
    }
  };

  it.each<[string, unknown, string | null]>([
    ["the platform the client hints name", { userAgentData: { platform: "Android" } }, "Android"],
    ["nothing for an empty platform", { userAgentData: { platform: "" } }, null],
    ["nothing where the browser gives no hints", {}, null],
    ["nothing without a browser", undefined, null],
  ])("takes %s as the operating system", (_name, navigator, osName) => {
    withNavigator(navigator, () => {
      expect(readExpoPlatformInfo()).toEqual({
        appVersion: null,
        appBuildVersion: null,
        applicationId: null,
        deviceName: null,
        manufacturer: null,
        modelName: null,
        osName,
        osVersion: null,
        isDevice: true,
      });
    });
  });
});
