// The environment settings: defaults for a fresh clone, and a clear stop on a malformed value.
import path from "node:path";
import { DEFAULT_DATA_DIR, DEFAULT_SETTINGS, readSettings } from "../src/settings";

// Passes plain objects to readSettings in place of the process environment, so no case changes
// process.env or depends on another. The first two cases check the values that come back, and the
// table at the end checks that a bad value throws.
describe("settings", () => {
  it("default to a loopback backend on port 4000 with the demo token and without faults", () => {
    // Both sides come from the settings module, so this alone would pass whatever the defaults
    // were; the literals below pin them.
    expect(readSettings({})).toEqual(DEFAULT_SETTINGS);
    expect(DEFAULT_SETTINGS).toMatchObject({
      host: "127.0.0.1",
      port: 4000,
      dataDir: DEFAULT_DATA_DIR,
      demoAccessToken: "quorvi-demo-access-token",
      allowDemoToken: true,
      faults: false,
      developmentAccessOnNetwork: false,
      loginAttemptsPerAccount: 10,
    });
    // Resolved from this folder, so the expected directory is backend/data whatever directory the
    // tests start in.
    expect(DEFAULT_DATA_DIR).toBe(path.resolve(__dirname, "..", "data"));
  });

  it("read every variable", () => {
    // Port 0 must survive as a number and not fall back to 4000. The origin list is split at
    // commas and trimmed, and the empty piece after the last comma is dropped, which leaves two
    // entries.
    expect(
      readSettings({
        QUORVI_BACKEND_HOST: "0.0.0.0",
        QUORVI_BACKEND_PORT: "0",
        QUORVI_BACKEND_DATA_DIR: ":memory:",
        QUORVI_ACCESS_TOKEN_TTL_SECONDS: "60",
        QUORVI_TENANT_SELECTION_TOKEN_TTL_SECONDS: "30",
        QUORVI_DEMO_ACCESS_TOKEN: "other-demo-token",
        QUORVI_ALLOW_DEMO_TOKEN: "false",
        QUORVI_BACKEND_FAULTS: "1",
        QUORVI_CORS_ORIGINS: "http://localhost:8081, https://dev.quorvi.example ,",
        QUORVI_DEV_ACCESS_ON_NETWORK: "yes",
        QUORVI_BACKEND_ALLOWED_HOSTS: "dev-box.local",
        QUORVI_LOGIN_ATTEMPTS_PER_ADDRESS: "300",
        QUORVI_LOGIN_ATTEMPTS_PER_ACCOUNT: "100",
        QUORVI_LOGIN_ATTEMPT_WINDOW_SECONDS: "60",
        QUORVI_BACKEND_REQUEST_TIMEOUT_MS: "5000",
        QUORVI_BACKEND_IDLE_TIMEOUT_MS: "30000",
        QUORVI_BACKEND_MAX_CONNECTIONS: "64",
        QUORVI_BACKEND_MAX_CONNECTIONS_PER_ADDRESS: "8",
      }),
    ).toMatchObject({
      host: "0.0.0.0",
      port: 0,
      dataDir: ":memory:",
      accessTokenTtlSeconds: 60,
      tenantSelectionTokenTtlSeconds: 30,
      demoAccessToken: "other-demo-token",
      allowDemoToken: false,
      faults: true,
      corsOrigins: ["http://localhost:8081", "https://dev.quorvi.example"],
      developmentAccessOnNetwork: true,
      allowedHosts: ["dev-box.local"],
      loginAttemptsPerAddress: 300,
      loginAttemptsPerAccount: 100,
      loginAttemptWindowSeconds: 60,
      requestTimeoutMs: 5000,
      idleTimeoutMs: 30000,
      maxConnections: 64,
      maxConnectionsPerAddress: 8,
    });
  });

  // "80a" must not be cut to 80, and 70000 exceeds the highest TCP port, 65535. A timeout of 10 is
  // a valid number but too small, while the case above accepts 5000.
  it.each([
    ["QUORVI_BACKEND_PORT", "80a"],
    ["QUORVI_BACKEND_PORT", "70000"],
    ["QUORVI_BACKEND_PORT", "-1"],
    ["QUORVI_ACCESS_TOKEN_TTL_SECONDS", "0"],
    ["QUORVI_ALLOW_DEMO_TOKEN", "maybe"],
    ["QUORVI_BACKEND_FAULTS", "enabled"],
    ["QUORVI_LOGIN_ATTEMPTS_PER_ACCOUNT", "0"],
    ["QUORVI_BACKEND_REQUEST_TIMEOUT_MS", "10"],
    ["QUORVI_BACKEND_MAX_CONNECTIONS_PER_ADDRESS", "0"],
  ])("stop on %s=%s, naming the variable", (name, value) => {
    // A string given to toThrow matches any part of the message, so only the variable's name is
    // required there, not the value.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
