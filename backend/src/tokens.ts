// Access and tenant-selection tokens. A token is 256 random bits, handed out once and stored
// only as its SHA-256 hash, so the database never holds a usable credential.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { Queries } from "./database";
import { FAILURES, type Failure } from "./failures";

/** The demo session's environments; the demo token reaches these and nothing else. */
export const DEMO_ENVIRONMENT_IDS = ["acme-production", "acme-test", "demo-production"] as const;
export const DEMO_USER_ID = "demo-user";

export type Principal = {
  readonly userId: string;
  readonly tenantIds: readonly string[];
  /** When set, only these environments of the tenants are reachable. */
  readonly environmentIds?: readonly string[];
};

export type IssuedToken = { readonly token: string; readonly expiresAt: number };

export function createToken(): string {
  return randomBytes(32).toString("base64url");
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** Compares two secrets in time that depends on neither; hashing first evens out the lengths. */
export function secretsEqual(a: string, b: string): boolean {
  const left = createHash("sha256").update(a, "utf8").digest();
  const right = createHash("sha256").update(b, "utf8").digest();
  return timingSafeEqual(left, right);
}

export function issueAccessToken(
  queries: Queries,
  userId: string,
  tenantId: string,
  deviceKey: string,
  now: number,
  ttlSeconds: number,
): IssuedToken {
  const token = createToken();
  const expiresAt = now + ttlSeconds * 1000;
  queries.insertAccessToken(hashToken(token), userId, tenantId, deviceKey, now, expiresAt);
  return { token, expiresAt };
}

export function issueSelectionToken(
  queries: Queries,
  userId: string,
  now: number,
  ttlSeconds: number,
): IssuedToken {
  const token = createToken();
  const expiresAt = now + ttlSeconds * 1000;
  queries.insertSelectionToken(hashToken(token), userId, now, expiresAt);
  return { token, expiresAt };
}

/** Takes the token out of an "Authorization: Bearer ..." header. */
export function readBearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer[ \t]+([^\s]+)[ \t]*$/i.exec(header);
  return match?.[1];
}

export type DemoTokenSettings = {
  readonly allowDemoToken: boolean;
  readonly demoAccessToken: string;
};

/** The principal a bearer token stands for, or the failure to answer with. */
export function authenticate(
  queries: Queries,
  header: string | undefined,
  now: number,
  demo: DemoTokenSettings,
): Principal | Failure {
  const token = readBearerToken(header);
  if (token === undefined) return FAILURES.unauthenticated;
  if (demo.allowDemoToken && demo.demoAccessToken && secretsEqual(token, demo.demoAccessToken)) {
    return demoPrincipal(queries);
  }
  // The lookup is by hash: an index search on a hash reveals nothing about the token itself.
  const row = queries.findAccessToken(hashToken(token));
  if (!row) return FAILURES.unauthenticated;
  if (row.expiresAt <= now) return FAILURES.tokenExpired;
  // A token covers every tenant its user belongs to at the time of the call, so that a change
  // of tenant inside the app needs no new sign-in.
  const tenantIds = queries.listTenantsOfUser(row.userId).map((tenant) => tenant.id);
  return { userId: row.userId, tenantIds };
}

function demoPrincipal(queries: Queries): Principal {
  const environments = DEMO_ENVIRONMENT_IDS.flatMap((id) => {
    const environment = queries.findEnvironment(id);
    return environment ? [environment] : [];
  });
  return {
    userId: DEMO_USER_ID,
    tenantIds: [...new Set(environments.map((environment) => environment.tenantId))],
    environmentIds: environments.map((environment) => environment.id),
  };
}

export function isFailure(value: Principal | Failure): value is Failure {
  return "statusCode" in value;
}

export function canReachEnvironment(
  principal: Principal,
  environment: { readonly id: string; readonly tenantId: string },
): boolean {
  return (
    principal.tenantIds.includes(environment.tenantId) &&
    (principal.environmentIds === undefined || principal.environmentIds.includes(environment.id))
  );
}
