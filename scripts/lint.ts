// `npm run lint` (ESLint, then Prettier's check) and `npm run format` (Prettier's write) over the
// project's own files: the ones git tracks. An editor's settings, a tool's report or a scratch
// file that nobody added is not the project's, and must neither fail the checks nor be rewritten.
// Each tool still applies its own ignore list to what it is given. Outside a git checkout (an
// unpacked archive) the whole tree is checked, as the tools would by themselves.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

const ROOT = path.resolve(__dirname, "..");

/**
 * The files git tracks under `root` (staged new ones included) that are still on disk, relative
 * to `root` and in git's order; undefined when `root` is not in a git checkout or git is missing.
 */
export function listProjectFiles(root: string): string[] | undefined {
  const listed = spawnSync("git", ["ls-files", "-z", "--cached"], {
    cwd: root,
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  if (listed.error !== undefined || listed.status !== 0) return undefined;
  return listed.stdout
    .split("\0")
    .filter((file) => file !== "" && existsSync(path.join(root, file)));
}

/** Runs the command that `packageName` installs, on this Node, from the project's root. */
function runTool(packageName: string, args: readonly string[]): number {
  const manifestPath = require.resolve(`${packageName}/package.json`);
  const { bin } = JSON.parse(readFileSync(manifestPath, "utf8")) as {
    bin: string | Record<string, string>;
  };
  const command = typeof bin === "string" ? bin : bin[packageName];
  if (command === undefined) throw new Error(`${packageName} names no command of its own.`);
  const result = spawnSync(
    process.execPath,
    [path.join(path.dirname(manifestPath), command), ...args],
    {
      cwd: ROOT,
      stdio: "inherit",
    },
  );
  return result.status ?? 1;
}

function main(): void {
  const files = listProjectFiles(ROOT) ?? ["."];
  // Given files by name, the tools would otherwise warn about the ones they skip.
  const prettier = ["--ignore-unknown", ...files];
  if (process.argv.includes("--write")) {
    process.exitCode = runTool("prettier", ["--write", ...prettier]);
    return;
  }
  const eslint = runTool("eslint", ["--max-warnings", "0", "--no-warn-ignored", ...files]);
  const formatted = runTool("prettier", ["--check", ...prettier]);
  process.exitCode = eslint !== 0 ? eslint : formatted;
}

if (require.main === module) main();
