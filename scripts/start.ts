// `npm start`: the development backend and the Expo dev server together. Ctrl-C stops both;
// when either one ends, the other is stopped too. Arguments after `--` go to `expo start`
// (e.g. `npm start -- --web`, or `npm start -- --port 8082` for another Expo port).
// `npm run start:app` (startApp.ts) is the Expo half alone, built for the same backend address.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { isLoopbackHost } from "../backend/src/network";
import { DEFAULT_SETTINGS, readSettings } from "../backend/src/settings";
import { readApiBaseUrlSetting } from "../src/api/apiBaseUrlSetting";

const ROOT = path.resolve(__dirname, "..");
const STOP_GRACE_MS = 5000;
const HEALTH_WAIT_MS = 30000;

type Child = { readonly name: string; readonly process: ChildProcess };

// The backend address the last `npm start` built the app for, so that a change clears the
// bundler's cache, which keeps inlined EXPO_PUBLIC_* values from an earlier start.
const LAST_ADDRESS_FILE = path.join(ROOT, ".expo", "quorvi-start-api-base-url.txt");

type Environment = Readonly<Record<string, string | undefined>>;

export type ExpoStart = {
  /** The arguments of `expo start`. */
  readonly args: readonly string[];
  readonly env: Environment;
  /** The EXPO_PUBLIC_API_BASE_URL the app is built with; "" for the app's own defaults. */
  readonly apiBaseUrl: string;
  /** What to tell the developer about the address the app calls. */
  readonly message: string;
};

/**
 * How the Expo server is started for the backend that `env` configures (QUORVI_BACKEND_HOST and
 * QUORVI_BACKEND_PORT, read as the backend reads them). The app's defaults reach a backend on
 * this machine at port 4000 (localhost on the web, 10.0.2.2 on the emulator); a backend elsewhere
 * gets its address passed in EXPO_PUBLIC_API_BASE_URL, unless that is set.
 * `previousApiBaseUrl` is what the last start built the app for: a change clears the cache.
 */
export function buildExpoStart(
  env: Environment,
  args: readonly string[],
  previousApiBaseUrl: string | undefined,
): ExpoStart {
  const backend = readSettings(env);
  const configured = readApiBaseUrlSetting(env.EXPO_PUBLIC_API_BASE_URL);
  const host = backend.host.trim();
  const onThisMachine = host === "" || host === "0.0.0.0" || host === "::" || isLoopbackHost(host);
  const webHost = onThisMachine
    ? "localhost"
    : host.includes(":")
      ? `[${host.replace(/^\[|\]$/g, "")}]`
      : host;
  const backendUrl = `http://${webHost}:${backend.port}/api`;
  const matchesDefaults = onThisMachine && backend.port === DEFAULT_SETTINGS.port;
  const apiBaseUrl = configured ?? (matchesDefaults ? "" : backendUrl);
  let message: string;
  if (configured !== undefined) {
    message = `The app calls ${configured} (EXPO_PUBLIC_API_BASE_URL); the backend listens at ${backendUrl}.`;
  } else if (matchesDefaults) {
    message =
      `The web app calls ${backendUrl}, the Android emulator http://10.0.2.2:${backend.port}/api ` +
      "(EXPO_PUBLIC_API_BASE_URL overrides both).";
  } else {
    message =
      `The app is built to call ${backendUrl} (EXPO_PUBLIC_API_BASE_URL, passed to Expo).` +
      (onThisMachine
        ? ` The Android emulator reaches it after \`adb reverse tcp:${backend.port} tcp:${backend.port}\`, ` +
          `or set EXPO_PUBLIC_API_BASE_URL=http://10.0.2.2:${backend.port}/api yourself.`
        : "");
  }
  const clear =
    apiBaseUrl !== (previousApiBaseUrl ?? "") &&
    !args.some((arg) => arg === "--clear" || arg === "-c");
  return {
    args: ["start", ...(clear ? ["--clear"] : []), ...args],
    // The TypeScript setup of `expo start` rewrites the checked-in tsconfig.json; keep it as it is.
    env: {
      EXPO_NO_TYPESCRIPT_SETUP: "1",
      ...env,
      ...(configured === undefined && apiBaseUrl !== ""
        ? { EXPO_PUBLIC_API_BASE_URL: apiBaseUrl }
        : {}),
    },
    apiBaseUrl,
    message: `${message} The seeded sign-ins are listed in backend/README.md.`,
  };
}

