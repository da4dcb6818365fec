// The workflow runtime on a large package: 10,000 steps of 10 fields each. Building the
// runnable definition should cost no more than parsing the package's text, and so should
// pressing Next through the whole package: each press copies the visited list, so the run is
// quadratic in its length, yet one press 10,000 steps deep must stay far below a frame.
import type { WorkflowPackage } from "@/api/workflowPackage";
import { createRuntimeDefinitionFromPackage } from "@/runtime/definition";
import { createInitialExecutionState, goNext } from "@/runtime/engine";
import type { ExecutionState, RuntimeDefinition, RuntimeFieldValue } from "@/runtime/types";
import type { JsonValue } from "@/types";

const STEP_COUNT = 10000;
const FIELDS_PER_STEP = 10;
const FIELD_TYPES = ["text", "Number", "boolean", "select", "decimal"] as const;

function buildPackageText(): string {
  const steps: JsonValue[] = [];
  for (let s = 0; s < STEP_COUNT; s += 1) {
    const fields: JsonValue[] = [];
    for (let f = 0; f < FIELDS_PER_STEP; f += 1) {
      const type = FIELD_TYPES[f % FIELD_TYPES.length]!;
      fields.push({
        id: `s${s}-f${f}`,
        label: `Field ${f} of step ${s}`,
        type,
        required: f % 2 === 0,
        ...(type === "select" ? { options: ["A", { value: "b", label: "B" }, "C"] } : {}),
      });
    }
    steps.push({
      id: `step-${s}`,
      type: s % 3 === 0 ? "instruction" : "FORM",
      title: `Step ${s}`,
      description: "Check and record.",
      fields,
    });
  }
  return JSON.stringify({ steps });
}

// The package as the download hands it on: its step entries are taken whole, unread. (The
// download's own module pulls in the platform's storage, which plain Node cannot load.)
function packageOf(body: JsonValue): WorkflowPackage {
  const steps = (body as { steps: JsonValue[] }).steps;
  return {
    workflowDefinitionId: "wf-bench",
    workflowVersionId: "v1",
    name: "Bench",
    steps,
    raw: body,
  };
}

/** The median of `runs` timings of `work`, in milliseconds, after one warm-up run. */
function time(runs: number, work: () => unknown): number {
  work();
  const timings: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = process.hrtime.bigint();
    work();
    timings.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  timings.sort((a, b) => a - b);
  return timings[Math.floor(timings.length / 2)]!;
}

/** A state at the start step whose every field is filled in, so Next is never held back. */
function filledState(definition: RuntimeDefinition): ExecutionState {
  const values = new Map<string, RuntimeFieldValue>();
  for (const step of definition.steps) {
    // A number field holds a number: typed text that is not one keeps the step where it is.
    for (const field of step.fields ?? [])
      values.set(field.id, field.type === "number" ? 12.5 : "filled");
  }
  return { ...createInitialExecutionState(definition), values };
}

function pressNext(definition: RuntimeDefinition, start: ExecutionState, presses: number) {
  let state = start;
  for (let press = 0; press < presses; press += 1) state = goNext(definition, state);
  return state;
}

const text = buildPackageText();
const parseMs = time(7, () => JSON.parse(text));
const body = JSON.parse(text) as JsonValue;
const buildMs = time(7, () => createRuntimeDefinitionFromPackage(packageOf(body)));
const definition = createRuntimeDefinitionFromPackage(packageOf(body));
const start = filledState(definition);
const finalState = pressNext(definition, start, STEP_COUNT);
if (finalState.status !== "completed" || finalState.visitedStepIds.length !== STEP_COUNT - 1) {
  throw new Error("The run did not pass every step.");
}
// One run of 10,000 presses timed in ten stretches of 1,000, so the cost of a deeper list shows
// stretch by stretch (the fastest of 31 runs, which a stray garbage collection cannot inflate).
function timeStretches(): number[] {
  let state = start;
  const stretches: number[] = [];
  for (let stretch = 0; stretch < 10; stretch += 1) {
    const begin = process.hrtime.bigint();
    state = pressNext(definition, state, 1000);
    stretches.push(Number(process.hrtime.bigint() - begin) / 1e6);
  }
  return stretches;
}
timeStretches();
let best = timeStretches();
for (let run = 1; run < 31; run += 1) {
  const stretches = timeStretches();
  const sum = (list: number[]) => list.reduce((total, ms) => total + ms, 0);
  if (sum(stretches) < sum(best)) best = stretches;
}
const next1k = best[0]!;
const next10k = best.reduce((total, ms) => total + ms, 0);
// The parse it is set against, measured the same way: the fastest of 31.
let parseBestMs = Number.POSITIVE_INFINITY;
for (let run = 0; run < 31; run += 1)
  parseBestMs = Math.min(
    parseBestMs,
    time(1, () => JSON.parse(text)),
  );
// One press with 9,998 ids already visited: the deepest press of the run, many times over.
const deepState = pressNext(definition, start, STEP_COUNT - 2);
const DEEP_PRESSES = 1000;
const deepPressMs =
  time(7, () => {
    for (let press = 0; press < DEEP_PRESSES; press += 1) goNext(definition, deepState);
  }) / DEEP_PRESSES;

const row = (label: string, value: string) =>
  process.stdout.write(`${label.padEnd(44)} ${value}\n`);
row("package text", `${(text.length / 1024 / 1024).toFixed(1)} MB, ${STEP_COUNT} steps`);
row("JSON.parse of the text", `${parseMs.toFixed(1)} ms`);
row("build the definition", `${buildMs.toFixed(1)} ms`);
row("  build / parse", `${(buildMs / parseMs).toFixed(2)}x (target at most 1x)`);
row("first 1,000 presses of Next", `${next1k.toFixed(2)} ms`);
row("all 10,000 presses of Next", `${next10k.toFixed(2)} ms`);
row("  each 1,000 in turn", best.map((ms) => ms.toFixed(1)).join(" ") + " ms");
row("JSON.parse of the text, fastest of 31", `${parseBestMs.toFixed(1)} ms`);
row("  10,000 presses / parse", `${(next10k / parseBestMs).toFixed(2)}x (target at most 1x)`);
row("one press, 9,998 steps visited", `${(deepPressMs * 1000).toFixed(1)} µs (a frame: 16,667 µs)`);
