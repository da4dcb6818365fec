// Unfinished runs offered before a new one: which package each would go on with, and what its
// row says. Pure: the runtime store reads the runs and the packages, these decide.
import type { WorkflowPackage } from "@/api/workflowPackage";
import type { SavedRun } from "@/runs/savedRun";
import { getDeviceDecimalSeparator } from "@/text/decimalSeparator";

import { createRuntimeDefinitionFromPackage } from "./definition";
import { getStepNumber } from "./engine";
import { listFirstAnswers } from "./runAnswers";
import type { ExecutionState, RuntimeDefinition, RuntimeFieldValue } from "./types";

/** An answer of a saved run that the workflow's current version has no field for. */
export type DroppedAnswer = { readonly fieldId: string; readonly value: RuntimeFieldValue };

/**
 * An unfinished run offered before a new one: "ready" to continue; "refused" when the backend
 * refused its workflow; "unavailable" when no package of it is left on the device.
 */
export type ResumeOffer = {
  readonly executionId: string;
  readonly status: "ready" | "refused" | "unavailable";
  readonly workflowName: string;
  readonly menuTitle?: string;
  readonly stepNumber: number;
  readonly stepCount: number;
  readonly startedAt: string;
  readonly savedAt: string;
  /** Its first answers, to tell it from the other runs offered; empty when it has none yet. */
  readonly firstAnswers: readonly string[];
  /** Answers that continuing on the current version leaves behind; empty when none. */
  readonly droppedAnswers: readonly DroppedAnswer[];
};

/** What continuing a run goes on with, and the answers that leaves behind. */
export type ChosenPackage = {
  readonly state: ExecutionState;
  readonly workflowPackage: WorkflowPackage;
  readonly dropped: readonly DroppedAnswer[];
};

/** A saved run of the workflow, as found at the open, with the package it would go on with. */
export type FoundRun = { readonly run: SavedRun; readonly ownPackage: WorkflowPackage | undefined };

function fieldIdsOf(definition: RuntimeDefinition): Set<string> {
  const ids = new Set<string>();
  for (const step of definition.steps)
    if (step.type === "form") for (const field of step.fields ?? []) ids.add(field.id);
  return ids;
}

/**
 * A saved run carried onto another version of its workflow: answers by field id, the steps that
 * still exist; a current step that is gone gives the start step.
 */
export function mapRunToDefinition(
  state: ExecutionState,
  definition: RuntimeDefinition,
): { readonly state: ExecutionState; readonly dropped: readonly DroppedAnswer[] } {
  const fieldIds = fieldIdsOf(definition);
  const stepIds = new Set(definition.steps.map((step) => step.id));
  const values = new Map<string, RuntimeFieldValue>();
  const dropped: DroppedAnswer[] = [];
  for (const [fieldId, value] of state.values) {
    if (fieldIds.has(fieldId)) values.set(fieldId, value);
    else dropped.push({ fieldId, value });
  }
  const currentKnown = stepIds.has(state.currentStepId);
  return {
    state: {
      ...state,
      workflowVersionId: definition.workflowVersionId,
      currentStepId: currentKnown ? state.currentStepId : definition.startStepId,
      visitedStepIds: currentKnown ? state.visitedStepIds.filter((id) => stepIds.has(id)) : [],
      values,
    },
    dropped,
  };
}

export function isSameVersion(
  run: Pick<SavedRun, "workflowVersionId" | "version">,
  workflowPackage: WorkflowPackage,
): boolean {
  return (
    run.workflowVersionId === workflowPackage.workflowVersionId &&
    run.version === workflowPackage.version
  );
}

/** The name a worker knows a version by. */
export function getVersionLabel(workflowPackage: WorkflowPackage): string {
  return workflowPackage.version ?? workflowPackage.workflowVersionId;
}

/**
 * What continuing a saved run would go on with: its own package, else the one downloaded, onto
 * which the answers are carried by field id; undefined when there is neither.
 */
export function choosePackage(
  found: FoundRun,
  downloaded: WorkflowPackage | undefined,
): ChosenPackage | undefined {
  const { run, ownPackage } = found;
  if (ownPackage !== undefined) {
    return { state: run.state, workflowPackage: ownPackage, dropped: [] };
  }
  if (downloaded === undefined) return undefined;
  if (isSameVersion(run, downloaded)) {
    return { state: run.state, workflowPackage: downloaded, dropped: [] };
  }
  const { state, dropped } = mapRunToDefinition(
    run.state,
    createRuntimeDefinitionFromPackage(downloaded),
  );
  return { state, workflowPackage: downloaded, dropped };
}

export function buildResumeOffer(
  found: FoundRun,
  status: ResumeOffer["status"],
  chosen?: ChosenPackage,
): ResumeOffer {
  const { run } = found;
  let { stepNumber, stepCount } = run;
  let firstAnswers = run.firstAnswers;
  // Carried onto another version, the run shows what it keeps there; a record of an older
  // release names no first answers, and they are read from its package.
  const carried = chosen !== undefined && chosen.dropped.length > 0;
  if (chosen !== undefined && (carried || firstAnswers === undefined)) {
    const definition = createRuntimeDefinitionFromPackage(chosen.workflowPackage);
    if (carried) {
      stepNumber = getStepNumber(definition, chosen.state);
      stepCount = definition.steps.length;
    }
    firstAnswers = listFirstAnswers(definition, chosen.state.values, getDeviceDecimalSeparator());
  }
  return Object.freeze({
    executionId: run.state.executionId,
    status,
    workflowName: run.workflowName,
    ...(run.menuTitle !== undefined ? { menuTitle: run.menuTitle } : {}),
    stepNumber,
    stepCount,
    startedAt: run.state.startedAt,
    savedAt: run.savedAt,
    firstAnswers: firstAnswers ?? [],
    droppedAnswers: chosen?.dropped ?? [],
  });
}