function readLastAddress(): string | undefined {
  try {
    return readFileSync(LAST_ADDRESS_FILE, "utf8");
  } catch {
    return undefined;
  }
}

function writeLastAddress(apiBaseUrl: string): void {
  try {
    mkdirSync(path.dirname(LAST_ADDRESS_FILE), { recursive: true });
    writeFileSync(LAST_ADDRESS_FILE, apiBaseUrl);
  } catch {
    // Only costs a cleared cache next time.
  }
}

const children: Child[] = [];
let shuttingDown = false;
let exitCode = 0;

function startChild(name: string, args: readonly string[], env: Environment = process.env): Child {
  // Node's own type of an environment wants settings that Expo's types declare; any record of
  // texts is one.
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    stdio: "inherit",
    env: { ...env } as NodeJS.ProcessEnv,
  });
  const entry = { name, process: child };
  children.push(entry);
  child.on("exit", (code, signal) => {
    if (!shuttingDown) {
      if (children.length > 1) {
        console.log(
          `\n${name} stopped (${signal ?? `exit code ${code ?? 0}`}); stopping the rest.`,
        );
      }
      exitCode = code ?? 1;
      shutDown();
    }
    if (children.every((c) => c.process.exitCode !== null || c.process.signalCode !== null)) {
      process.exit(exitCode);
    }
  });
  child.on("error", (error) => {
    console.error(`${name} could not be started: ${error.message}`);
    exitCode = 1;
    shutDown();
  });
  return entry;
}

function isRunning(child: Child): boolean {
  return child.process.exitCode === null && child.process.signalCode === null;
}

function shutDown(signal: NodeJS.Signals = "SIGTERM"): void {
  if (shuttingDown) return;
  shuttingDown = true;
  const running = children.filter(isRunning);
  if (running.length === 0) process.exit(exitCode);
  for (const child of running) child.process.kill(signal);
  // The exit handler above ends the process sooner when both stop in time.
  setTimeout(() => {
    for (const child of children.filter(isRunning)) child.process.kill("SIGKILL");
    process.exit(exitCode);
  }, STOP_GRACE_MS);
}

async function waitForHealth(url: string, backend: Child): Promise<boolean> {
  const deadline = Date.now() + HEALTH_WAIT_MS;
  while (Date.now() < deadline && isRunning(backend)) {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
      if (response.ok) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

/** Starts the Expo server, after the development backend answers when `withBackend`. */
export async function runStart({ withBackend }: { readonly withBackend: boolean }): Promise<void> {
  process.on("SIGINT", () => {
    exitCode = 130;
    shutDown("SIGINT");
  });
  process.on("SIGTERM", () => shutDown("SIGTERM"));

  if (withBackend) {
    const settings = readSettings(process.env);
    const backend = startChild("The backend", [
      require.resolve("tsx/cli"),
      path.join("backend", "src", "main.ts"),
    ]);
    const healthHost =
      settings.host === "0.0.0.0" || settings.host === "::" ? "127.0.0.1" : settings.host;
    const healthUrl = `http://${healthHost.includes(":") ? `[${healthHost}]` : healthHost}:${settings.port}/api/health`;
    if (!(await waitForHealth(healthUrl, backend))) {
      if (!shuttingDown) {
        console.error(`The backend did not answer at ${healthUrl}; is the port taken?`);
        exitCode = 1;
        shutDown();
      }
      return;
    }
    if (shuttingDown) return;
  }
  const expo = buildExpoStart(process.env, process.argv.slice(2), readLastAddress());
  writeLastAddress(expo.apiBaseUrl);
  console.log(expo.message);
  startChild("Expo", [require.resolve("expo/bin/cli"), ...expo.args], expo.env);
}

/** Runs `runStart` as a script's whole work: a failure to start stops what did start. */
export function startFromCommandLine(withBackend: boolean, name: string): void {
  runStart({ withBackend }).catch((error: unknown) => {
    console.error(`${name} failed: ${(error as Error).message}`);
    exitCode = 1;
    shutDown();
  });
}

if (require.main === module) startFromCommandLine(true, "npm start");
