import { transformSync, type TransformOptions } from "@babel/core";
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { trimWhiteSpace } from "@/text/textRules";

import * as apiBaseUrlSetting from "./apiBaseUrlSetting";
import {
  appConfig,
  createAppConfig,
  getApiBaseUrl,
  replaceApiBaseUrlForTesting,
  type AppConfig,
} from "./config";

describe("createAppConfig", () => {
  it.each<[string, { apiBaseUrl?: string; os?: string }, string]>([
    ["no setting on Android", { os: "android" }, "http://10.0.2.2:4000/api"],
    ["no setting and no platform", {}, "http://10.0.2.2:4000/api"],
    ["no setting on the web", { os: "web" }, "http://localhost:4000/api"],
    ["an empty setting", { apiBaseUrl: "", os: "android" }, "http://10.0.2.2:4000/api"],
    [
      "a setting",
      { apiBaseUrl: "https://api.quorvi.test/v1", os: "web" },
      "https://api.quorvi.test/v1",
    ],
    [
      "trailing slashes",
      { apiBaseUrl: "https://api.quorvi.test/api///" },
      "https://api.quorvi.test/api",
    ],
    ["a slash only at the end", { apiBaseUrl: "http://h:1/" }, "http://h:1"],
    [
      "white space around the setting, a no-break space too",
      { apiBaseUrl: "\u00a0 https://api.quorvi.test/api/\u00a0\ufeff\u3000\n" },
      "https://api.quorvi.test/api",
    ],
    ["a blank setting", { apiBaseUrl: " \u00a0\t", os: "web" }, "http://localhost:4000/api"],
  ])("takes %s", (_label, settings, expected) => {
    expect(createAppConfig(settings)).toStrictEqual({
      apiBaseUrl: expected,
      appName: "Quorvi Mobile",
      appRuntimeTarget: "android",
    });
  });
});

describe("readApiBaseUrlSetting", () => {
  it("trims exactly the white space the reading rules trim", () => {
    const whiteSpace = "\t\n\v\f\r \u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeff";
    for (const character of whiteSpace) {
      const text = `${character}https://a.test/api${character}`;
      expect(apiBaseUrlSetting.readApiBaseUrlSetting(text)).toBe(trimWhiteSpace(text));
    }
    // Not white space: a zero-width space stays, and so the app would call it as written.
    expect(apiBaseUrlSetting.readApiBaseUrlSetting("https://a.test/api\u200b")).toBe(
      "https://a.test/api\u200b",
    );
    expect(apiBaseUrlSetting.readApiBaseUrlSetting(whiteSpace)).toBeUndefined();
    expect(apiBaseUrlSetting.readApiBaseUrlSetting(undefined)).toBeUndefined();
  });
});

describe("the test seam", () => {
  it("replaces the base URL without its trailing slashes and restores it", () => {
    expect(replaceApiBaseUrlForTesting("http://127.0.0.1:9/api/")).toBeUndefined();
    expect(getApiBaseUrl()).toBe("http://127.0.0.1:9/api");
    expect(replaceApiBaseUrlForTesting(undefined)).toBe("http://127.0.0.1:9/api");
    expect(getApiBaseUrl()).toBe(appConfig.apiBaseUrl);
  });
});

describe("appConfig", () => {
  // The module compiled as the bundler compiles it for a platform (which it writes in as a
  // constant), then run with the build's settings: what a built app's configuration reads.
  function configBuiltWith(platform: string, settings: Record<string, string>): AppConfig {
    const source = readFileSync(join(__dirname, "config.ts"), "utf8");
    const compiled = transformSync(source, {
      filename: "config.ts",
      babelrc: false,
      configFile: false,
      presets: ["babel-preset-expo"],
      caller: { name: "metro", platform, bundler: "metro" } as TransformOptions["caller"],
    });
    const exports: { appConfig?: AppConfig } = {};
    const requireStandIn = (name: string) => {
      if (name === "expo/virtual/env") return { env: settings };
      if (name === "./apiBaseUrlSetting") return apiBaseUrlSetting;
      throw new Error(`The configuration imports ${name}.`);
    };
    new Function("exports", "require", "process", compiled!.code!)(exports, requireStandIn, {
      env: settings,
    });
    return exports.appConfig!;
  }

  it.each<[string, string, Record<string, string>, string]>([
    [
      "the configured base URL",
      "android",
      { EXPO_PUBLIC_API_BASE_URL: "https://api.quorvi.test/v2/" },
      "https://api.quorvi.test/v2",
    ],
    [
      "the configured base URL on the web",
      "web",
      { EXPO_PUBLIC_API_BASE_URL: "https://api.quorvi.test" },
      "https://api.quorvi.test",
    ],
    ["the web default", "web", {}, "http://localhost:4000/api"],
    [
      "a setting with a trailing no-break space",
      "android",
      { EXPO_PUBLIC_API_BASE_URL: "https://api.quorvi.test/api\u00a0" },
      "https://api.quorvi.test/api",
    ],
    ["the emulator default", "android", {}, "http://10.0.2.2:4000/api"],
  ])("is built from %s", (_label, platform, settings, expected) => {
    expect(configBuiltWith(platform, settings).apiBaseUrl).toBe(expected);
  });
});

describe("the test seam in a production build", () => {
  it("changes nothing: requests go to the configured backend", () => {
    const saved = process.env.NODE_ENV;
    process.env.NODE_ENV = "production";
    try {
      expect(replaceApiBaseUrlForTesting("http://127.0.0.1:9/api")).toBeUndefined();
      expect(getApiBaseUrl()).toBe(appConfig.apiBaseUrl);
    } finally {
      process.env.NODE_ENV = saved;
      replaceApiBaseUrlForTesting(undefined);
    }
  });
});
