// Shared pieces of the backend tests: a backend on a free port with a fresh in-memory database,
// and the request bodies exactly as the app sends them.
import { loadSeed, type SeedEnvironment } from "../src/seed";
import { startBackend, type RunningBackend, type StartBackendOptions } from "../src/server";
import { DEFAULT_SEED_DIR } from "../src/settings";

export type TestBackend = RunningBackend;

export function startTestBackend(options: StartBackendOptions = {}): Promise<TestBackend> {
  return startBackend({
    port: 0,
    host: "127.0.0.1",
    dataDir: ":memory:",
    faults: false,
    allowDemoToken: true,
    demoAccessToken: "quorvi-demo-access-token",
    ...options,
  });
}

/** The seeded accounts (backend/seed/accounts.json). */
export const ALICE = { email: "alice@quorvi.test", password: "alice-dev-password" } as const;
export const DANA = { email: "dana@quorvi.test", password: "dana-dev-password" } as const;
export const SAM = { email: "sam@quorvi.test", password: "sam-dev-password" } as const;
/** Of a tenant that none of the others belongs to. */
export const CASEY = { email: "casey@quorvi.test", password: "casey-dev-password" } as const;
/** Of a tenant whose menu ids hold what a router would change, and of a tenant without environments. */
export const ROBIN = { email: "robin@quorvi.test", password: "robin-dev-password" } as const;
/** Of a tenant whose answers take the less usual valid forms: a nested menu under `data`, sort
 * orders and versions as texts, a package that names its own definition id. */
export const NICO = { email: "nico@quorvi.test", password: "nico-dev-password" } as const;
export const DEMO_TOKEN = "quorvi-demo-access-token";

export const DEVICE = {
  deviceKey: "3f1c2a9e-5b7d-4e21-9c3a-8d6f0b4e7a12",
  displayName: "Pixel 8",
  platform: "ANDROID",
  manufacturer: "Google",
  model: "Pixel 8",
  osVersion: "15",
  appVersion: "0.1.0",
  metadata: { osName: "Android", isDevice: false },
} as const;

export function loginBody(account: { readonly email: string; readonly password: string }) {
  return { email: account.email, password: account.password, clientApp: "MOBILE", device: DEVICE };
}

export type Answer = {
  readonly status: number;
  readonly contentType: string;
  readonly body: unknown;
};

/** One exchange with the backend; the body parsed when it is JSON. */
export async function call(
  backend: TestBackend,
  method: string,
  path: string,
  options: { readonly token?: string; readonly body?: unknown; readonly rawBody?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: "application/json" };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.rawBody !== undefined) {
    body = options.rawBody;
    headers["Content-Type"] = "application/json";
  } else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers["Content-Type"] = "application/json";
  }
  const response = await fetch(`${backend.url}${path}`, { method, headers, body });
  const contentType = response.headers.get("content-type") ?? "";
  const text = await response.text();
  return {
    status: response.status,
    contentType,
    body: contentType.includes("application/json") && text !== "" ? JSON.parse(text) : text,
  };
}

/** Signs in a one-tenant account and gives its access token. */
export async function accessTokenOf(
  backend: TestBackend,
  account: { readonly email: string; readonly password: string },
): Promise<string> {
  const answer = await call(backend, "POST", "/api/auth/login", { body: loginBody(account) });
  const token = (answer.body as { accessToken?: unknown }).accessToken;
  if (answer.status !== 200 || typeof token !== "string") {
    throw new Error(`sign-in of ${account.email} failed with ${answer.status}`);
  }
  return token;
}

/** Signs in Sam and completes the tenant selection for `tenantId`. */
export async function accessTokenOfSamFor(backend: TestBackend, tenantId: string): Promise<string> {
  const first = await call(backend, "POST", "/api/auth/login", { body: loginBody(SAM) });
  const selectionToken = (first.body as { tenantSelectionToken: string }).tenantSelectionToken;
  const second = await call(backend, "POST", "/api/auth/select-tenant", {
    body: { tenantSelectionToken: selectionToken, tenantId, clientApp: "MOBILE", device: DEVICE },
  });
  return (second.body as { data: { tokens: { accessToken: string } } }).data.tokens.accessToken;
}

/** The members of a failure body that are the same for every failure of one kind. */
export function stableFailure(body: unknown): unknown {
  const { supportId, timestamp, ...rest } = body as Record<string, unknown>;
  expect(supportId).toMatch(/^sup_[0-9a-f]{16}$/);
  expect(Number.isNaN(Date.parse(String(timestamp)))).toBe(false);
  return rest;
}

/** The seeded environments of every tenant of a seeded user, in the user's tenant order. */
export function seededEnvironmentsOf(email: string): readonly SeedEnvironment[] {
  const seed = loadSeed(DEFAULT_SEED_DIR);
  const user = seed.users.find((candidate) => candidate.email === email);
  if (!user) throw new Error(`no seeded user ${email}`);
  return user.tenantIds.flatMap(
    (tenantId) => seed.tenants.find((tenant) => tenant.id === tenantId)?.environments ?? [],
  );
}
