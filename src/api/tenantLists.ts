// The environment list of the active tenant, and the tolerant readers of tenant and environment
// lists. The readers never fail: an answer they cannot read is an empty list, and an entry
// without a usable id is dropped.
import type { ResponseBody, Tenant, TenantEnvironment } from "@/types";

import { API_ENDPOINTS } from "./endpoints";
import { isRecord, readArray, readFirstString, readString } from "@/json/readRules";
import { authHeaders, request } from "./request";

const ENVIRONMENT_LIST_KEYS = [
  "tenantEnvironments",
  "environments",
  "availableTenantEnvironments",
] as const;
const ENVIRONMENT_ID_KEYS = ["id", "environmentId", "tenantEnvironmentId"] as const;
const TENANT_LIST_KEYS = ["tenants", "availableTenants"] as const;
const TENANT_ID_KEYS = ["id", "tenantId"] as const;
const DISPLAY_NAME_KEYS = ["displayName", "name", "code"] as const;

function normalizeTenantEnvironment(
  entry: unknown,
  requestedTenantId: string,
): TenantEnvironment | undefined {
  if (!isRecord(entry)) return undefined;
  const id = readFirstString(entry, ENVIRONMENT_ID_KEYS);
  if (id === undefined) return undefined;
  const code = readString(entry, "code");
  const name = readString(entry, "name");
  return {
    id,
    tenantId: readString(entry, "tenantId") ?? requestedTenantId,
    ...(code !== undefined ? { code } : {}),
    ...(name !== undefined ? { name } : {}),
    displayName: readFirstString(entry, DISPLAY_NAME_KEYS) ?? id,
  };
}

function normalizeListedTenant(entry: unknown): Tenant | undefined {
  if (!isRecord(entry)) return undefined;
  const id = readFirstString(entry, TENANT_ID_KEYS);
  if (id === undefined) return undefined;
  const code = readString(entry, "code");
  const name = readString(entry, "name");
  return {
    id,
    ...(code !== undefined ? { code } : {}),
    ...(name !== undefined ? { name } : {}),
    displayName: readFirstString(entry, DISPLAY_NAME_KEYS) ?? id,
  };
}

function isPresent<T>(value: T | undefined): value is T {
  return value !== undefined;
}

/** Entries keep the answer's order; an entry naming another tenant keeps that tenant id. */
export function normalizeTenantEnvironmentsResponse(
  body: ResponseBody,
  requestedTenantId: string,
): TenantEnvironment[] {
  return readArray(body, ENVIRONMENT_LIST_KEYS)
    .map((entry) => normalizeTenantEnvironment(entry, requestedTenantId))
    .filter(isPresent);
}

export function normalizeTenantsResponse(body: ResponseBody): Tenant[] {
  return readArray(body, TENANT_LIST_KEYS).map(normalizeListedTenant).filter(isPresent);
}

export async function getTenantEnvironments(tenantId: string): Promise<TenantEnvironment[]> {
  const path = API_ENDPOINTS.auth.tenantEnvironments(tenantId);
  const headers = await authHeaders();
  const body = await request({ method: "GET", path, headers });
  return normalizeTenantEnvironmentsResponse(body, tenantId);
}
