// `npm run test:mutation -- <files>`: StrykerJS over the files given, once for each jest project
// (stryker.config.mjs), a mutant counted as caught when either project's tests caught it; then
// each file's score and the mutants left alive. The second project is given only the mutants the
// first left alive. Stryker is installed on first use into node_modules/.cache (outside the
// lock file, so `npm ci` stays as it is); `--concurrency N` sets its test processes (default 4).
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

import jestConfig from "../jest.config.js";

const ROOT = path.resolve(__dirname, "..");
const STRYKER_VERSION = "9.6.1";
const STRYKER_PACKAGES = ["@stryker-mutator/core", "@stryker-mutator/jest-runner"];
// Inside the project's node_modules, so Stryker finds the project's jest and typescript.
const STRYKER_DIR = path.join(ROOT, "node_modules", ".cache", "quorvi-stryker");
const REPORT_DIR = path.join(ROOT, "reports", "mutation");
const DEFAULT_CONCURRENCY = 4;

export type MutantStatus =
  | "Killed"
  | "Survived"
  | "NoCoverage"
  | "Timeout"
  | "CompileError"
  | "RuntimeError"
  | "Ignored"
  | "Pending";

type Position = { readonly line: number; readonly column: number };

export type ReportMutant = {
  readonly mutatorName: string;
  readonly replacement?: string;
  readonly location: { readonly start: Position; readonly end: Position };
  readonly status: MutantStatus;
};

/** The part of Stryker's JSON report read here. */
export type MutationReport = {
  readonly files: Readonly<
    Record<string, { readonly source?: string; readonly mutants: readonly ReportMutant[] }>
  >;
};

/** What a mutant came to over every run that tried it. */
export type JoinedStatus = "caught" | "survived" | "notCovered" | "ignored" | "invalid";

export type JoinedMutant = ReportMutant & {
  readonly joined: JoinedStatus;
  /** The code the mutant replaces, where the report holds the file's source. */
  readonly original?: string;
};

export type FileScore = {
  readonly file: string;
  readonly caught: number;
  /** Caught plus left alive: ignored and invalid mutants do not count. */
  readonly valid: number;
  /** Per cent, or undefined with no valid mutant. */
  readonly score: number | undefined;
  readonly alive: readonly JoinedMutant[];
};

/**
 * One mutant's outcome from its statuses in the runs that tried it: caught by any run's tests;
 * else alive where tests reached it; else left out as static where a run loaded the file; else
 * invalid where a run could not run it at all; else no test reached it.
 */
export function joinMutantStatus(statuses: readonly MutantStatus[]): JoinedStatus {
  if (statuses.some((status) => status === "Killed" || status === "Timeout")) return "caught";
  if (statuses.includes("Survived")) return "survived";
  if (statuses.includes("Ignored")) return "ignored";
  if (statuses.some((status) => status === "CompileError" || status === "RuntimeError")) {
    return "invalid";
  }
  return "notCovered";
}

// A report's columns count from 1, and its end is the first column after the mutant.
function readOriginal(
  lines: readonly string[] | undefined,
  { start, end }: ReportMutant["location"],
): string | undefined {
  if (lines === undefined) return undefined;
  const within = lines.slice(start.line - 1, end.line);
  if (within.length === 0) return undefined;
  within[within.length - 1] = within[within.length - 1]!.slice(0, end.column - 1);
  within[0] = within[0]!.slice(start.column - 1);
  return within.join("\n");
}

function mutantKey({ mutatorName, replacement, location: { start, end } }: ReportMutant): string {
  return `${mutatorName}@${start.line}:${start.column}-${end.line}:${end.column}=${replacement ?? ""}`;
}

/** The mutants of every file, each joined over the reports that hold it, in source order. */
export function joinReports(
  reports: readonly MutationReport[],
): ReadonlyMap<string, readonly JoinedMutant[]> {
  const byFile = new Map<string, Map<string, { mutant: ReportMutant; statuses: MutantStatus[] }>>();
  const sources = new Map<string, readonly string[]>();
  for (const report of reports) {
    for (const [file, { source, mutants }] of Object.entries(report.files)) {
      const relative = path.relative(ROOT, path.resolve(ROOT, file)).split(path.sep).join("/");
      const seen = byFile.get(relative) ?? new Map();
      byFile.set(relative, seen);
      if (source !== undefined) sources.set(relative, source.split("\n"));
      for (const mutant of mutants) {
        const key = mutantKey(mutant);
        const entry = seen.get(key);
        if (entry === undefined) seen.set(key, { mutant, statuses: [mutant.status] });
        else entry.statuses.push(mutant.status);
      }
    }
  }
  const joined = new Map<string, readonly JoinedMutant[]>();
  for (const [file, mutants] of byFile) {
    joined.set(
      file,
      [...mutants.values()]
        .map(({ mutant, statuses }) => {
          const original = readOriginal(sources.get(file), mutant.location);
          return {
            ...mutant,
            joined: joinMutantStatus(statuses),
            ...(original === undefined ? {} : { original }),
          };
        })
        .sort(
          (a, b) =>
            a.location.start.line - b.location.start.line ||
            a.location.start.column - b.location.start.column,
        ),
    );
  }
  return joined;
}

/** A file's score as Stryker counts it: caught over caught and alive (reached or not). */
export function scoreFile(file: string, mutants: readonly JoinedMutant[]): FileScore {
  const caught = mutants.filter(({ joined }) => joined === "caught").length;
  const alive = mutants.filter(({ joined }) => joined === "survived" || joined === "notCovered");
  const valid = caught + alive.length;
  return { file, caught, valid, score: valid === 0 ? undefined : (100 * caught) / valid, alive };
}

