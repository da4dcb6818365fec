// Runs every benchmark in this folder (`*.bench.ts`), one after another in its own process, so
// that one benchmark's warm-up or garbage never colours another's figures.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const only = process.argv.slice(2);
const benches = readdirSync(__dirname)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

let failed = 0;
for (const name of benches) {
  process.stdout.write(`\n== ${name}\n`);
  const run = spawnSync("npx", ["tsx", join(__dirname, name)], { stdio: "inherit" });
  if (run.status !== 0) failed += 1;
}
if (failed > 0) {
  process.stderr.write(`${failed} benchmark(s) failed\n`);
  process.exit(1);
}
