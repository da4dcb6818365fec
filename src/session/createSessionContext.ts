import type { PersistedSessionContext, Tenant, TenantEnvironment } from "@/types";

export function createSessionContext(
  activeTenant: Tenant | null | undefined,
  activeTenantEnvironment: TenantEnvironment | null | undefined,
  ownerUserId?: string | null,
  signInEmail?: string | null,
): PersistedSessionContext {
  return Object.freeze({
    ...(activeTenant ? { activeTenant } : {}),
    ...(activeTenantEnvironment ? { activeTenantEnvironment } : {}),
    updatedAt: new Date().toISOString(),
    ...(ownerUserId ? { ownerUserId } : {}),
    ...(signInEmail ? { signInEmail } : {}),
  });
}
