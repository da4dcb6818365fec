// `npm start`: the development backend and the Expo dev server together. Ctrl-C stops both;
// when either one ends, the other is stopped too. Arguments after `--` go to `expo start`
// (e.g. `npm start -- --web`).
import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { readSettings } from "../backend/src/settings";

const ROOT = path.resolve(__dirname, "..");
const STOP_GRACE_MS = 5000;
const HEALTH_WAIT_MS = 30000;

type Child = { readonly name: string; readonly process: ChildProcess };

const children: Child[] = [];
let shuttingDown = false;
let exitCode = 0;

function startChild(
  name: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Child {
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: "inherit", env });
  const entry = { name, process: child };
  children.push(entry);
  child.on("exit", (code, signal) => {
    if (!shuttingDown) {
      console.log(`\n${name} stopped (${signal ?? `exit code ${code ?? 0}`}); stopping the rest.`);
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

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  process.on("SIGINT", () => {
    exitCode = 130;
    shutDown("SIGINT");
  });
  process.on("SIGTERM", () => shutDown("SIGTERM"));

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
  console.log(
    `The web app calls http://localhost:${settings.port}/api, the Android emulator ` +
      `http://10.0.2.2:${settings.port}/api (EXPO_PUBLIC_API_BASE_URL overrides both). ` +
      "The seeded sign-ins are listed in README.md.",
  );
  // The TypeScript setup of `expo start` rewrites the checked-in tsconfig.json; keep it as it is.
  startChild("Expo", [require.resolve("expo/bin/cli"), "start", ...process.argv.slice(2)], {
    EXPO_NO_TYPESCRIPT_SETUP: "1",
    ...process.env,
  });
}

main().catch((error: unknown) => {
  console.error(`npm start failed: ${(error as Error).message}`);
  exitCode = 1;
  shutDown();
});
