// How every benchmark reads its samples and prints its lines.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** "1.23x (target <= 1.5x) ok", or OVER when the ratio misses its target. */
export function againstTarget(ratio: number, target: number): string {
  return `${ratio.toFixed(2)}x (target <= ${target}x) ${ratio <= target ? "ok" : "OVER"}`;
}

export function printLine(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** Runs a benchmark's `main`; a failure prints its stack and fails the process. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  });
}
