// What `npm start` and `npm run start:app` hand the Expo server they start: the backend address
// the app is built for, from the backend's own settings, and a cleared bundler cache whenever
// that address changed since the last start.
import { buildExpoStart } from "./start";

type Env = Readonly<Record<string, string | undefined>>;

const MOVED: Env = { QUORVI_BACKEND_PORT: "4100" };

describe("the Expo server that npm start starts", () => {
  it.each<[string, Env, string | undefined, string | undefined, string]>([
    ["the defaults, on the app's own addresses", {}, undefined, undefined, ""],
    [
      "another backend port, as the web's address",
      MOVED,
      undefined,
      "http://localhost:4100/api",
      "http://localhost:4100/api",
    ],
    [
      "a bind to every address on another port",
      { QUORVI_BACKEND_HOST: "0.0.0.0", QUORVI_BACKEND_PORT: "4100" },
      undefined,
      "http://localhost:4100/api",
      "http://localhost:4100/api",
    ],
    [
      "a bind to one network address, which the emulator reaches too",
      { QUORVI_BACKEND_HOST: "192.168.1.20" },
      undefined,
      "http://192.168.1.20:4000/api",
      "http://192.168.1.20:4000/api",
    ],
    [
      "an IPv6 bind",
      { QUORVI_BACKEND_HOST: "fd00::20" },
      undefined,
      "http://[fd00::20]:4000/api",
      "http://[fd00::20]:4000/api",
    ],
    [
      "an address the developer set, kept as set",
      { ...MOVED, EXPO_PUBLIC_API_BASE_URL: " https://gw.example.test/api " },
      undefined,
      " https://gw.example.test/api ",
      "https://gw.example.test/api",
    ],
    [
      "a blank setting, read as unset",
      { ...MOVED, EXPO_PUBLIC_API_BASE_URL: "\u00a0" },
      undefined,
      "http://localhost:4100/api",
      "http://localhost:4100/api",
    ],
  ])("takes %s", (_case, env, previous, passed, built) => {
    const start = buildExpoStart(env, [], previous);
    expect(start.env.EXPO_PUBLIC_API_BASE_URL).toBe(passed);
    expect(start.apiBaseUrl).toBe(built);
    // The TypeScript setup of `expo start` would rewrite the checked-in tsconfig.json.
    expect(start.env.EXPO_NO_TYPESCRIPT_SETUP).toBe("1");
    if (built !== "") expect(start.message).toContain(built);
  });

  it("keeps the rest of the environment and the arguments after --", () => {
    const start = buildExpoStart({ PATH: "/usr/bin", CI: "1" }, ["--port", "8082"], "");
    expect(start.env).toMatchObject({ PATH: "/usr/bin", CI: "1" });
    expect(start.args).toEqual(["start", "--port", "8082"]);
  });

  it.each<[string, string | undefined, Env, string[], string[]]>([
    ["the same address as last time", "", {}, [], ["start"]],
    ["a first start", undefined, {}, [], ["start"]],
    ["a moved backend", "", MOVED, [], ["start", "--clear"]],
    ["the same moved backend again", "http://localhost:4100/api", MOVED, [], ["start"]],
    ["a backend back on the defaults", "http://localhost:4100/api", {}, [], ["start", "--clear"]],
    ["a clear asked for already", "", MOVED, ["-c"], ["start", "-c"]],
  ])("clears the bundler's cache only for %s", (_case, previous, env, args, expected) => {
    expect(buildExpoStart(env, args, previous).args).toEqual(expected);
  });

  it("says what the emulator needs for a backend moved on this machine", () => {
    const start = buildExpoStart(MOVED, [], "");
    expect(start.message).toContain("adb reverse tcp:4100 tcp:4100");
    expect(start.message).toContain("EXPO_PUBLIC_API_BASE_URL=http://10.0.2.2:4100/api");
    expect(buildExpoStart({}, [], "").message).toContain(
      "The web app calls http://localhost:4000/api, the Android emulator http://10.0.2.2:4000/api",
    );
  });
});
