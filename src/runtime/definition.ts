// The runnable definition built from a downloaded package. It absorbs whatever the package
// holds: entries it cannot use are dropped, missing ids and titles are filled, unknown types
// fall back, and the result always has at least one step.
import { t } from "@lingui/core/macro";
import type { WorkflowPackage } from "@/api/workflowPackage";
import { isRecord, readFirstString, readMember } from "@/json/readRules";
import { toLowerCaseInvariant } from "@/text/textRules";
import type { JsonValue } from "@/types";

import type {
  RuntimeDefinition,
  RuntimeField,
  RuntimeFieldOption,
  RuntimeFieldType,
  RuntimeStep,
  RuntimeStepType,
} from "./types";

const STEP_ID_KEYS = ["id", "stepId", "nodeId"] as const;
const STEP_TYPE_KEYS = ["type", "kind"] as const;
const STEP_TITLE_KEYS = ["title", "name", "label"] as const;
const STEP_DESCRIPTION_KEYS = ["description", "instructions"] as const;
const NEXT_STEP_KEYS = ["nextStepId", "next"] as const;
const FIELD_ID_KEYS = ["id", "fieldId", "name", "key"] as const;
const FIELD_LABEL_KEYS = ["label", "title"] as const;
const FIELD_TYPE_KEYS = ["type"] as const;
const OPTION_VALUE_KEYS = ["value", "id"] as const;
const OPTION_LABEL_KEYS = ["label", "title"] as const;

// Maps, not object literals: a type such as "constructor" must not find an inherited member.
const STEP_TYPES: ReadonlyMap<string, RuntimeStepType> = new Map([
  ["instruction", "instruction"],
  ["message", "instruction"],
  ["info", "instruction"],
  ["form", "form"],
  ["input", "form"],
  ["capture", "form"],
]);

const FIELD_TYPES: ReadonlyMap<string, RuntimeFieldType> = new Map([
  ["number", "number"],
  ["numeric", "number"],
  ["integer", "number"],
  ["decimal", "number"],
  ["boolean", "boolean"],
  ["bool", "boolean"],
  ["checkbox", "boolean"],
  ["select", "select"],
  ["choice", "select"],
  ["dropdown", "select"],
]);

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

export const PLACEHOLDER_STEP: RuntimeStep = Object.freeze({
  id: "no-executable-steps",
  type: "instruction",
  title: t`No executable steps`,
  description: t`This workflow package does not contain executable steps yet.`,
});

// Whether a record has no members but `value` and `label`.
function hasOnlyValueAndLabel(entry: object): boolean {
  let members = 0;
  for (const key in entry) {
    members += 1;
    if (members > 2 || (key !== "value" && key !== "label")) return false;
  }
  return members === 2;
}

function readOption(entry: JsonValue): RuntimeFieldOption | undefined {
  if (typeof entry === "string") return { value: entry, label: entry };
  if (!isRecord(entry)) return undefined;
  const value = readFirstString(entry, OPTION_VALUE_KEYS);
  if (value === undefined) return undefined;
  const label = readFirstString(entry, OPTION_LABEL_KEYS) ?? value;
  // An option the package already gives in this form is taken as it is, so that a select of a
  // hundred thousand choices is held once, not once in the package and again here.
  const record = entry as { readonly value?: unknown; readonly label?: unknown };
  if (record.value === value && record.label === label && hasOnlyValueAndLabel(entry)) {
    return record as RuntimeFieldOption;
  }
  return { value, label };
}

function readField(entry: JsonValue): RuntimeField | undefined {
  if (!isRecord(entry)) return undefined;
  const id = readFirstString(entry, FIELD_ID_KEYS);
  if (id === undefined) return undefined;
  const typeText = readFirstString(entry, FIELD_TYPE_KEYS);
  const field: Mutable<RuntimeField> = {
    id,
    label: readFirstString(entry, FIELD_LABEL_KEYS) ?? id,
    type: (typeText !== undefined && FIELD_TYPES.get(toLowerCaseInvariant(typeText))) || "text",
  };
  const required = readMember(entry, "required");
  if (typeof required === "boolean") field.required = required;
  const options = readMember(entry, "options");
  if (Array.isArray(options)) field.options = collect(options, readOption);
  return field;
}

function readStep(entry: JsonValue, position: number): RuntimeStep | undefined {
  if (!isRecord(entry)) return undefined;
  const id = readFirstString(entry, STEP_ID_KEYS) ?? `step-${position + 1}`;
  const originalType = readFirstString(entry, STEP_TYPE_KEYS);
  const type =
    (originalType !== undefined && STEP_TYPES.get(toLowerCaseInvariant(originalType))) ||
    "unsupported";
  // Optional members are added only when present (absent, never undefined-valued); plain
  // assignments keep this fast on packages of many thousand steps.
  const step: Mutable<RuntimeStep> = {
    id,
    type,
    title: readFirstString(entry, STEP_TITLE_KEYS) ?? id,
  };
  if (originalType !== undefined) step.originalType = originalType;
  const description = readFirstString(entry, STEP_DESCRIPTION_KEYS);
  if (description !== undefined) step.description = description;
  const fields = readMember(entry, "fields");
  if (Array.isArray(fields)) step.fields = collect(fields, readField);
  const nextStepId = readFirstString(entry, NEXT_STEP_KEYS);
  if (nextStepId !== undefined) step.nextStepId = nextStepId;
  return step;
}

/** Maps each entry with its position, keeping those that give something, in order. */
function collect<T>(
  entries: readonly JsonValue[],
  read: (entry: JsonValue, position: number) => T | undefined,
): T[] {
  const result: T[] = [];
  for (let position = 0; position < entries.length; position += 1) {
    const item = read(entries[position]!, position);
    if (item !== undefined) result.push(item);
  }
  return result;
}

// One definition per package value: the runtime store and the execution holder both ask for
// it, and a package of 100,000 choices should be read once and held once. Definitions are never
// changed, so sharing one is safe.
const definitionsByPackage = new WeakMap<WorkflowPackage, RuntimeDefinition>();

export function createRuntimeDefinitionFromPackage(
  workflowPackage: WorkflowPackage,
): RuntimeDefinition {
  let definition = definitionsByPackage.get(workflowPackage);
  if (definition === undefined) {
    definition = readDefinition(workflowPackage);
    definitionsByPackage.set(workflowPackage, definition);
  }
  return definition;
}

function readDefinition(workflowPackage: WorkflowPackage): RuntimeDefinition {
  const read = collect(workflowPackage.steps ?? [], readStep);
  const steps = read.length > 0 ? read : [PLACEHOLDER_STEP];
  const wanted = workflowPackage.startStepId;
  const startStepId =
    wanted !== undefined && steps.some((step) => step.id === wanted) ? wanted : steps[0]!.id;
  return {
    workflowDefinitionId: workflowPackage.workflowDefinitionId,
    workflowVersionId: workflowPackage.workflowVersionId,
    name: workflowPackage.name,
    startStepId,
    steps,
  };
}
