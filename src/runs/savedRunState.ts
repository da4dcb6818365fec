// The execution state as plain JSON data, for keeping a run on the device, and its reader.
// JSON has no not-a-number, no infinities and no negative zero, so those numbers are written
// as tagged records; texts, booleans and every other number are written as they are. The
// values are kept as a list of entries, so their order survives and no field id (not even
// "__proto__") ever becomes an object key.
import { isObjectRecord, readAnyString, readMember } from "@/json/readRules";

import type { ExecutionState, ExecutionStatus, RuntimeFieldValue } from "@/types";

/** The numbers that JSON cannot write, by name. */
export type SpecialNumberName = "NaN" | "Infinity" | "-Infinity" | "-0";

/** One field value: a text, a boolean, a finite number, or a tagged number JSON cannot write. */
export type FieldValueRecord = string | boolean | number | { readonly number: SpecialNumberName };

export type SavedRunState = {
  readonly executionId: string;
  readonly workflowDefinitionId: string;
  readonly workflowVersionId: string;
  readonly currentStepId: string;
  readonly visitedStepIds: readonly string[];
  /** The entered values as [field id, value] pairs, in the order they were first entered. */
  readonly values: readonly (readonly [string, FieldValueRecord])[];
  readonly status: ExecutionStatus;
  readonly startedAt: string;
  readonly completedAt?: string;
};

const SPECIAL_NUMBERS: ReadonlyMap<string, number> = new Map<SpecialNumberName, number>([
  ["NaN", Number.NaN],
  ["Infinity", Number.POSITIVE_INFINITY],
  ["-Infinity", Number.NEGATIVE_INFINITY],
  ["-0", -0],
]);

function toFieldValueRecord(value: RuntimeFieldValue): FieldValueRecord {
  if (typeof value !== "number") return value;
  if (Number.isNaN(value)) return { number: "NaN" };
  if (value === Number.POSITIVE_INFINITY) return { number: "Infinity" };
  if (value === Number.NEGATIVE_INFINITY) return { number: "-Infinity" };
  if (Object.is(value, -0)) return { number: "-0" };
  return value;
}

export function toSavedRunState(state: ExecutionState): SavedRunState {
  const values: (readonly [string, FieldValueRecord])[] = [];
  for (const [fieldId, value] of state.values) values.push([fieldId, toFieldValueRecord(value)]);
  return {
    executionId: state.executionId,
    workflowDefinitionId: state.workflowDefinitionId,
    workflowVersionId: state.workflowVersionId,
    currentStepId: state.currentStepId,
    visitedStepIds: [...state.visitedStepIds],
    values,
    status: state.status,
    startedAt: state.startedAt,
    ...(state.completedAt !== undefined ? { completedAt: state.completedAt } : {}),
  };
}

function readFieldValue(value: unknown): RuntimeFieldValue | undefined {
  if (typeof value === "string" || typeof value === "boolean") return value;
  // A finite number only: a reader handed live values, not parsed text, must not take a bare
  // NaN or infinity that the writer would have tagged.
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  const name = readMember(value, "number");
  return typeof name === "string" ? SPECIAL_NUMBERS.get(name) : undefined;
}

function readValues(value: unknown): Map<string, RuntimeFieldValue> | undefined {
  if (!Array.isArray(value)) return undefined;
  const values = new Map<string, RuntimeFieldValue>();
  for (const entry of value as readonly unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2) return undefined;
    const [fieldId, fieldValue] = entry as readonly unknown[];
    if (typeof fieldId !== "string" || values.has(fieldId)) return undefined;
    const read = readFieldValue(fieldValue);
    if (read === undefined) return undefined;
    values.set(fieldId, read);
  }
  return values;
}

function readStepIds(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const ids = value as readonly unknown[];
  for (let i = 0; i < ids.length; i += 1) if (typeof ids[i] !== "string") return undefined;
  return [...(ids as readonly string[])];
}

/**
 * The execution state a record holds, or undefined when the value is not such a record: a
 * member missing or of another type, a value JSON cannot have come from the writer, a field id
 * given twice, or a completion time on a running state (or none on a completed one).
 */
export function readSavedRunState(value: unknown): ExecutionState | undefined {
  if (!isObjectRecord(value)) return undefined;
  const executionId = readAnyString(value, "executionId");
  const workflowDefinitionId = readAnyString(value, "workflowDefinitionId");
  const workflowVersionId = readAnyString(value, "workflowVersionId");
  const currentStepId = readAnyString(value, "currentStepId");
  const startedAt = readAnyString(value, "startedAt");
  const status = readMember(value, "status");
  const completedAt = readMember(value, "completedAt");
  if (
    executionId === undefined ||
    workflowDefinitionId === undefined ||
    workflowVersionId === undefined ||
    currentStepId === undefined ||
    startedAt === undefined
  ) {
    return undefined;
  }
  if (status === "running") {
    if (completedAt !== undefined) return undefined;
  } else if (status === "completed") {
    if (typeof completedAt !== "string") return undefined;
  } else {
    return undefined;
  }
  const visitedStepIds = readStepIds(readMember(value, "visitedStepIds"));
  const values = readValues(readMember(value, "values"));
  if (visitedStepIds === undefined || values === undefined) return undefined;
  return {
    executionId,
    workflowDefinitionId,
    workflowVersionId,
    currentStepId,
    visitedStepIds,
    values,
    status,
    startedAt,
    ...(typeof completedAt === "string" ? { completedAt } : {}),
  };
}
