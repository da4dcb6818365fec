// Runs every benchmark in this folder (`*.bench.ts`), one after another in its own process, so
// that one benchmark's warm-up or garbage never colours another's figures. It ends with every
// line that missed its target, so a long run's misses need no scrolling back.
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const only = process.argv.slice(2);
const benches = readdirSync(__dirname)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

/** The lines of a benchmark's output that say OVER, with the benchmark's name. */
export function findMisses(name: string, output: string): string[] {
  return output
    .split("\n")
    .filter((line) => /\bOVER\b/.test(line))
    .map((line) => `${name}: ${line.trim()}`);
}

function runBench(
  name: string,
): Promise<{ readonly status: number | null; readonly output: string }> {
  return new Promise((resolve) => {
    // The benchmarks' own tsconfig stands in for Lingui's macros, which only Babel compiles.
    const tsconfig = join(__dirname, "tsconfig.json");
    const child = spawn("npx", ["tsx", "--tsconfig", tsconfig, join(__dirname, name)], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      process.stdout.write(chunk);
      output += chunk.toString("utf8");
    });
    child.on("close", (status) => resolve({ status, output }));
  });
}

async function main(): Promise<void> {
  let failed = 0;
  const misses: string[] = [];
  for (const name of benches) {
    process.stdout.write(`\n== ${name}\n`);
    const { status, output } = await runBench(name);
    if (status !== 0) failed += 1;
    misses.push(...findMisses(name, output));
  }
  process.stdout.write(
    misses.length === 0
      ? "\n== every figure within its target\n"
      : `\n== ${misses.length} figure(s) OVER their target\n${misses.join("\n")}\n`,
  );
  if (failed > 0) {
    process.stderr.write(`${failed} benchmark(s) failed\n`);
    process.exit(1);
  }
}

if (require.main === module) void main();
