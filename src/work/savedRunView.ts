// What the read-only view of a saved run shows: its answers by field label in the order the run
// went through its steps, read against the package the run started with.
import type { LocalScope } from "@/local/localScope";
import type { LocalStore } from "@/local/localStoreType";
import { createRuntimeDefinitionFromPackage } from "@/runtime/definition";
import { listRunAnswers, type RunAnswer } from "@/runtime/runAnswers";
import { readSavedRun, readSavedRunPackage, type SavedRun } from "@/runs/savedRun";
import { getDeviceDecimalSeparator } from "@/text/decimalSeparator";
import type { ExecutionState, RuntimeDefinition, RuntimeStep } from "@/runtime/types";

export type SavedRunView =
  | { readonly kind: "run"; readonly run: SavedRun; readonly answers: readonly RunAnswer[] }
  | { readonly kind: "unavailable" };

const UNAVAILABLE: SavedRunView = Object.freeze({ kind: "unavailable" });

/**
 * The definition's steps in the order the run took them (the steps it left, then the one it
 * ended on), then the steps it never reached in the definition's order. A step's next step id
 * may lead anywhere in the list, so the list's own order is not the order of the run.
 */
export function orderStepsByRun(
  definition: RuntimeDefinition,
  state: Pick<ExecutionState, "visitedStepIds" | "currentStepId">,
): readonly RuntimeStep[] {
  const firstById = new Map<string, RuntimeStep>();
  for (const step of definition.steps) if (!firstById.has(step.id)) firstById.set(step.id, step);
  const ordered: RuntimeStep[] = [];
  const placed = new Set<RuntimeStep>();
  for (const id of [...state.visitedStepIds, state.currentStepId]) {
    const step = firstById.get(id);
    if (step !== undefined && !placed.has(step)) {
      placed.add(step);
      ordered.push(step);
    }
  }
  for (const step of definition.steps) if (!placed.has(step)) ordered.push(step);
  return ordered;
}

/** Every answer of the run by its field's label, each field once, in the run's step order. */
export function listAnswersInRunOrder(
  definition: RuntimeDefinition,
  state: ExecutionState,
): readonly RunAnswer[] {
  return listRunAnswers(
    { ...definition, steps: orderStepsByRun(definition, state) },
    state.values,
    getDeviceDecimalSeparator(),
  );
}

/**
 * The run of `executionId` with its answers; unavailable when its record is gone or cannot be
 * read, or when the package it started with is no longer kept: without the package its answers
 * have no labels, and another version's labels could name other questions.
 */
export async function readSavedRunView(
  local: LocalStore,
  scope: LocalScope,
  executionId: string,
): Promise<SavedRunView> {
  const run = await readSavedRun(local, scope, executionId);
  if (run === undefined || run.state.executionId !== executionId) return UNAVAILABLE;
  const workflowPackage = await readSavedRunPackage(local, scope, run);
  if (workflowPackage?.workflowVersionId !== run.workflowVersionId) return UNAVAILABLE;
  const definition = createRuntimeDefinitionFromPackage(workflowPackage);
  return Object.freeze({
    kind: "run",
    run,
    answers: listAnswersInRunOrder(definition, run.state),
  });
}
