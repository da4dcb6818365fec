import { appConfig, createAppConfig, getApiBaseUrl, replaceApiBaseUrlForTesting } from "./config";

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
  ])("takes %s", (_label, settings, expected) => {
    expect(createAppConfig(settings)).toStrictEqual({
      apiBaseUrl: expected,
      appName: "Quorvi Mobile",
      appRuntimeTarget: "android",
    });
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
