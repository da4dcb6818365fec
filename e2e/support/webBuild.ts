// Builds the web app with a backend URL inlined the way Expo inlines every EXPO_PUBLIC_ setting at
// export time. The browser run exports it once (globalSetup.ts); `sharedWebBuild` finds it.
import { spawn } from "node:child_process";
import { readdir, readFile } from "node:fs/promises";
import { join, resolve } from "node:path";

export const PROJECT_ROOT = resolve(__dirname, "..", "..");

/**
 * The backend URL built into the shared export. Nothing listens there (port 9 is discard, and
 * closed here): a tab whose traffic was not routed to a backend of its own fails at once rather
 * than reaching some other backend.
 */
export const BUILT_IN_API_BASE_URL = "http://127.0.0.1:9/api";

/** The folder of the run's one web export, which the global set-up names in QUORVI_E2E_WEB_BUILD. */
export function sharedWebBuild(): string {
  const folder = process.env.QUORVI_E2E_WEB_BUILD;
  if (!folder) {
    throw new Error(
      "No shared web build: run the browser tests through jest.e2e.config.js, whose global " +
        "set-up exports it.",
    );
  }
  return folder;
}

async function listFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Runs `npx <args>` (an `expo export`) in `cwd` with `env` over this process's settings, and
 * fails with the tail of the CLI's output when it does not exit 0.
 */
export async function runExpoExport(
  cwd: string,
  args: readonly string[],
  env: Readonly<Record<string, string>>,
): Promise<void> {
  const output: string[] = [];
  const exitCode = await new Promise<number | null>((resolveRun, rejectRun) => {
    const child = spawn("npx", [...args], {
      cwd,
      env: { ...process.env, CI: "1", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout.on("data", (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => output.push(chunk.toString()));
    child.on("error", rejectRun);
    child.on("close", resolveRun);
  });
  if (exitCode !== 0) {
    throw new Error(
      `${args.slice(0, 4).join(" ")} failed (exit ${exitCode}):\n${output.join("").slice(-6000)}`,
    );
  }
}

/**
 * Exports the web app into `outputDir`. `cacheDir` becomes the bundler's temporary folder: its
 * cache does not notice a changed EXPO_PUBLIC_ setting and would keep an older URL, and a cache of
 * our own leaves the developer's cache alone.
 */
export async function exportWebApp(
  outputDir: string,
  cacheDir: string,
  apiBaseUrl: string,
  /** Source maps beside the scripts, for measuring what each module adds. */
  { sourceMaps = false }: { readonly sourceMaps?: boolean } = {},
): Promise<void> {
  const args = ["expo", "export", "-p", "web", "--output-dir", outputDir];
  if (sourceMaps) args.push("--source-maps");
  await runExpoExport(PROJECT_ROOT, args, {
    TMPDIR: cacheDir,
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
  });
  // Make sure this run's backend is the one built in.
  const scripts = (await listFiles(outputDir)).filter((file) => file.endsWith(".js"));
  const contents = await Promise.all(scripts.map((file) => readFile(file, "utf8")));
  if (!contents.some((text) => text.includes(apiBaseUrl))) {
    throw new Error(`The web export does not contain the backend URL ${apiBaseUrl}.`);
  }
}
