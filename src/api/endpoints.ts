// The backend's paths, relative to the configured base URL.
//
// Ids that come from the backend are percent-encoded wherever they become a path segment or a
// query value, so that an id holding "/", "?", "#" or ".." cannot change which path is asked for.

export const API_ENDPOINTS = Object.freeze({
  health: "/health",
  auth: Object.freeze({
    login: "/auth/login",
    refresh: "/auth/refresh",
    logout: "/auth/logout",
    me: "/auth/me",
    selectTenant: "/auth/select-tenant",
    // The backend lists the environments of the signed-in tenant: the id is not sent.
    tenantEnvironments: (_tenantId: string): string => "/mobile/environments",
  }),
  mobile: Object.freeze({
    menu: (environmentId: string): string =>
      `/mobile/environments/${encodeURIComponent(environmentId)}/menu`,
    workflowPackage: (workflowId: string, environmentId?: string): string =>
      environmentId !== undefined && environmentId.length > 0
        ? `/mobile/workflow-versions/${encodeURIComponent(workflowId)}/runtime-definition` +
          `?environmentId=${encodeURIComponent(environmentId)}`
        : `/mobile/workflows/${encodeURIComponent(workflowId)}/package`,
  }),
});
