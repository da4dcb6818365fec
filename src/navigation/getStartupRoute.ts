import type { SessionStatus, Tenant, TenantEnvironment } from "@/types";

export type StartupRoute = "/login" | "/tenants" | "/tenant-environments" | "/menu";

export type StartupRouteInput = {
  readonly status: SessionStatus;
  readonly activeTenant: Tenant | null | undefined;
  readonly activeTenantEnvironment: TenantEnvironment | null | undefined;
};

/** Where the session state leads; undefined while the session is still being restored. */
export function getStartupRoute(input: StartupRouteInput): StartupRoute | undefined {
  if (input.status === "loading") return undefined;
  if (input.status === "anonymous") return "/login";
  if (input.status === "tenantSelectionRequired") return "/tenants";
  if (!input.activeTenant) return "/tenants";
  if (input.activeTenantEnvironment) return "/menu";
  return "/tenant-environments";
}
