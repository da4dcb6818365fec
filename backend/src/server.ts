// Starting and stopping the development backend, for the command line and for tests.
import type { AddressInfo } from "node:net";
import { buildApp } from "./app";
import { openDatabase, seedDatabase } from "./database";
import { allowsDevelopmentAccess } from "./network";
import { loadSeed } from "./seed";
import { readSettings, type BackendSettings } from "./settings";

export type StartBackendOptions = {
  /** 0 picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /** ":memory:" or a fresh directory gives a fresh database, seeded at start. */
  readonly dataDir?: string;
  readonly seedDir?: string;
  readonly faults?: boolean;
  readonly developmentAccessOnNetwork?: boolean;
  readonly allowedHosts?: readonly string[];
  readonly loginAttemptsPerAddress?: number;
  readonly loginAttemptsPerAccount?: number;
  readonly loginAttemptWindowSeconds?: number;
  readonly requestTimeoutMs?: number;
  readonly idleTimeoutMs?: number;
  readonly maxConnections?: number;
  readonly maxConnectionsPerAddress?: number;
  readonly allowDemoToken?: boolean;
  readonly demoAccessToken?: string;
  readonly accessTokenTtlSeconds?: number;
  readonly tenantSelectionTokenTtlSeconds?: number;
  readonly corsOrigins?: readonly string[];
  readonly logRequests?: boolean;
  /** The clock, in milliseconds since the epoch; tests move it to expire tokens. */
  readonly now?: () => number;
};

export type RunningBackend = {
  /** e.g. http://127.0.0.1:4000 */
  readonly url: string;
  /** `url` + "/api" */
  readonly apiBaseUrl: string;
  /** Whether the demo token and the fault control (when on) answer on this bind. */
  readonly developmentAccess: boolean;
  readonly close: () => Promise<void>;
};

/** Starts the backend; options not given come from the environment settings. */
export async function startBackend(options: StartBackendOptions = {}): Promise<RunningBackend> {
  const { now = Date.now, ...overrides } = options;
  const settings: BackendSettings = {
    ...readSettings(process.env),
    ...Object.fromEntries(Object.entries(overrides).filter(([, value]) => value !== undefined)),
  };
  const db = openDatabase(settings.dataDir);
  let app;
  try {
    await seedDatabase(db, loadSeed(settings.seedDir));
    app = await buildApp({ settings, db, now });
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app?.close();
    db.close();
    throw error;
  }
  const url = formatUrl(app.server.address() as AddressInfo);
  let closing: Promise<void> | undefined;
  const running = app;
  return {
    url,
    apiBaseUrl: `${url}/api`,
    developmentAccess: allowsDevelopmentAccess(settings),
    close: () => {
      closing ??= running.close().then(() => {
        db.close();
      });
      return closing;
    },
  };
}

function formatUrl(address: AddressInfo): string {
  const host =
    address.address === "0.0.0.0" || address.address === "::"
      ? "127.0.0.1"
      : address.family === "IPv6"
        ? `[${address.address}]`
        : address.address;
  return `http://${host}:${address.port}`;
}
