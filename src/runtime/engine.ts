// The execution engine: transition functions from one execution state to the next. Each
// returns the given state when nothing changes and never changes a state in place.
import { t } from "@lingui/core/macro";
import { isBlank } from "@/text/textRules";

import { isTypedNonNumber } from "./numberFieldText";

import type {
  ExecutionState,
  RuntimeDefinition,
  RuntimeField,
  RuntimeFieldValue,
  RuntimeStep,
  ValidationResult,
} from "./types";

export const REQUIRED_ERROR = t`Required`;
/** A number field holding typed text that is no number, not-a-number or an infinity. */
export const NOT_A_NUMBER_ERROR = t`Enter a number.`;

// Each definition's index from step id to the place of the first step with that id, built
// once, so that finding the current step and the one after it never scans the list.
const stepIndexes = new WeakMap<RuntimeDefinition, ReadonlyMap<string, number>>();

function getStepIndex(definition: RuntimeDefinition): ReadonlyMap<string, number> {
  let index = stepIndexes.get(definition);
  if (index === undefined) {
    const built = new Map<string, number>();
    definition.steps.forEach((step, position) => {
      if (!built.has(step.id)) built.set(step.id, position);
    });
    index = built;
    stepIndexes.set(definition, index);
  }
  return index;
}

/** The place of the first step with the state's current step id, or undefined. */
export function getCurrentStepPosition(
  definition: RuntimeDefinition,
  state: ExecutionState,
): number | undefined {
  return getStepIndex(definition).get(state.currentStepId);
}

/** One more than the current step's place, as a person counts steps; 0 when it names no step. */
export function getStepNumber(definition: RuntimeDefinition, state: ExecutionState): number {
  const position = getCurrentStepPosition(definition, state);
  return position === undefined ? 0 : position + 1;
}

export function getCurrentStep(
  definition: RuntimeDefinition,
  state: ExecutionState,
): RuntimeStep | undefined {
  const position = getCurrentStepPosition(definition, state);
  return position === undefined ? undefined : definition.steps[position];
}

function createExecutionId(now: number): string {
  return `local-${now}-${Math.random().toString(36).slice(2, 10)}`;
}

export function createInitialExecutionState(definition: RuntimeDefinition): ExecutionState {
  const now = Date.now();
  return {
    executionId: createExecutionId(now),
    workflowDefinitionId: definition.workflowDefinitionId,
    workflowVersionId: definition.workflowVersionId,
    currentStepId: definition.startStepId,
    visitedStepIds: [],
    values: new Map(),
    status: "running",
    startedAt: new Date(now).toISOString(),
  };
}

export function updateFieldValue(
  state: ExecutionState,
  fieldId: string,
  value: RuntimeFieldValue,
): ExecutionState {
  const values = new Map(state.values);
  values.set(fieldId, value);
  return { ...state, values };
}

/** False counts as filled, and so does every number; a text needs a non-white-space character. */
export function isFilledIn(value: RuntimeFieldValue | null | undefined): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === "string") return !isBlank(value);
  return true;
}

/** The error a field of a form step shows for its stored value, or undefined. */
export function getFieldError(
  field: RuntimeField,
  value: RuntimeFieldValue | undefined,
): string | undefined {
  // A number field's text that reads as no finite number ("abc", "-", or "1,5" where the
  // device writes a decimal point) is kept as typed; it would otherwise pass as filled in and
  // be kept as the answer. Required or not, it stops Next.
  if (
    field.type === "number" &&
    ((typeof value === "number" && !Number.isFinite(value)) ||
      (typeof value === "string" && isTypedNonNumber(value)))
  ) {
    return NOT_A_NUMBER_ERROR;
  }
  return field.required === true && !isFilledIn(value) ? REQUIRED_ERROR : undefined;
}

const NO_ERRORS: ReadonlyMap<string, string> = new Map();

export function validateCurrentStep(
  definition: RuntimeDefinition,
  state: ExecutionState,
): ValidationResult {
  const step = getCurrentStep(definition, state);
  if (step === undefined || step.type !== "form") return { valid: true, errors: NO_ERRORS };
  let errors: Map<string, string> | undefined;
  for (const field of step.fields ?? []) {
    const error = getFieldError(field, state.values.get(field.id));
    if (error !== undefined) {
      errors ??= new Map();
      errors.set(field.id, error);
    }
  }
  return errors === undefined ? { valid: true, errors: NO_ERRORS } : { valid: false, errors };
}

export function canGoBack(state: ExecutionState): boolean {
  return state.status === "running" && state.visitedStepIds.length > 0;
}

export function goBack(_definition: RuntimeDefinition, state: ExecutionState): ExecutionState {
  const visited = state.visitedStepIds;
  const last = visited[visited.length - 1];
  if (!canGoBack(state) || last === undefined) return state;
  return { ...state, currentStepId: last, visitedStepIds: visited.slice(0, -1) };
}

export function completeExecution(state: ExecutionState): ExecutionState {
  if (state.status === "completed") return state;
  return { ...state, status: "completed", completedAt: new Date().toISOString() };
}

export function goNext(definition: RuntimeDefinition, state: ExecutionState): ExecutionState {
  if (state.status !== "running") return state;
  if (!validateCurrentStep(definition, state).valid) return state;
  const position = getCurrentStepPosition(definition, state);
  if (position === undefined) return completeExecution(state);
  const step = definition.steps[position]!;
  const target = step.nextStepId ?? definition.steps[position + 1]?.id;
  if (target === undefined) return completeExecution(state);
  // concat copies a long list in one block, several times faster than spreading it.
  const visitedStepIds = state.visitedStepIds.concat([step.id]);
  return { ...state, currentStepId: target, visitedStepIds };
}