/**
 * The `--mutate` patterns that give a later run only the mutants still alive: each one's range.
 * (Stryker mutates what lies in a range, so a mutant inside a live one's range runs again too.)
 */
export function aliveRanges(scores: readonly FileScore[]): string[] {
  const ranges = scores.flatMap(({ file, alive }) =>
    alive.map(
      // A range counts columns from 0, the report from 1; lines from 1 in both.
      ({ location: { start, end } }) =>
        `${file}:${start.line}:${start.column - 1}-${end.line}:${end.column - 1}`,
    ),
  );
  return [...new Set(ranges)];
}

function oneLine(code: string): string {
  const shown = code.replace(/\s+/g, " ");
  return shown.length > 60 ? `${shown.slice(0, 57)}...` : shown;
}

function describeMutant(mutant: JoinedMutant): string {
  const { location, mutatorName, replacement, joined, original } = mutant;
  const from = original === undefined ? "" : `${oneLine(original)} -> `;
  const reached = joined === "notCovered" ? " (no test reaches it)" : "";
  const at = `${location.start.line}:${location.start.column}`;
  return `  ${at} ${mutatorName}: ${from}${oneLine(replacement ?? "")}${reached}`;
}

export function formatScores(scores: readonly FileScore[]): string {
  const width = Math.max(4, ...scores.map(({ file }) => file.length));
  const lines = [`${"file".padEnd(width)}  caught  of  score`];
  for (const { file, caught, valid, score } of scores) {
    const shown = score === undefined ? "-" : `${score.toFixed(1)} %`;
    lines.push(
      `${file.padEnd(width)}  ${String(caught).padStart(6)}  ${String(valid).padStart(4)}  ${shown}`,
    );
  }
  for (const { file, alive } of scores) {
    if (alive.length > 0) lines.push("", `left alive in ${file}:`, ...alive.map(describeMutant));
  }
  return lines.join("\n");
}

function installedVersion(name: string): string | undefined {
  const manifest = path.join(STRYKER_DIR, "node_modules", name, "package.json");
  if (!existsSync(manifest)) return undefined;
  return (JSON.parse(readFileSync(manifest, "utf8")) as { version?: string }).version;
}

function installStryker(): void {
  if (STRYKER_PACKAGES.every((name) => installedVersion(name) === STRYKER_VERSION)) return;
  mkdirSync(STRYKER_DIR, { recursive: true });
  const dependencies = Object.fromEntries(STRYKER_PACKAGES.map((name) => [name, STRYKER_VERSION]));
  writeFileSync(
    path.join(STRYKER_DIR, "package.json"),
    `${JSON.stringify({ private: true, dependencies }, null, 2)}\n`,
  );
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const installed = spawnSync(
    npm,
    ["install", "--prefix", STRYKER_DIR, "--no-audit", "--no-fund", "--loglevel=error"],
    { cwd: STRYKER_DIR, stdio: "inherit" },
  );
  if (installed.status !== 0) throw new Error(`Installing StrykerJS ${STRYKER_VERSION} failed.`);
}

function runStryker(
  project: string,
  mutate: readonly string[],
  concurrency: number,
): MutationReport {
  const bin = path.join(
    STRYKER_DIR,
    "node_modules",
    "@stryker-mutator",
    "core",
    "bin",
    "stryker.js",
  );
  const args = [
    "run",
    "stryker.config.mjs",
    "--mutate",
    mutate.join(","),
    "--concurrency",
    String(concurrency),
  ];
  process.stdout.write(`\nStryker over the ${project} tests\n`);
  const run = spawnSync(process.execPath, [bin, ...args], {
    cwd: ROOT,
    stdio: "inherit",
    env: { ...process.env, QUORVI_MUTATION_PROJECT: project },
  });
  if (run.status !== 0) throw new Error(`Stryker over the ${project} tests failed.`);
  return JSON.parse(
    readFileSync(path.join(REPORT_DIR, `${project}.json`), "utf8"),
  ) as MutationReport;
}

export function readArguments(args: readonly string[]): {
  readonly files: readonly string[];
  readonly concurrency: number;
} {
  const files: string[] = [];
  let concurrency = DEFAULT_CONCURRENCY;
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index] ?? "";
    const inline = /^--concurrency=(.*)$/.exec(arg);
    if (inline !== null || arg === "--concurrency") {
      const value = inline !== null ? inline[1] : args[(index += 1)];
      concurrency = Number(value);
      if (!Number.isInteger(concurrency) || concurrency < 1) {
        throw new Error(`--concurrency takes a whole number above 0, not "${value ?? ""}".`);
      }
    } else {
      files.push(arg);
    }
  }
  return { files, concurrency };
}

function main(): void {
  const { files, concurrency } = readArguments(process.argv.slice(2));
  if (files.length === 0) {
    process.stderr.write(
      "Name the files to mutate: npm run test:mutation -- src/runs/savedRun.ts\n",
    );
    process.exitCode = 2;
    return;
  }
  installStryker();
  const projects = jestConfig.projects.map(({ displayName }) => displayName);
  const mutate = [...files, "!**/*.test.ts", "!**/*.test.tsx"];
  const reports: MutationReport[] = [];
  let scores: FileScore[] = [];
  for (const project of projects) {
    const ranges = reports.length === 0 ? mutate : aliveRanges(scores);
    if (ranges.length === 0) break;
    reports.push(runStryker(project, ranges, concurrency));
    scores = [...joinReports(reports)].map(([file, mutants]) => scoreFile(file, mutants));
  }
  process.stdout.write(`\n${formatScores(scores)}\n`);
}

if (require.main === module) main();
