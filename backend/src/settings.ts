// Settings of the development backend, read from environment variables. Every setting has a
// development default, so `npm run backend` works on a fresh clone without configuration.
import path from "node:path";

export type BackendSettings = {
  readonly host: string;
  readonly port: number;
  /** A directory for the SQLite file, or ":memory:" for a database that lives as long as the process. */
  readonly dataDir: string;
  readonly seedDir: string;
  readonly accessTokenTtlSeconds: number;
  readonly tenantSelectionTokenTtlSeconds: number;
  /** The app's built-in demo access token; accepted only while `allowDemoToken` is on. */
  readonly demoAccessToken: string;
  readonly allowDemoToken: boolean;
  /** Enables the test-only fault control endpoint. */
  readonly faults: boolean;
  /**
   * The demo token and the fault control answer only on a loopback bind, unless this is on:
   * both are open doors for anyone who can reach the backend.
   */
  readonly developmentAccessOnNetwork: boolean;
  /** Host names the backend answers to beside its bound address and the loopback names. */
  readonly allowedHosts: readonly string[];
  /** Failed sign-ins within `loginAttemptWindowSeconds` before /auth/login answers 429. */
  readonly loginAttemptsPerAddress: number;
  readonly loginAttemptsPerAccount: number;
  readonly loginAttemptWindowSeconds: number;
  /** The longest a client may take to send a whole request, headers and body. */
  readonly requestTimeoutMs: number;
  /** A connection silent for this long is closed. */
  readonly idleTimeoutMs: number;
  /** Connections beyond this many at once are closed as they arrive. */
  readonly maxConnections: number;
  /** Connections from one client address beyond this many at once are closed as they arrive. */
  readonly maxConnectionsPerAddress: number;
  /** Exact origins allowed by CORS; empty means localhost and 127.0.0.1 on any port. */
  readonly corsOrigins: readonly string[];
  readonly logRequests: boolean;
};

export const BACKEND_ROOT = path.resolve(__dirname, "..");
export const DEFAULT_DATA_DIR = path.join(BACKEND_ROOT, "data");
export const DEFAULT_SEED_DIR = path.join(BACKEND_ROOT, "seed");
export const DEFAULT_DEMO_ACCESS_TOKEN = "quorvi-demo-access-token";

export const DEFAULT_SETTINGS: BackendSettings = {
  host: "127.0.0.1",
  port: 4000,
  dataDir: DEFAULT_DATA_DIR,
  seedDir: DEFAULT_SEED_DIR,
  accessTokenTtlSeconds: 8 * 60 * 60,
  tenantSelectionTokenTtlSeconds: 5 * 60,
  demoAccessToken: DEFAULT_DEMO_ACCESS_TOKEN,
  allowDemoToken: true,
  faults: false,
  developmentAccessOnNetwork: false,
  allowedHosts: [],
  loginAttemptsPerAddress: 30,
  loginAttemptsPerAccount: 10,
  loginAttemptWindowSeconds: 15 * 60,
  requestTimeoutMs: 10_000,
  idleTimeoutMs: 60_000,
  maxConnections: 256,
  maxConnectionsPerAddress: 32,
  corsOrigins: [],
  logRequests: false,
};

type Environment = Readonly<Record<string, string | undefined>>;

