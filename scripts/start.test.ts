// What `npm start` hands the Expo server it starts: the backend address the app is built for
// and a cleared bundler cache whenever that address changed since the last start.
import { buildExpoStart } from "./start";

const LOCAL = { host: "127.0.0.1", port: 4000 };

describe("the Expo server that npm start starts", () => {
  it.each<
    [
      string,
      Readonly<Record<string, string | undefined>>,
      { host: string; port: number },
      string | undefined,
      string | undefined,
      string,
    ]
  >([
    ["the defaults, on the app's own addresses", {}, LOCAL, undefined, undefined, ""],
    [
      "another backend port, as the web's address",
      { QUORVI_BACKEND_PORT: "4100" },
      { host: "127.0.0.1", port: 4100 },
      undefined,
      "http://localhost:4100/api",
      "http://localhost:4100/api",
    ],
    [
      "a bind to every address on another port",
      {},
      { host: "0.0.0.0", port: 4100 },
      undefined,
      "http://localhost:4100/api",
      "http://localhost:4100/api",
    ],
    [
      "a bind to one network address, which the emulator reaches too",
      {},
      { host: "192.168.1.20", port: 4000 },
      undefined,
      "http://192.168.1.20:4000/api",
      "http://192.168.1.20:4000/api",
    ],
    [
      "an IPv6 bind",
      {},
      { host: "fd00::20", port: 4000 },
      undefined,
      "http://[fd00::20]:4000/api",
      "http://[fd00::20]:4000/api",
    ],
    [
      "an address the developer set, kept as set",
      { EXPO_PUBLIC_API_BASE_URL: " https://gw.example.test/api " },
      { host: "127.0.0.1", port: 4100 },
      undefined,
      " https://gw.example.test/api ",
      "https://gw.example.test/api",
    ],
    [
      "a blank setting, read as unset",
      { EXPO_PUBLIC_API_BASE_URL: "\u00a0" },
      { host: "127.0.0.1", port: 4100 },
      undefined,
      "http://localhost:4100/api",
      "http://localhost:4100/api",
    ],
  ])("takes %s", (_case, env, backend, previous, passed, built) => {
    const start = buildExpoStart(env, backend, [], previous);
    expect(start.env.EXPO_PUBLIC_API_BASE_URL).toBe(passed);
    expect(start.apiBaseUrl).toBe(built);
    // The TypeScript setup of `expo start` would rewrite the checked-in tsconfig.json.
    expect(start.env.EXPO_NO_TYPESCRIPT_SETUP).toBe("1");
    if (built !== "") expect(start.message).toContain(built);
  });

  it("keeps the rest of the environment and the arguments after --", () => {
    const start = buildExpoStart({ PATH: "/usr/bin", CI: "1" }, LOCAL, ["--port", "8082"], "");
    expect(start.env).toMatchObject({ PATH: "/usr/bin", CI: "1" });
    expect(start.args).toEqual(["start", "--port", "8082"]);
  });

  it.each<[string, string | undefined, { host: string; port: number }, string[], string[]]>([
    ["the same address as last time", "", LOCAL, [], ["start"]],
    ["a first start", undefined, LOCAL, [], ["start"]],
    ["a moved backend", "", { host: "127.0.0.1", port: 4100 }, [], ["start", "--clear"]],
    [
      "the same moved backend again",
      "http://localhost:4100/api",
      { host: "127.0.0.1", port: 4100 },
      [],
      ["start"],
    ],
    [
      "a backend back on the defaults",
      "http://localhost:4100/api",
      LOCAL,
      [],
      ["start", "--clear"],
    ],
    ["a clear asked for already", "", { host: "127.0.0.1", port: 4100 }, ["-c"], ["start", "-c"]],
  ])("clears the bundler's cache only for %s", (_case, previous, backend, args, expected) => {
    expect(buildExpoStart({}, backend, args, previous).args).toEqual(expected);
  });

  it("says what the emulator needs for a backend moved on this machine", () => {
    const start = buildExpoStart({}, { host: "127.0.0.1", port: 4100 }, [], "");
    expect(start.message).toContain("adb reverse tcp:4100 tcp:4100");
    expect(start.message).toContain("EXPO_PUBLIC_API_BASE_URL=http://10.0.2.2:4100/api");
    expect(buildExpoStart({}, LOCAL, [], "").message).toContain(
      "The web app calls http://localhost:4000/api, the Android emulator http://10.0.2.2:4000/api",
    );
  });
});
