import { API_ENDPOINTS } from "./endpoints";
import { request } from "./request";
import { reply } from "./testing/localServer";
import { setUpLocalApiServer } from "./testing/localApi";

describe("the paths as a server receives them", () => {
  const server = setUpLocalApiServer({ basePath: "/api" });

  /** The path's segments and query as a server decodes them, below the base path. */
  async function receivedBy(path: string) {
    server.handle(reply(204, ""));
    await request({ method: "GET", path });
    const entry = server.received().at(-1);
    if (entry === undefined) throw new Error("The server received nothing.");
    const url = new URL(entry.url, server.origin);
    return {
      segments: url.pathname.split("/").slice(1).map(decodeURIComponent),
      query: Object.fromEntries(url.searchParams),
    };
  }

  it.each<[string, string, readonly string[]]>([
    ["the health check", API_ENDPOINTS.health, ["api", "health"]],
    ["the sign-in", API_ENDPOINTS.auth.login, ["api", "auth", "login"]],
    ["the tenant selection", API_ENDPOINTS.auth.selectTenant, ["api", "auth", "select-tenant"]],
    ["the token refresh", API_ENDPOINTS.auth.refresh, ["api", "auth", "refresh"]],
    ["the logout", API_ENDPOINTS.auth.logout, ["api", "auth", "logout"]],
    ["the current user", API_ENDPOINTS.auth.me, ["api", "auth", "me"]],
    [
      "the environment list",
      API_ENDPOINTS.auth.tenantEnvironments("t1"),
      ["api", "mobile", "environments"],
    ],
  ])("puts %s below the base path", async (_name, path, segments) => {
    expect(await receivedBy(path)).toEqual({ segments, query: {} });
  });

  const hostileIds = ["env-1", "a/b c", "../../auth/me", "x?y#z", "%41", "é", "A-z_0.!~*'()"];

  it.each(hostileIds)(
    "delivers the environment id %j as one segment of the menu path",
    async (id) => {
      expect(await receivedBy(API_ENDPOINTS.mobile.menu(id))).toEqual({
        segments: ["api", "mobile", "environments", id, "menu"],
        query: {},
      });
    },
  );

  it.each(hostileIds)("delivers the workflow id %j and its environment whole", async (id) => {
    expect(await receivedBy(API_ENDPOINTS.mobile.workflowPackage(id, `${id}&b=c`))).toEqual({
      segments: ["api", "mobile", "workflow-versions", id, "runtime-definition"],
      query: { environmentId: `${id}&b=c` },
    });
    expect(await receivedBy(API_ENDPOINTS.mobile.workflowPackage(id))).toEqual({
      segments: ["api", "mobile", "workflows", id, "package"],
      query: {},
    });
  });
});

describe("API_ENDPOINTS", () => {
  it.each(["t1", "", "a/b", "../x"])("lists environments at one path for tenant %j", (tenantId) => {
    expect(API_ENDPOINTS.auth.tenantEnvironments(tenantId)).toBe("/mobile/environments");
  });

  it.each([
    ["env-1", "/mobile/environments/env-1/menu"],
    ["a/b c", "/mobile/environments/a%2Fb%20c/menu"],
    ["../../auth/me", "/mobile/environments/..%2F..%2Fauth%2Fme/menu"],
    ["x?y#z", "/mobile/environments/x%3Fy%23z/menu"],
    ["é", "/mobile/environments/%C3%A9/menu"],
    ["A-z_0.!~*'()", "/mobile/environments/A-z_0.!~*'()/menu"],
  ])("encodes the environment id %j in the menu path", (environmentId, expected) => {
    expect(API_ENDPOINTS.mobile.menu(environmentId)).toBe(expected);
  });

  it.each<[string, string | undefined, string]>([
    ["wf-1", "env-1", "/mobile/workflow-versions/wf-1/runtime-definition?environmentId=env-1"],
    [
      "a/b c",
      "e/f g",
      "/mobile/workflow-versions/a%2Fb%20c/runtime-definition?environmentId=e%2Ff%20g",
    ],
    ["wf", "a&b=c", "/mobile/workflow-versions/wf/runtime-definition?environmentId=a%26b%3Dc"],
    ["a/b c", "", "/mobile/workflows/a%2Fb%20c/package"],
    ["wf-1", undefined, "/mobile/workflows/wf-1/package"],
  ])("builds the package path of %j in environment %j", (workflowId, environmentId, expected) => {
    expect(API_ENDPOINTS.mobile.workflowPackage(workflowId, environmentId)).toBe(expected);
  });

  it.each([
    ["a lone high surrogate", "a\uD800b", "a%ED%A0%80b"],
    ["a lone low surrogate", "\uDFFF/", "%ED%BF%BF%2F"],
    ["a pair beside a lone one", "😀\uD83D", "%F0%9F%98%80%ED%A0%BD"],
  ])("writes %s as bytes no server decodes, instead of throwing", (_case, id, encoded) => {
    expect(API_ENDPOINTS.mobile.menu(id)).toBe(`/mobile/environments/${encoded}/menu`);
    expect(API_ENDPOINTS.mobile.workflowPackage(id, id)).toBe(
      `/mobile/workflow-versions/${encoded}/runtime-definition?environmentId=${encoded}`,
    );
    expect(() => decodeURIComponent(encoded)).toThrow(URIError);
  });
});
