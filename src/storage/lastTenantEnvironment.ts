import { getLastTenantEnvironmentPreferenceKey } from "./keys";
import { deleteSecureItem, getSecureItem, setSecureItem } from "./secureStore";

export function saveLastTenantEnvironment(
  userId: string,
  tenantId: string,
  tenantEnvironmentId: string,
): Promise<void> {
  return setSecureItem(
    getLastTenantEnvironmentPreferenceKey(userId, tenantId),
    tenantEnvironmentId,
  );
}

export async function loadLastTenantEnvironment(
  userId: string,
  tenantId: string,
): Promise<string | undefined> {
  const value = await getSecureItem(getLastTenantEnvironmentPreferenceKey(userId, tenantId));
  return value === null || value === "" ? undefined : value;
}

export function clearLastTenantEnvironment(userId: string, tenantId: string): Promise<void> {
  return deleteSecureItem(getLastTenantEnvironmentPreferenceKey(userId, tenantId));
}
