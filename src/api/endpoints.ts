// The backend's paths, relative to the configured base URL.
//
// Ids that come from the backend are percent-encoded wherever they become a path segment or a
// query value, so that an id holding "/", "?", "#" or ".." cannot change which path is asked for.

// A text with a lone surrogate has no UTF-8 form: encodeURIComponent would throw a URIError in
// the caller. Such a unit is written as the bytes it would have (%ED%A0%80 for U+D800), which no
// server and no decoder accepts, so `request` refuses the path with an ApiError before sending.
function encodeLoneSurrogate(unit: number): string {
  const bytes = [0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f)];
  return bytes.map((byte) => `%${byte.toString(16).toUpperCase()}`).join("");
}

export function encodePathComponent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return text.replace(
      /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]|[^\uD800-\uDFFF]+/g,
      (part) =>
        part.length === 1 && part.charCodeAt(0) >= 0xd800 && part.charCodeAt(0) <= 0xdfff
          ? encodeLoneSurrogate(part.charCodeAt(0))
          : encodeURIComponent(part),
    );
  }
}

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
      `/mobile/environments/${encodePathComponent(environmentId)}/menu`,
    workflowPackage: (workflowId: string, environmentId?: string): string =>
      environmentId !== undefined && environmentId.length > 0
        ? `/mobile/workflow-versions/${encodePathComponent(workflowId)}/runtime-definition` +
          `?environmentId=${encodePathComponent(environmentId)}`
        : `/mobile/workflows/${encodePathComponent(workflowId)}/package`,
  }),
});
