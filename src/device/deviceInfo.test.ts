import { DEVICE_ID_KEY } from "@/storage/keys";
import { createMemorySecureStore } from "@/storage/memorySecureStore";
import { replaceSecureStoreForTesting, type SecureStore } from "@/storage/secureStore";

import { getMobileDeviceInfo, optionalString } from "./deviceInfo";
import {
  replacePlatformInfoForTesting,
  type PlatformInfo,
  type PlatformInfoReader,
} from "./platformInfo";

const DEVICE_ID = "3f2b8c1e-9a4d-4e7f-8b6a-1c2d3e4f5a6b";
const pixel: PlatformInfo = {
  appVersion: "1.2.0",
  appBuildVersion: "42",
  applicationId: "com.quorvi.mobile",
  deviceName: "Pixel of Ana",
  manufacturer: "Google",
  modelName: "Pixel 8",
  osName: "Android",
  osVersion: "15",
  isDevice: true,
};
const unknownDevice: PlatformInfo = {
  appVersion: null,
  appBuildVersion: null,
  applicationId: null,
  deviceName: null,
  manufacturer: null,
  modelName: null,
  osName: null,
  osVersion: null,
  isDevice: null,
};

let previousStore: SecureStore;
let previousReader: PlatformInfoReader;

beforeAll(() => {
  previousStore = replaceSecureStoreForTesting(createMemorySecureStore());
  previousReader = replacePlatformInfoForTesting(() => pixel);
});

afterAll(() => {
  replaceSecureStoreForTesting(previousStore);
  replacePlatformInfoForTesting(previousReader);
});

beforeEach(() => {
  replaceSecureStoreForTesting(createMemorySecureStore({ [DEVICE_ID_KEY]: DEVICE_ID }));
});

function describeDeviceAs(info: PlatformInfo): void {
  replacePlatformInfoForTesting(() => info);
}

describe("getMobileDeviceInfo", () => {
  it("lists every field, in order, from the device id and the platform", async () => {
    describeDeviceAs(pixel);
    const info = await getMobileDeviceInfo();
    expect(info).toStrictEqual({
      deviceId: DEVICE_ID,
      platform: "android",
      appVersion: "1.2.0",
      appBuildVersion: "42",
      applicationId: "com.quorvi.mobile",
      deviceName: "Pixel of Ana",
      manufacturer: "Google",
      modelName: "Pixel 8",
      osName: "Android",
      osVersion: "15",
      isDevice: true,
    });
    expect(Object.keys(info)).toEqual([
      "deviceId",
      "platform",
      "appVersion",
      "appBuildVersion",
      "applicationId",
      "deviceName",
      "manufacturer",
      "modelName",
      "osName",
      "osVersion",
      "isDevice",
    ]);
  });

  it.each<[string, Partial<PlatformInfo>, object]>([
    ["a device that reports nothing", unknownDevice, {}],
    ["no name", { ...pixel, deviceName: null }, { ...pixel, deviceName: undefined }],
    ["an empty name", { ...unknownDevice, deviceName: "" }, { deviceName: "" }],
    [
      "empty texts everywhere",
      { ...unknownDevice, osName: "", osVersion: "", appVersion: "" },
      { appVersion: "", osName: "", osVersion: "" },
    ],
    ["an emulator", { ...unknownDevice, isDevice: false }, { isDevice: false }],
    ["the web build", { ...unknownDevice, osName: "web" }, { osName: "web" }],
    ["another operating system", { ...unknownDevice, osName: "iOS" }, { osName: "iOS" }],
  ])("describes %s", async (_label, reported, expected) => {
    describeDeviceAs({ ...unknownDevice, ...reported });
    const info = await getMobileDeviceInfo();
    const present = Object.fromEntries(
      Object.entries(expected).filter(([, value]) => value !== undefined),
    );
    expect(info).toStrictEqual({ deviceId: DEVICE_ID, platform: "android", ...present });
  });

  it("reads the platform anew on every call", async () => {
    describeDeviceAs({ ...unknownDevice, osVersion: "14" });
    await expect(getMobileDeviceInfo()).resolves.toMatchObject({ osVersion: "14" });
    describeDeviceAs({ ...unknownDevice, osVersion: "15" });
    await expect(getMobileDeviceInfo()).resolves.toMatchObject({ osVersion: "15" });
  });

  it("makes the device id on first use and keeps it", async () => {
    const store = createMemorySecureStore();
    replaceSecureStoreForTesting(store);
    const first = await getMobileDeviceInfo();
    expect(store.entries()[DEVICE_ID_KEY]).toBe(first.deviceId);
    await expect(getMobileDeviceInfo()).resolves.toMatchObject({ deviceId: first.deviceId });
  });

  it("fails when the device id cannot be read", async () => {
    const store = createMemorySecureStore();
    store.failNext("getItem");
    replaceSecureStoreForTesting(store);
    await expect(getMobileDeviceInfo()).rejects.toThrow("Secure store getItem failed.");
  });

  it("reads the platform modules' stand-ins in Node", async () => {
    // The stand-ins report no device and no application, as a browser mostly does.
    replacePlatformInfoForTesting(previousReader);
    await expect(getMobileDeviceInfo()).resolves.toStrictEqual({
      deviceId: DEVICE_ID,
      platform: "android",
      isDevice: false,
    });
  });
});

describe("replacePlatformInfoForTesting", () => {
  it("keeps the platform's reader in a production build", async () => {
    replacePlatformInfoForTesting(previousReader);
    const saved = process.env.NODE_ENV;
    process.env.NODE_ENV = "production";
    try {
      replacePlatformInfoForTesting(() => pixel);
    } finally {
      process.env.NODE_ENV = saved;
    }
    await expect(getMobileDeviceInfo()).resolves.not.toHaveProperty("modelName");
    replacePlatformInfoForTesting(() => pixel);
    await expect(getMobileDeviceInfo()).resolves.toMatchObject({ modelName: "Pixel 8" });
  });
});

describe("optionalString", () => {
  it.each<[string | null | undefined, string | undefined]>([
    [null, undefined],
    [undefined, undefined],
    ["", ""],
    [" ", " "],
    ["Pixel", "Pixel"],
  ])("reads %j as %j", (value, expected) => {
    expect(optionalString(value)).toBe(expected);
  });
});
