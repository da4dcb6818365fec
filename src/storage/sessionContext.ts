import { isRecord, readString } from "@/json/readRules";
import { readRecordOrDiscard } from "@/json/storedRecord";
import type { JsonValue, PersistedSessionContext, Tenant, TenantEnvironment } from "@/types";

import { SESSION_CONTEXT_KEY } from "./keys";
import { deleteSecureItem, getSecureItem, setSecureItem } from "./secureStore";

export async function saveSessionContext(context: PersistedSessionContext): Promise<void> {
  const tenant = context.activeTenant;
  const environment = context.activeTenantEnvironment;
  // Members in their record order; JSON.stringify leaves absent ones out.
  const record = {
    activeTenant: tenant && {
      id: tenant.id,
      code: tenant.code,
      name: tenant.name,
      displayName: tenant.displayName,
    },
    activeTenantEnvironment: environment && {
      id: environment.id,
      tenantId: environment.tenantId,
      code: environment.code,
      name: environment.name,
      displayName: environment.displayName,
    },
    updatedAt: context.updatedAt,
    ownerUserId: context.ownerUserId,
    signInEmail: context.signInEmail,
  };
  await setSecureItem(SESSION_CONTEXT_KEY, JSON.stringify(record));
}

/**
 * The stored session context as parsed JSON, whatever its shape; undefined when nothing (or a
 * JSON null) is stored. A text that is not JSON is deleted.
 */
export async function loadSessionContext(): Promise<JsonValue | undefined> {
  const text = await getSecureItem(SESSION_CONTEXT_KEY);
  const parsed = await readRecordOrDiscard(
    text === null || text === "" ? undefined : text,
    (value) => value,
    clearSessionContext,
  );
  return parsed === null ? undefined : parsed;
}

export function clearSessionContext(): Promise<void> {
  return deleteSecureItem(SESSION_CONTEXT_KEY);
}

// The optional texts of a stored tenant or environment, left out when they are not texts.
function readOptionalTexts(value: unknown): { code?: string; name?: string } {
  const code = readString(value, "code");
  const name = readString(value, "name");
  return { ...(code !== undefined ? { code } : {}), ...(name !== undefined ? { name } : {}) };
}

/**
 * A stored tenant rebuilt from its members, or undefined when it cannot be used: one that is no
 * record, or has no non-empty text id. A missing display name reads as the id; whatever else the
 * record held is left behind.
 */
export function readStoredTenant(value: unknown): Tenant | undefined {
  if (!isRecord(value)) return undefined;
  const id = readString(value, "id");
  if (id === undefined) return undefined;
  const displayName = readString(value, "displayName") ?? id;
  return Object.freeze({ id, ...readOptionalTexts(value), displayName });
}

/** The owner kept with the session, or undefined in a record without one (an older release). */
export function readStoredOwnerUserId(value: unknown): string | undefined {
  return isRecord(value) ? readString(value, "ownerUserId") : undefined;
}

/** The sign-in e-mail kept with the session, or undefined in a record without one. */
export function readStoredSignInEmail(value: unknown): string | undefined {
  return isRecord(value) ? readString(value, "signInEmail") : undefined;
}

/**
 * A stored environment rebuilt from its members, or undefined when it cannot be used: no record,
 * no id, or no tenant id of its own nor a tenant stored beside it (`storedTenantId`).
 */
export function readStoredTenantEnvironment(
  value: unknown,
  storedTenantId?: string,
): TenantEnvironment | undefined {
  if (!isRecord(value)) return undefined;
  const id = readString(value, "id");
  const tenantId = readString(value, "tenantId") ?? storedTenantId;
  if (id === undefined || tenantId === undefined) return undefined;
  const displayName = readString(value, "displayName") ?? id;
  return Object.freeze({ id, tenantId, ...readOptionalTexts(value), displayName });
}
