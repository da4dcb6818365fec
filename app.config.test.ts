// The release guard of the Expo config: a build for others talks to a real backend over HTTPS;
// the developer's own builds keep the local defaults.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { ConfigContext } from "expo/config";
import { createExpoConfig } from "./app.config";

const context = { config: {} } as ConfigContext;

describe("the backend address of a build", () => {
  it.each([
    ["production", "http://10.0.2.2:4000/api", "does not use https:"],
    ["production", "http://api.quorvi.com/api", "does not use https:"],
    ["preview", "https://10.0.2.2:4000/api", "points at a development machine"],
    ["production", "https://localhost/api", "points at a development machine"],
    ["production", "https://127.0.0.1:4000/api", "points at a development machine"],
    ["production", "https://127.8.0.1/api", "points at a development machine"],
    ["production", "https://api.quorvi.example/api", "is still the placeholder"],
    ["production", "https://localhost./api", "points at a development machine"],
    ["production", "https://localhost%2e/api", "points at a development machine"],
    ["production", "https://LOCALHOST/api", "points at a development machine"],
    ["production", "https://foo.localhost/api", "points at a development machine"],
    ["production", "https://[::ffff:127.0.0.1]/api", "points at a development machine"],
    ["production", "https://[::ffff:192.168.0.9]/api", "points at a development machine"],
    ["production", "https://[::]/api", "points at a development machine"],
    ["production", "https://[::1]/api", "points at a development machine"],
    ["production", "https://[fe80::1]/api", "points at a development machine"],
    ["production", "https://[fd12:3456::1]/api", "points at a development machine"],
    ["production", "https://0.0.0.0/api", "points at a development machine"],
    ["production", "https://0x7f.1/api", "points at a development machine"],
    ["production", "https://192.168.1.20:4000/api", "points at a development machine"],
    ["production", "https://10.0.2.15/api", "points at a development machine"],
    ["production", "https://172.16.0.1/api", "points at a development machine"],
    ["production", "https://172.31.255.255/api", "points at a development machine"],
    ["production", "https://169.254.1.1/api", "points at a development machine"],
    ["production", "https://100.64.0.1/api", "points at a development machine"],
    ["production", "https://100.127.255.254/api", "points at a development machine"],
    ["production", "https://[::127.0.0.1]/api", "points at a development machine"],
    ["production", "https://[::10.0.0.1]/api", "points at a development machine"],
    ["production", "https://[::0.0.0.0]/api", "points at a development machine"],
    ["production", "https://[64:ff9b::10.0.0.1]/api", "points at a development machine"],
    ["production", "https://[64:ff9b::127.0.0.1]/api", "points at a development machine"],
    ["production", "https://[fec0::1]/api", "points at a development machine"],
    ["production", "https://[feff::1]/api", "points at a development machine"],
    ["production", "https://ip6-localhost/api", "points at a development machine"],
    ["production", "https://ip6-loopback/api", "points at a development machine"],
    ["production", "https://localhost.localdomain/api", "points at a development machine"],
    ["production", "https://IP6-LOCALHOST./api", "points at a development machine"],
    ["production", "https://255.255.255.255/api", "points at a development machine"],
    ["production", "https://224.0.0.1/api", "points at a development machine"],
    ["production", "https://239.255.255.250/api", "points at a development machine"],
    ["production", "https://198.18.0.1/api", "points at a development machine"],
    ["production", "https://198.19.255.255/api", "points at a development machine"],
    ["production", "https://192.0.0.8/api", "points at a development machine"],
    ["production", "https://240.0.0.1/api", "points at a development machine"],
    ["production", "https://[::ffff:224.0.0.1]/api", "points at a development machine"],
    ["production", "https://api.quorvi.example./api", "is still the placeholder"],
    ["production", "https://user:secret@api.quorvi.com/api", "carries user info"],
    ["production", "https://user@api.quorvi.com/api", "carries user info"],
    ["production", "https://api.quorvi.com/api?x=", "carries a query"],
    ["production", "https://api.quorvi.com/api?", "carries a query"],
    ["production", "https://api.quorvi.com/api#frag", "carries a fragment"],
    ["production", "https://api.quorvi.com/api#", "carries a fragment"],
    ["production", "\u00a0\u00a0", "it is not set"],
    ["production", "api.quorvi.com/api", "is not a URL"],
    ["preview", undefined, "it is not set"],
    ["production", " ", "it is not set"],
  ])("refuses the %s profile with %j: %s", (profile, url, problem) => {
    const env = { EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_API_BASE_URL: url };
    expect(() => createExpoConfig(context, env)).toThrow(problem);
    expect(() => createExpoConfig(context, env)).toThrow(`build.${profile}.env`);
  });

  it.each([
    ["production", "https://api.quorvi.com/api"],
    ["preview", "https://staging.quorvi.com:8443/api"],
    ["production", "https://gw.example.test/quorvi/mobile"],
    ["production", "HTTPS://API.QUORVI.COM/api"],
    ["production", "https://api.quorvi.com/api\u00a0"],
    ["production", "https://172.32.0.1/api"],
    ["production", "https://100.128.0.1/api"],
    ["production", "https://[2001:db8::1]/api"],
    ["production", "https://[::ffff:8.8.8.8]/api"],
    ["production", "https://93.184.215.14/api"],
    ["production", "https://[::8.8.8.8]/api"],
    ["production", "https://[64:ff9b::8.8.8.8]/api"],
    ["production", "https://[2a00:1450:4001::200e]/api"],
    ["production", "https://198.17.255.255/api"],
    ["production", "https://198.20.0.1/api"],
    ["production", "https://192.0.1.1/api"],
    ["production", "https://223.255.255.255/api"],
    ["production", "https://ip6-localhost.quorvi.com/api"],
    ["production", "https://localdomain.quorvi.com/api"],
    ["production", "https://localhost.quorvi.com/api"],
    ["production", "https://api.quorvi.com/v1%3Fx/api"],
    ["development", "http://10.0.2.2:4000/api"],
    ["development", undefined],
    [undefined, undefined],
    [undefined, "http://127.0.0.1:4000/api"],
  ])("takes the %s profile with %j", (profile, url) => {
    const env = { EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_API_BASE_URL: url };
    expect(createExpoConfig(context, env).name).toBe("Quorvi Mobile");
  });

  it.each(["preview", "production"])(
    "eas.json's %s profile carries an https placeholder, refused until a deployer sets it",
    (profile) => {
      const eas = JSON.parse(readFileSync(join(__dirname, "eas.json"), "utf8")) as {
        build: Record<string, { env?: Record<string, string> }>;
      };
      const env: Record<string, string | undefined> = {
        ...eas.build[profile]?.env,
        EAS_BUILD_PROFILE: profile,
      };
      expect(env.EXPO_PUBLIC_API_BASE_URL).toMatch(/^https:\/\//);
      expect(() => createExpoConfig(context, env)).toThrow("is still the placeholder");
    },
  );

  it("stops `expo config` for a production profile with the emulator's address", () => {
    const run = spawnSync("npx", ["expo", "config", "--json"], {
      cwd: __dirname,
      env: {
        ...process.env,
        CI: "1",
        EAS_BUILD_PROFILE: "production",
        EXPO_PUBLIC_API_BASE_URL: "http://10.0.2.2:4000/api",
      },
      encoding: "utf8",
      timeout: 60_000,
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('"http://10.0.2.2:4000/api" does not use https:');
  }, 60_000);
});