/** Reads the settings; a malformed value stops the start with a message naming the variable. */
export function readSettings(env: Environment): BackendSettings {
  return {
    host: readText(env, "QUORVI_BACKEND_HOST") ?? DEFAULT_SETTINGS.host,
    port: readInteger(env, "QUORVI_BACKEND_PORT", 0, 65535) ?? DEFAULT_SETTINGS.port,
    dataDir: readPath(env, "QUORVI_BACKEND_DATA_DIR") ?? DEFAULT_SETTINGS.dataDir,
    seedDir: readPath(env, "QUORVI_BACKEND_SEED_DIR") ?? DEFAULT_SETTINGS.seedDir,
    accessTokenTtlSeconds:
      readInteger(env, "QUORVI_ACCESS_TOKEN_TTL_SECONDS", 1, 31 * 24 * 60 * 60) ??
      DEFAULT_SETTINGS.accessTokenTtlSeconds,
    tenantSelectionTokenTtlSeconds:
      readInteger(env, "QUORVI_TENANT_SELECTION_TOKEN_TTL_SECONDS", 1, 60 * 60) ??
      DEFAULT_SETTINGS.tenantSelectionTokenTtlSeconds,
    demoAccessToken: readText(env, "QUORVI_DEMO_ACCESS_TOKEN") ?? DEFAULT_SETTINGS.demoAccessToken,
    allowDemoToken: readFlag(env, "QUORVI_ALLOW_DEMO_TOKEN") ?? DEFAULT_SETTINGS.allowDemoToken,
    faults: readFlag(env, "QUORVI_BACKEND_FAULTS") ?? DEFAULT_SETTINGS.faults,
    developmentAccessOnNetwork:
      readFlag(env, "QUORVI_DEV_ACCESS_ON_NETWORK") ?? DEFAULT_SETTINGS.developmentAccessOnNetwork,
    allowedHosts: readList(env, "QUORVI_BACKEND_ALLOWED_HOSTS") ?? DEFAULT_SETTINGS.allowedHosts,
    loginAttemptsPerAddress:
      readInteger(env, "QUORVI_LOGIN_ATTEMPTS_PER_ADDRESS", 1, 1_000_000) ??
      DEFAULT_SETTINGS.loginAttemptsPerAddress,
    loginAttemptsPerAccount:
      readInteger(env, "QUORVI_LOGIN_ATTEMPTS_PER_ACCOUNT", 1, 1_000_000) ??
      DEFAULT_SETTINGS.loginAttemptsPerAccount,
    loginAttemptWindowSeconds:
      readInteger(env, "QUORVI_LOGIN_ATTEMPT_WINDOW_SECONDS", 1, 24 * 60 * 60) ??
      DEFAULT_SETTINGS.loginAttemptWindowSeconds,
    requestTimeoutMs:
      readInteger(env, "QUORVI_BACKEND_REQUEST_TIMEOUT_MS", 100, 10 * 60 * 1000) ??
      DEFAULT_SETTINGS.requestTimeoutMs,
    idleTimeoutMs:
      readInteger(env, "QUORVI_BACKEND_IDLE_TIMEOUT_MS", 100, 60 * 60 * 1000) ??
      DEFAULT_SETTINGS.idleTimeoutMs,
    maxConnections:
      readInteger(env, "QUORVI_BACKEND_MAX_CONNECTIONS", 1, 1_000_000) ??
      DEFAULT_SETTINGS.maxConnections,
    maxConnectionsPerAddress:
      readInteger(env, "QUORVI_BACKEND_MAX_CONNECTIONS_PER_ADDRESS", 1, 1_000_000) ??
      DEFAULT_SETTINGS.maxConnectionsPerAddress,
    corsOrigins: readList(env, "QUORVI_CORS_ORIGINS") ?? DEFAULT_SETTINGS.corsOrigins,
    logRequests: readFlag(env, "QUORVI_BACKEND_LOG") ?? DEFAULT_SETTINGS.logRequests,
  };
}

function readText(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function readPath(env: Environment, name: string): string | undefined {
  const value = readText(env, name);
  if (value === undefined || value === ":memory:") return value;
  return path.resolve(value);
}

function readInteger(env: Environment, name: string, min: number, max: number): number | undefined {
  const value = readText(env, name);
  if (value === undefined) return undefined;
  const number = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(number) || number < min || number > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}.`);
  }
  return number;
}

function readFlag(env: Environment, name: string): boolean | undefined {
  const value = readText(env, name)?.toLowerCase();
  if (value === undefined) return undefined;
  if (["1", "true", "yes", "on"].includes(value)) return true;
  if (["0", "false", "no", "off"].includes(value)) return false;
  throw new Error(`${name} must be one of 1, true, yes, on, 0, false, no, off.`);
}

function readList(env: Environment, name: string): readonly string[] | undefined {
  const value = readText(env, name);
  if (value === undefined) return undefined;
  return value
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry.length > 0);
}
