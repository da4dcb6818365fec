import { DEVICE_ID_KEY } from "@/storage/keys";
import { createMemorySecureStore } from "@/storage/memorySecureStore";
import { replaceSecureStoreForTesting } from "@/storage/secureStore";

import { getMobileDeviceInfo } from "./deviceInfo";
import { readExpoPlatformInfo } from "./expoPlatformInfo.web";
import { replacePlatformInfoForTesting } from "./platformInfo";

const DEVICE_ID = "3f2b8c1e-9a4d-4e7f-8b6a-1c2d3e4f5a6b";

// The description a sign-in sends from the web build: what the browser's reader gives, through
// the same gathering as on a phone.
describe("the device description in the web build", () => {
  const withNavigator = async (navigator: unknown, read: () => Promise<void>): Promise<void> => {
    const previous = Object.getOwnPropertyDescriptor(globalThis, "navigator");
    Object.defineProperty(globalThis, "navigator", { value: navigator, configurable: true });
    try {
      await read();
    } finally {
      if (previous) Object.defineProperty(globalThis, "navigator", previous);
      else Reflect.deleteProperty(globalThis, "navigator");
    }
  };

  let restore: (() => void) | undefined;
  beforeEach(() => {
    const store = replaceSecureStoreForTesting(
      createMemorySecureStore({ [DEVICE_ID_KEY]: DEVICE_ID }),
    );
    const reader = replacePlatformInfoForTesting(readExpoPlatformInfo);
    restore = () => {
      replaceSecureStoreForTesting(store);
      replacePlatformInfoForTesting(reader);
    };
  });
  afterEach(() => restore?.());

  it.each<[string, unknown, { osName?: string }]>([
    [
      "the platform the client hints name",
      { userAgentData: { platform: "Android" } },
      { osName: "Android" },
    ],
    ["no system for an empty platform", { userAgentData: { platform: "" } }, {}],
    ["no system where the browser gives no hints", {}, {}],
    ["no system without a browser", undefined, {}],
  ])("names %s, and no application, maker or model", async (_name, navigator, os) => {
    await withNavigator(navigator, async () => {
      await expect(getMobileDeviceInfo()).resolves.toEqual({
        deviceId: DEVICE_ID,
        platform: "android",
        ...os,
        isDevice: true,
      });
    });
  });
});
