// Whose records a key names. Saved runs and offline copies are kept per backend address, tenant
// and environment, and belong to the user who signed in; the key says all four, owner first, so
// that one prefix lists everything a user keeps on the device and another user's records can be
// told apart without reading them.

export type LocalScope = {
  readonly apiBaseUrl: string;
  readonly tenantId: string;
  readonly environmentId: string;
  readonly ownerUserId: string;
};

const KEY_VERSION = "v1";
const SEPARATOR = "/";

/**
 * Every UTF-16 code unit other than A-Z, a-z, 0-9, ".", "_" and "-" becomes "%" and its four hex
 * digits. The form is reversible and never holds the separator, so no id can reach into the next
 * segment, and a lone surrogate survives a store that keeps its keys as UTF-8.
 */
export function toLocalKeySegment(text: string): string {
  return text.replace(
    /[^A-Za-z0-9._-]/g,
    (unit) => `%${unit.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

/** The text a segment was made from; undefined when it is not one `toLocalKeySegment` makes. */
export function fromLocalKeySegment(segment: string): string | undefined {
  if (!/^(?:[A-Za-z0-9._-]|%[0-9a-f]{4})*$/.test(segment)) return undefined;
  return segment.replace(/%([0-9a-f]{4})/g, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

function join(segments: readonly string[]): string {
  return segments.map((segment) => `${segment}${SEPARATOR}`).join("");
}

/** The prefix of every key of one owner, in every scope. */
export function getLocalOwnerPrefix(ownerUserId: string): string {
  return join([KEY_VERSION, toLocalKeySegment(ownerUserId)]);
}

/**
 * The prefix of every key of one owner under one backend address: the same user id on another
 * backend may be another person.
 */
export function getLocalOwnerBackendPrefix(ownerUserId: string, apiBaseUrl: string): string {
  return getLocalOwnerPrefix(ownerUserId) + join([toLocalKeySegment(apiBaseUrl)]);
}

/** The prefix of every key of one scope. */
export function getLocalScopePrefix(scope: LocalScope): string {
  return (
    getLocalOwnerBackendPrefix(scope.ownerUserId, scope.apiBaseUrl) +
    join([scope.tenantId, scope.environmentId].map(toLocalKeySegment))
  );
}

/** The key of one record of a scope, named by the record's own id parts. */
export function getLocalKey(scope: LocalScope, ...name: readonly string[]): string {
  return getLocalScopePrefix(scope) + name.map(toLocalKeySegment).join(SEPARATOR);
}

/** The owner a key belongs to; undefined for a key that no scope of this version made. */
export function readLocalKeyOwner(key: string): string | undefined {
  const [version, owner] = key.split(SEPARATOR);
  if (version !== KEY_VERSION || owner === undefined || key.split(SEPARATOR).length < 6) {
    return undefined;
  }
  return fromLocalKeySegment(owner);
}

/** The prefix of the scope a key belongs to; undefined for a key that no scope of this version made. */
export function readLocalKeyScopePrefix(key: string): string | undefined {
  if (readLocalKeyOwner(key) === undefined) return undefined;
  return join(key.split(SEPARATOR).slice(0, 5));
}

/** The part of the session a scope is made of. */
export type LocalScopeSource = {
  readonly status: string;
  readonly ownerUserId: string | null;
  readonly activeTenant: { readonly id: string } | null;
  readonly activeTenantEnvironment: { readonly id: string } | null;
};

/** The scope of a signed-in session with an active environment; null when records cannot be kept. */
export function getLocalScope(source: LocalScopeSource, apiBaseUrl: string): LocalScope | null {
  const { status, ownerUserId, activeTenant, activeTenantEnvironment } = source;
  if (status !== "authenticated" || ownerUserId === null) return null;
  if (activeTenant === null || activeTenantEnvironment === null) return null;
  return Object.freeze({
    apiBaseUrl,
    tenantId: activeTenant.id,
    environmentId: activeTenantEnvironment.id,
    ownerUserId,
  });
}
