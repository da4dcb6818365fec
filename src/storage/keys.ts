// Keys of the secure store. Ids from the backend become key segments through one rule, so that a
// key holds only the characters every platform store accepts.

export const TOKENS_KEY = "quorvi.auth.tokens.v1";
export const SESSION_CONTEXT_KEY = "quorvi.auth.sessionContext.v1";
export const LAST_TENANT_ENVIRONMENT_KEY_PREFIX = "quorvi.lastTenantEnvironment.v1";
export const DEVICE_ID_KEY = "quorvi.device.id.v1";
/** The e-mail the login fills in after "Sign in again", also after a restart (plain text). */
export const REMEMBERED_EMAIL_KEY = "quorvi.auth.rememberedEmail.v1";

/** Replaces every UTF-16 code unit other than A-Z, a-z, 0-9, ".", "_" and "-" by "_". */
export function toSecureStoreKeySegment(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]/g, "_");
}

export function joinSecureStoreKey(...texts: readonly string[]): string {
  return texts.map(toSecureStoreKeySegment).join(".");
}

export function getLastTenantEnvironmentPreferenceKey(userId: string, tenantId: string): string {
  return joinSecureStoreKey(LAST_TENANT_ENVIRONMENT_KEY_PREFIX, userId, tenantId);
}
