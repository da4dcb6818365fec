import { API_ENDPOINTS } from "./endpoints";

describe("API_ENDPOINTS", () => {
  it("names the fixed paths", () => {
    expect([
      API_ENDPOINTS.health,
      API_ENDPOINTS.auth.login,
      API_ENDPOINTS.auth.refresh,
      API_ENDPOINTS.auth.logout,
      API_ENDPOINTS.auth.me,
      API_ENDPOINTS.auth.selectTenant,
    ]).toEqual([
      "/health",
      "/auth/login",
      "/auth/refresh",
      "/auth/logout",
      "/auth/me",
      "/auth/select-tenant",
    ]);
  });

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
